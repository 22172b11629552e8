// The "Lock when I leave the app" choice: how long the user may be away
// before coming back shows the lock screen again.

export type LockWhenLeaving = 'never' | 'immediately' | 'after1Minute' | 'after5Minutes';

/** In the order the settings sheet offers them; never is the default (the lock at start only). */
export const LOCK_WHEN_LEAVING_CHOICES: readonly LockWhenLeaving[] = [
  'never',
  'immediately',
  'after1Minute',
  'after5Minutes',
];

export const DEFAULT_LOCK_WHEN_LEAVING: LockWhenLeaving = 'never';

/** How long away locks the app; null: never. */
export function lockDelayMs(choice: LockWhenLeaving): number | null {
  switch (choice) {
    case 'never':
      return null;
    case 'immediately':
      return 0;
    case 'after1Minute':
      return 60_000;
    case 'after5Minutes':
      return 300_000;
  }
}

/** Whether coming back at `backAtMs` after leaving at `leftAtMs` shows the lock screen. */
export function shouldLockOnReturn(choice: LockWhenLeaving, leftAtMs: number, backAtMs: number): boolean {
  const delay = lockDelayMs(choice);
  if (delay === null) return false;
  const away = backAtMs - leftAtMs;
  // A clock set back while the app was left says nothing about how long that was.
  if (away < 0) return true;
  return away >= delay;
}

/** How the choice is stored in "app_settings", in the qualified form of the other stored choices. */
export function lockWhenLeavingText(choice: LockWhenLeaving): string {
  return `LockWhenLeaving.${choice}`;
}

/** The stored text read back; anything else (absent, another program's value) is the default. */
export function readLockWhenLeaving(stored: unknown): LockWhenLeaving {
  return (
    LOCK_WHEN_LEAVING_CHOICES.find((choice) => lockWhenLeavingText(choice) === stored) ??
    DEFAULT_LOCK_WHEN_LEAVING
  );
}
