import { reaction } from 'mobx';
import type { ScreenCaptureGuard, Unsubscribe } from '@/platform/types';
import { log } from '../../core/utils/logging';
import type { Overlays } from './overlays';

/**
 * Holds the platform's screen-capture block for every sheet or dialog that
 * shows a secret (a one-time code, a login request), from its opening until
 * its exit animation has ended, one key each: the block lifts with the last.
 */
export function guardSecretOverlays(overlays: Overlays, guard: ScreenCaptureGuard): Unsubscribe {
  const held = new Set<string>();
  const report = (action: string) => (error: unknown) => {
    log.error(
      `Screen capture could not be ${action} (${error instanceof Error ? error.name : typeof error})`,
    );
  };
  return reaction(
    () =>
      overlays.stack
        .filter((entry) => entry.layer.secret)
        .map((entry) => `${entry.layer.testID}-${entry.id}`),
    (keys) => {
      const now = new Set(keys);
      for (const key of now) {
        if (held.has(key)) continue;
        held.add(key);
        guard.block(key).catch(report('blocked'));
      }
      for (const key of [...held]) {
        if (now.has(key)) continue;
        held.delete(key);
        guard.unblock(key).catch(report('allowed again'));
      }
    },
    { fireImmediately: true },
  );
}
