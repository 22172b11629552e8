// Renders a component inside the context the app root normally provides.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppTheme } from '../src/app/core/theme/app_theme';
import { UiContext, type UiContextValue } from '../src/app/core/ui_context';
import { designUnits } from '../src/app/core/utils/design_units';
import { tr } from '../src/app/core/utils/translate';
import { ENGLISH, isRtlLocale, type Locale } from '../src/app/core/values/locale';

export interface UiOptions {
  dark?: boolean;
  locale?: Locale;
  width?: number;
  height?: number;
}

export function uiValue({
  dark = false,
  locale = ENGLISH,
  width = 360,
  height = 752,
}: UiOptions = {}): UiContextValue {
  const units = designUnits(width, height);
  return {
    theme: dark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units),
    isDark: dark,
    units,
    locale,
    isRtl: isRtlLocale(locale),
    t: tr,
  };
}

export function renderWithUi(element: ReactElement, options: UiOptions = {}, renderOptions?: RenderOptions) {
  const value = uiValue(options);
  return render(<UiContext.Provider value={value}>{element}</UiContext.Provider>, renderOptions);
}

/** The text of an element and all within it, as written: what a person reads there. */
export function textIn(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}
