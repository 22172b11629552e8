import type { AppLaunch } from '../types';

/** A launch the test scripts: `backgroundLaunch` answers the root's question, `comeToForeground` is the user opening the app. */
export class FakeLaunch implements AppLaunch {
  backgroundLaunch = false;
  launchScreen: 'shown' | 'held' | 'hidden' = 'shown';
  questions = 0;
  private readonly listeners = new Set<() => void>();

  async isBackgroundLaunch(): Promise<boolean> {
    this.questions++;
    return this.backgroundLaunch;
  }

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  holdLaunchScreen(): void {
    if (this.launchScreen === 'shown') this.launchScreen = 'held';
  }

  hideLaunchScreen(): void {
    this.launchScreen = 'hidden';
  }

  /** The system brings the app to the foreground (and it is no longer a background launch). */
  comeToForeground(): void {
    this.backgroundLaunch = false;
    for (const listener of [...this.listeners]) listener();
  }
}
