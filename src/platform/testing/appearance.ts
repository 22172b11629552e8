import type { Appearance, StatusBarStyle } from '../types';

/** The device's language and dark mode as the test sets them; records status-bar and orientation calls. */
export class FakeAppearance implements Appearance {
  languageCode: string | null;
  private dark: boolean;
  private readonly listeners = new Set<(dark: boolean) => void>();
  readonly statusBarStyles: StatusBarStyle[] = [];
  portraitLocks = 0;

  constructor(options: { languageCode?: string | null; dark?: boolean } = {}) {
    this.languageCode = options.languageCode === undefined ? 'en' : options.languageCode;
    this.dark = options.dark ?? false;
  }

  deviceLanguageCode(): string | null {
    return this.languageCode;
  }

  isDarkMode(): boolean {
    return this.dark;
  }

  onDarkModeChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user switches the device's dark mode. */
  setDarkMode(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.listeners]) listener(dark);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style);
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
