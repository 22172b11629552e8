import { createContext, useContext } from 'react';

import type { AppThemeData } from './theme/app_theme';
import type { DesignUnits } from './utils/design_units';
import type { TranslationKey } from './values/languages/en';
import type { Locale } from './values/locale';

/** What the root hands every screen: theme, design units, language. */
export interface UiContextValue {
  theme: AppThemeData;
  isDark: boolean;
  units: DesignUnits;
  locale: Locale;
  isRtl: boolean;
  /** The translation of a key in the current language (English, then the key itself, as fallbacks). */
  t: (key: TranslationKey) => string;
}

export const UiContext = createContext<UiContextValue | null>(null);

export function useUi(): UiContextValue {
  const value = useContext(UiContext);
  if (!value) throw new Error('useUi outside the app root');
  return value;
}
