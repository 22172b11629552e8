import type { Unsubscribe } from './unsubscribe';

/**
 * How the system started this process, and its launch screen. The root asks
 * before anything is started, so this comes apart from the platform bundle.
 */
export interface AppLaunch {
  /**
   * True while the process runs for a push message with no one looking: iOS
   * starts the app in the background for one, and mounts the root all the same.
   */
  isBackgroundLaunch(): Promise<boolean>;
  /** Called each time the app comes to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** Keeps the platform's launch screen up (from the entry file on) until it is hidden. */
  holdLaunchScreen(): void;
  hideLaunchScreen(): void;
}
