import { LOCKOUT_MS, MAX_TRACKED_EMAILS, MAX_WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS } from './limits';

// Wrong passwords per e-mail, so that the add-account form cannot be used to
// guess a password at network speed. Unknown e-mails are counted the same way,
// or the lock-out would tell which e-mails have accounts.

interface Attempts {
  /** Times of the wrong passwords within the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

export class LoginAttempts {
  private readonly byEmail = new Map<string, Attempts>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the e-mail may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.byEmail.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  recordFailure(key: string): void {
    const time = this.now();
    const entry = this.byEmail.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => time - at < WRONG_PASSWORD_WINDOW_MS);
    entry.failures.push(time);
    if (entry.failures.length >= MAX_WRONG_PASSWORDS) {
      entry.lockedUntil = time + LOCKOUT_MS;
      entry.failures = [];
    }
    // Most recent last, so that the oldest entry is the first to go.
    this.byEmail.delete(key);
    this.byEmail.set(key, entry);
    while (this.byEmail.size > MAX_TRACKED_EMAILS) {
      const oldest = this.byEmail.keys().next().value;
      if (oldest === undefined) break;
      this.byEmail.delete(oldest);
    }
  }

  recordSuccess(key: string): void {
    this.byEmail.delete(key);
  }
}
