import { useEffect, useLayoutEffect, useState } from 'react';

import type { AppThemeData } from '@/app/core/theme/app_theme';
import type { CurrentTheme } from '@/app/core/theme/current_theme';
import { statusBarStyleFor } from '@/app/core/theme/status_bar_style';
import type { Appearance } from '@/platform/types';

/** Whether the phone is in dark mode now, followed as it changes. */
export function useDeviceDarkMode(appearance: Appearance): boolean {
  const [dark, setDark] = useState(() => appearance.isDarkMode());
  useEffect(() => {
    // A change between the first read and the subscription is not lost.
    setDark(appearance.isDarkMode());
    return appearance.onDarkModeChange(setDark);
  }, [appearance]);
  return dark;
}

/**
 * Keeps what lives outside React in step with the theme shown: the theme that
 * snack bars are built with, and the status-bar icons. Drawn before the
 * screens, so its layout effect runs before any of theirs.
 */
export function ThemeSync({
  theme,
  current,
  appearance,
}: {
  theme: AppThemeData;
  current: CurrentTheme;
  appearance: Appearance;
}) {
  useLayoutEffect(() => {
    current.set(theme);
  }, [current, theme]);
  useEffect(() => {
    appearance.setStatusBarStyle(statusBarStyleFor(theme.brightness));
  }, [appearance, theme.brightness]);
  return null;
}
