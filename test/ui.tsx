// Renders a component inside the context the app root normally provides:
// the app's container (a fresh one unless the test gives its own) and the
// theme, design units and language.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme } from '../src/app/core/theme/app_theme';
import { UiContext, type UiContextValue } from '../src/app/core/ui_context';
import { designUnits } from '../src/app/core/utils/design_units';
import type { Translator } from '../src/app/core/utils/translate';
import { ENGLISH, isRtlLocale, type Locale } from '../src/app/core/values/locale';
import { AppScopeContext, type AppScope } from '../src/app/global_widgets/app_scope';
import { KeepClearContext, type KeepClear } from '../src/app/global_widgets/overlay/control_registry';
import { createTestPlatform } from '../src/platform/testing';
import { AppContainer } from '../src/startup/app_container';

export interface UiOptions {
  dark?: boolean;
  locale?: Locale;
  width?: number;
  height?: number;
}

export function uiValue(
  { dark = false, locale = ENGLISH, width = 360, height = 752 }: UiOptions = {},
  t: Translator = (key) => key,
): UiContextValue {
  const units = designUnits(width, height);
  return {
    theme: dark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units),
    isDark: dark,
    units,
    locale,
    isRtl: isRtlLocale(locale),
    t,
  };
}

/** The element inside the app's scope and the root's UI context, as `renderWithUi` draws it (for a rerender). */
export function withUi(
  element: ReactElement,
  app: AppScope & { keepClear?: KeepClear },
  options: UiOptions = {},
): ReactElement {
  return (
    <AppScopeContext.Provider value={app}>
      <KeepClearContext.Provider value={app.keepClear ?? null}>
        <UiContext.Provider value={uiValue(options, app.tr)}>{element}</UiContext.Provider>
      </KeepClearContext.Provider>
    </AppScopeContext.Provider>
  );
}

/** Draws the element in `app` (a fresh app over the test platform when none is given); the result names the app. */
export function renderWithUi<App extends AppScope = AppContainer>(
  element: ReactElement,
  options: UiOptions & { app?: App } = {},
  renderOptions?: RenderOptions,
) {
  // Without an app of the test's own, a fresh one: the type is then the container's.
  const app = options.app ?? (new AppContainer(createTestPlatform()) as AppScope as App);
  return { ...render(withUi(element, app, options), renderOptions), app };
}

/** The text of an element and all within it, as written: what a person reads there. */
export function textIn(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}

/** What a screen reader calls an element: its label, or else the text within it. */
export function nameOf(node: ReactTestInstance): string {
  const props = node.props as { accessibilityLabel?: string; 'aria-label'?: string };
  return props['aria-label'] ?? props.accessibilityLabel ?? textIn(node);
}
