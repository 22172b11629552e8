/*
 * Turns the app's settings and the measured root view into the one context value that screens
 * read. Size gives units, units and dark mode give the theme, and these join the locale and
 * translator in `UiContext`. Being a mobx observer, the frame draws again when an observable
 * setting it read changes, which is how a new theme mode or language reaches the screens. Both
 * services are looked up while drawing, so start-up has to register them first.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/app/core/theme/app_theme';
import { UiContext, type UiContextValue } from '@/app/core/ui_context';
import { designUnits } from '@/app/core/utils/design_units';
import { useDocumentLanguage } from '@/app/core/utils/document_language';
import { isRtlLocale } from '@/app/core/values/locale';
import { SettingsService } from '@/app/data/services/settings_service';
import { TranslationService } from '@/app/data/services/translation_service';
import { directionProps, initialSafeArea, useRootFrame } from '@/platform/toolkit';
import { errorKind, log } from '@/shared/logging';

import type { AppContainer } from './app_container';
import { ThemeSync, useDeviceDarkMode } from './theme_sync';

/** The safe-area provider of the root. */
export function RootSafeArea({ children }: { children?: ReactNode }) {
  // Given initial metrics, the provider can draw its children at once instead of waiting for the
  // first native measurement.
  const window = useWindowDimensions();
  return <SafeAreaProvider initialMetrics={initialSafeArea(window)}>{children}</SafeAreaProvider>;
}

/**
 * The root's frame: scales every screen to the design screen, applies the
 * theme mode and the language (right to left for Arabic, switched live), and
 * hands both down with the translations. What it holds is drawn once the
 * frame's size is known.
 */
export const RootFrame = observer(function RootFrame({
  app,
  children,
}: {
  app: AppContainer;
  children: ReactNode;
}) {
  const { platform } = app;
  const settings = app.registry.find(SettingsService);
  const translations = app.registry.find(TranslationService);

  // A refused lock is only logged; drawing goes on regardless.
  useEffect(() => {
    platform.appearance.lockPortrait().catch((error: unknown) => {
      log.error(`Portrait lock refused: ${errorKind(error)}`);
    });
  }, [platform]);

  // What the screens scale to: the phone's window, the preview's phone frame (src/platform/toolkit).
  const root = useRef<View>(null);
  const { size, sized, onLayout } = useRootFrame(root);
  // Keyed on the two numbers, so a new `size` object with equal values keeps the same units, and
  // with them the theme and context value.
  const units = useMemo(() => designUnits(size.width, size.height), [size.width, size.height]);

  const deviceDark = useDeviceDarkMode(platform.appearance);
  // The device counts only under 'system': with a dark phone, 'system' gives dark but 'light'
  // stays light.
  const isDark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && deviceDark);
  const theme = useMemo(
    () => (isDark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units)),
    [isDark, units],
  );

  const locale = settings.selectedLanguage ?? translations.fallbackLocale;
  const isRtl = isRtlLocale(locale);
  useDocumentLanguage(locale.languageCode);
  // `t` closes over `locale`, so a language change makes a new value and redraws its readers.
  const ui = useMemo<UiContextValue>(
    () => ({ theme, isDark, units, locale, isRtl, t: (key) => translations.translate(key, locale) }),
    [theme, isDark, units, locale, isRtl, translations],
  );
  const laidOut = directionProps(isRtl ? 'rtl' : 'ltr');

  // The outer view is drawn even while `sized` is false, because its ref and `onLayout` feed the
  // measurement; only the children wait.
  return (
    <UiContext.Provider value={ui}>
      <ThemeSync theme={theme} current={app.theme} appearance={platform.appearance} />
      <View
        testID="app-root"
        ref={root}
        {...laidOut.props}
        style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }, laidOut.style]}
        onLayout={onLayout}
      >
        {sized ? children : null}
      </View>
    </UiContext.Provider>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
