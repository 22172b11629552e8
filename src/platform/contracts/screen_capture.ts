/**
 * Screenshots and screen recording of the app, refused while at least one
 * key holds the block (several screens may hold it at once). On iOS the
 * app-switcher picture is covered while blocked as well.
 */
export interface ScreenCaptureGuard {
  block(key: string): Promise<void>;
  unblock(key: string): Promise<void>;
  /**
   * Puts the block on the window shown now, while any key holds it. Android
   * recreates its activity on a font-size or density change, and the new
   * window lacks the flag the old one had; the app calls this each time it
   * comes back to the foreground.
   */
  reapply(): Promise<void>;
}
