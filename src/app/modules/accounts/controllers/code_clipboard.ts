import type { AppActivity, Clipboard, Unsubscribe } from '@/platform/types';

/** How long a copied code may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

/**
 * Copies one-time codes, each for a minute. Where the platform takes a code
 * off by itself (iOS), that is all: the clipboard is never read there, as a
 * read would ask the user to allow the paste. Elsewhere the code is taken off
 * after the minute unless something else has been copied since. A phone runs
 * no timer while the app is in the background and lets only the app in front
 * read the clipboard, so a clearing that falls due while the app is left
 * waits until it is back.
 */
interface PendingClear {
  readonly code: string;
  timer: ReturnType<typeof setTimeout> | null;
  waitForReturn: Unsubscribe | null;
}

export class CodeClipboard {
  private pending: PendingClear | null = null;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly activity: AppActivity,
  ) {}

  /** Puts the code on the clipboard; fails when the platform refuses it. */
  async copy(code: string): Promise<void> {
    this.cancel();
    if ((await this.clipboard.setSecret(code, CLIPBOARD_CLEAR_MS)) === 'expires') return;
    const pending: PendingClear = { code, timer: null, waitForReturn: null };
    pending.timer = setTimeout(() => this.due(pending), CLIPBOARD_CLEAR_MS);
    this.pending = pending;
  }

  private due(pending: PendingClear): void {
    pending.timer = null;
    if (this.activity.current() === 'active') {
      void this.clearIfStillThere(pending);
      return;
    }
    pending.waitForReturn = this.activity.onChange((state) => {
      if (state !== 'active') return;
      pending.waitForReturn?.();
      pending.waitForReturn = null;
      void this.clearIfStillThere(pending);
    });
  }

  private async clearIfStillThere(pending: PendingClear): Promise<void> {
    if (this.pending !== pending) return;
    this.pending = null;
    try {
      // Whatever was copied since, in this app or another, is the user's and stays.
      if ((await this.clipboard.getText()) === pending.code) await this.clipboard.clear();
    } catch {
      // A clipboard that cannot be read or written now is left as it is.
    }
  }

  private cancel(): void {
    const pending = this.pending;
    if (!pending) return;
    if (pending.timer) clearTimeout(pending.timer);
    pending.waitForReturn?.();
    this.pending = null;
  }
}
