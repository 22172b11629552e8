import { reaction } from 'mobx';

import type { AppActivity, ScreenCaptureGuard, Unsubscribe } from '@/platform/types';
import { log } from '@/shared/logging';

import type { Overlays } from './overlays';

/**
 * Holds the platform's screen-capture block for every sheet or dialog that
 * shows a secret (a one-time code, a login request), from its opening until
 * its exit animation has ended, one key each: the block lifts with the last.
 * Each return to the foreground puts the block on the window again, in case
 * the platform replaced that window meanwhile. Stopping gives every key back.
 */
export function guardSecretOverlays(
  overlays: Overlays,
  guard: ScreenCaptureGuard,
  activity: AppActivity,
): Unsubscribe {
  const held = new Set<string>();
  const report = (action: string) => (error: unknown) => {
    log.error(
      `Screen capture could not be ${action} (${error instanceof Error ? error.name : typeof error})`,
    );
  };
  const release = (key: string) => {
    held.delete(key);
    guard.unblock(key).catch(report('allowed again'));
  };
  const stopFollowing = reaction(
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
        if (!now.has(key)) release(key);
      }
    },
    { fireImmediately: true },
  );
  const stopWatching = activity.onChange((state) => {
    if (state === 'active' && held.size > 0) guard.reapply().catch(report('blocked again'));
  });
  return () => {
    stopFollowing();
    stopWatching();
    for (const key of [...held]) release(key);
  };
}
