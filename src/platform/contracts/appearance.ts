import type { Unsubscribe } from './unsubscribe';

export type StatusBarStyle = 'light' | 'dark';

export interface Appearance {
  /** Language code of the device's first locale ("ar", "fr", ...), or null. */
  deviceLanguageCode(): string | null;
  isDarkMode(): boolean;
  onDarkModeChange(listener: (dark: boolean) => void): Unsubscribe;
  /** "light" = light icons for dark backgrounds; "dark" = dark icons. */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Portrait only: upright and upside down. */
  lockPortrait(): Promise<void>;
}
