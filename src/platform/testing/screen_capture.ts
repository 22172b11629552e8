import type { ScreenCaptureGuard } from '../types';

/** Records which keys hold the block, as the library's own key set does. */
export class FakeScreenCapture implements ScreenCaptureGuard {
  readonly holders = new Set<string>();

  get blocked(): boolean {
    return this.holders.size > 0;
  }

  async block(key: string): Promise<void> {
    this.holders.add(key);
  }

  async unblock(key: string): Promise<void> {
    this.holders.delete(key);
  }
}
