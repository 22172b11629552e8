import type { SeenStatement } from './backend_records';
import { MAX_STATEMENTS_PER_REQUEST, SIGNED_AT_WINDOW_MS } from './limits';

// The signed answers the backend has taken, so that none is taken twice.

export class SeenStatements {
  /**
   * The signed statements that verified, by the login request they answer
   * (null: a state file did not say), each digest with the time it could no
   * longer pass. A statement names its request, so it matters only while that
   * request can be answered, and only that request's phone can make one: a
   * flood of them by one phone pushes out nobody else's.
   */
  private readonly seen = new Map<string | null, Map<string, number>>();

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
    restored: readonly SeenStatement[] = [],
  ) {
    for (const { digest, until, loginId } of restored) {
      const statements = this.seen.get(loginId ?? null) ?? new Map<string, number>();
      statements.set(digest, until);
      this.seen.set(loginId ?? null, statements);
    }
  }

  /** What the state file holds of them. */
  list(): SeenStatement[] {
    return [...this.seen].flatMap(([loginId, statements]) =>
      [...statements].map(([digest, until]) => ({
        digest,
        until,
        ...(loginId === null ? {} : { loginId }),
      })),
    );
  }

  /** Whether the statement was taken before for this request, or by a file that named none. */
  has(loginId: string, digest: string): boolean {
    return (this.seen.get(loginId)?.has(digest) || this.seen.get(null)?.has(digest)) ?? false;
  }

  /** False when the request has had as many signed answers as it may: this one is not taken. */
  remember(loginId: string, digest: string, signedAt: number): boolean {
    const statements = this.seen.get(loginId) ?? new Map<string, number>();
    if (statements.size >= MAX_STATEMENTS_PER_REQUEST) return false;
    statements.set(digest, Math.max(this.now(), signedAt) + SIGNED_AT_WINDOW_MS);
    this.seen.set(loginId, statements);
    this.changed();
    return true;
  }

  /**
   * Those of requests that can no longer be answered leave, and those of no
   * request once they could no longer pass. True when any left.
   */
  expire(time: number, isPending: (loginId: string) => boolean): boolean {
    let changed = false;
    for (const [loginId, statements] of this.seen) {
      if (loginId !== null) {
        if (isPending(loginId)) continue;
        this.seen.delete(loginId);
        changed = true;
        continue;
      }
      for (const [digest, until] of statements) {
        if (until > time) continue;
        statements.delete(digest);
        changed = true;
      }
      if (statements.size === 0) this.seen.delete(null);
    }
    return changed;
  }
}
