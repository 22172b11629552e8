import { action, makeObservable, observable } from 'mobx';

import type { AppActivity, AppActivityState, Clock, Unsubscribe } from '@/platform/types';

import { shouldLockOnReturn, type LockWhenLeaving } from './lock_when_leaving';
import type { SystemPrompts } from './system_prompts';

export interface AppLockDeps {
  activity: AppActivity;
  clock: Clock;
  /** The user's choice, read each time the app is left or comes back. */
  choice: () => LockWhenLeaving;
  /**
   * Whether a lock would guard anything now: false while no account is linked
   * (the app does not lock at start then either) and on the start lock screen.
   */
  canLock: () => boolean;
  /** One attempt at device authentication. */
  authenticate: () => Promise<boolean>;
  /** Told each time the lock comes or lifts, in the same action. */
  onLockedChange?: (locked: boolean) => void;
  /** The platform prompts the app brings up itself: leaving for one of them is no leaving. */
  prompts: SystemPrompts;
}

/**
 * Locks the app again when the user comes back after the chosen time away.
 * The lock is drawn over whatever was open, which stays as it was beneath
 * it, so unlocking returns to the same screen, sheet or dialog.
 */
export class AppLockService {
  /** The lock screen is drawn over the app while this is true. */
  locked = false;
  private leftAtMs: number | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly deps: AppLockDeps) {
    makeObservable<AppLockService, 'onActivity' | 'setLocked'>(this, {
      locked: observable,
      onActivity: action,
      setLocked: action,
    });
  }

  onInit(): void {
    this.unsubscribe = this.deps.activity.onChange((state) => this.onActivity(state));
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The lock screen's "UNLOCK": the lock lifts after device authentication only. */
  async unlock(): Promise<boolean> {
    const confirmed = await this.deps.authenticate();
    if (confirmed) this.setLocked(false);
    return confirmed;
  }

  private setLocked(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    this.deps.onLockedChange?.(locked);
  }

  private onActivity(state: AppActivityState): void {
    const now = this.deps.clock.now();
    if (state === 'background') {
      // The app's own prompts cover it without the user leaving.
      if (this.deps.prompts.isOpen || this.leftAtMs !== null) return;
      this.leftAtMs = now;
      // Locked already on the way out, so the app-switcher picture and the
      // first frame back show the lock screen rather than what was open.
      if (this.deps.choice() === 'immediately' && this.deps.canLock()) this.setLocked(true);
      return;
    }
    const leftAtMs = this.leftAtMs;
    this.leftAtMs = null;
    if (leftAtMs === null || this.locked || !this.deps.canLock()) return;
    if (shouldLockOnReturn(this.deps.choice(), leftAtMs, now)) this.setLocked(true);
  }
}
