/**
 * How a secret put on the clipboard goes again:
 * - "expires": the platform keeps it on this device only and takes it off by
 *   itself once its time is up (iOS). The app leaves the clipboard alone from
 *   then on: a read would bring up iOS's paste alert whenever another app has
 *   put something there meanwhile.
 * - "stays": it stays until something replaces it, and the app takes it off
 *   itself if it is still there (Android, where reading asks nothing; the preview).
 */
export type SecretLifetime = 'expires' | 'stays';

export interface Clipboard {
  /**
   * Puts a secret (a one-time code) on the clipboard as plain text for
   * `lifetimeMs`, replacing what was there; marked sensitive where the
   * platform has that (Android 13 and later then hide it in their preview).
   */
  setSecret(text: string, lifetimeMs: number): Promise<SecretLifetime>;
  /** The clipboard's plain text; null when the platform does not let the app read it now. */
  getText(): Promise<string | null>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}
