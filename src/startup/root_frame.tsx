import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform as RNPlatform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppTheme } from '@/app/core/theme/app_theme';
import { UiContext, type UiContextValue } from '@/app/core/ui_context';
import { designUnits } from '@/app/core/utils/design_units';
import { useDocumentLanguage } from '@/app/core/utils/document_language';
import { isRtlLocale } from '@/app/core/values/locale';
import { SettingsService } from '@/app/data/services/settings_service';
import { TranslationService } from '@/app/data/services/translation_service';
import { errorKind, log } from '@/shared/logging';
import type { AppContainer } from './app_container';
import { ThemeSync, useDeviceDarkMode } from './theme_sync';

/**
 * The page has no safe-area insets (it does not ask to draw under a notch),
 * so the app is drawn at once rather than after the provider has measured
 * them, a frame later. The phone waits for its own.
 */
function webSafeArea(window: { width: number; height: number }): Metrics | undefined {
  if (RNPlatform.OS !== 'web') return undefined;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.width, height: window.height },
  };
}

/** The safe-area provider of the root. */
export function RootSafeArea({ children }: { children?: ReactNode }) {
  const window = useWindowDimensions();
  return <SafeAreaProvider initialMetrics={webSafeArea(window)}>{children}</SafeAreaProvider>;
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

  useEffect(() => {
    platform.appearance.lockPortrait().catch((error: unknown) => {
      log.error(`Portrait lock refused: ${errorKind(error)}`);
    });
  }, [platform]);

  // The phone scales to its window, which the keyboard does not shrink; the
  // preview to the phone frame its root sits in.
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  // The frame's size is read once the root is in the page, before anything is
  // painted: waiting for its first layout report would cost a painted frame
  // and a task. Later changes come through `onLayout`, which reports the same
  // whole pixels.
  const root = useRef<View>(null);
  useLayoutEffect(() => {
    if (RNPlatform.OS !== 'web') return;
    const node: unknown = root.current;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    setFrame((old) => old ?? { width, height });
  }, []);
  const size = RNPlatform.OS === 'web' && frame ? frame : window;
  // The preview's frame is known once the root has been laid out. The screens
  // wait for it there, so that they are drawn once, at the frame's size,
  // rather than at the window's and then at once again.
  const sized = RNPlatform.OS !== 'web' || frame !== null;
  const units = useMemo(() => designUnits(size.width, size.height), [size.width, size.height]);

  const deviceDark = useDeviceDarkMode(platform.appearance);
  const isDark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && deviceDark);
  const theme = useMemo(
    () => (isDark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units)),
    [isDark, units],
  );

  const locale = settings.selectedLanguage ?? translations.fallbackLocale;
  const isRtl = isRtlLocale(locale);
  useDocumentLanguage(locale.languageCode);
  const ui = useMemo<UiContextValue>(
    () => ({ theme, isDark, units, locale, isRtl, t: (key) => translations.translate(key, locale) }),
    [theme, isDark, units, locale, isRtl, translations],
  );
  const direction: 'rtl' | 'ltr' = isRtl ? 'rtl' : 'ltr';
  // react-native-web lays a subtree out by its `dir` attribute; the phone by the `direction` style.
  const webDirection = RNPlatform.OS === 'web' ? ({ dir: direction } as ViewProps) : null;
  const nativeDirection = RNPlatform.OS === 'web' ? null : { direction };

  return (
    <UiContext.Provider value={ui}>
      <ThemeSync theme={theme} current={app.theme} appearance={platform.appearance} />
      <View
        testID="app-root"
        ref={root}
        {...webDirection}
        style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }, nativeDirection]}
        onLayout={onLayout}
      >
        {sized ? children : null}
      </View>
    </UiContext.Provider>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
