import type { ScreenCaptureGuard } from '../types';

/**
 * Records which keys hold the block, as the library's own key set does, and
 * whether the window shown now carries it: `recreateWindow` is Android
 * recreating its activity, whose new window starts without the flag.
 */
export class FakeScreenCapture implements ScreenCaptureGuard {
  readonly holders = new Set<string>();
  /** What the app asked, in order ("block key", "unblock key", "reapply"). */
  readonly calls: string[] = [];
  windowSecure = false;

  get blocked(): boolean {
    return this.holders.size > 0;
  }

  async block(key: string): Promise<void> {
    this.calls.push(`block ${key}`);
    this.holders.add(key);
    this.windowSecure = true;
  }

  async unblock(key: string): Promise<void> {
    this.calls.push(`unblock ${key}`);
    this.holders.delete(key);
    if (this.holders.size === 0) this.windowSecure = false;
  }

  async reapply(): Promise<void> {
    this.calls.push('reapply');
    if (this.holders.size > 0) this.windowSecure = true;
  }

  recreateWindow(): void {
    this.windowSecure = false;
  }
}
