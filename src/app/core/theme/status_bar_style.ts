import type { StatusBarStyle } from '@/platform/types';

import type { AppThemeData } from './app_theme';

/** Light icons on the dark theme, dark icons on the light one, so the clock and battery stay readable. */
export function statusBarStyleFor(brightness: AppThemeData['brightness']): StatusBarStyle {
  return brightness === 'dark' ? 'light' : 'dark';
}
