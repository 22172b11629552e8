import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import {
  StrictMode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import {
  Platform as RNPlatform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import { GestureHandlerRootView } from './gesture_root';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Get, locator } from './app/core/registry/registry';
import { AppTheme, DARK_RAISED_PRIMARY, type AppThemeData } from './app/core/theme/app_theme';
import { APP_FONT_FACES } from './app/core/theme/fonts';
import { setCurrentTheme } from './app/core/theme/current_theme';
import { statusBarStyleFor } from './app/core/theme/status_bar_style';
import { UiContext, type UiContextValue } from './app/core/ui_context';
import { designUnits } from './app/core/utils/design_units';
import { useDocumentLanguage } from './app/core/utils/document_language';
import type { Feedback } from './app/core/feedback';
import { LocatorHelper } from './app/locator_helper';
import { errorKind, log } from '@/shared/logging';
import { setTranslator, tr } from './app/core/utils/translate';
import { ar } from './app/core/values/languages/ar';
import { en, type TranslationKey, type TranslationTable } from './app/core/values/languages/en';
import { ARABIC, ENGLISH, isRtlLocale } from './app/core/values/locale';
import { AppLockService } from './app/data/services/app_lock_service';
import { AuthService } from './app/data/services/auth_service';
import { DeviceKeyService } from './app/data/services/device_key_service';
import { PushNotificationService } from './app/data/services/fcm_service';
import { ConnectivityService } from './app/data/services/connectivity_service';
import { SettingsService } from './app/data/services/settings_service';
import { TranslationService } from './app/data/services/translation_service';
import { LocalNotificationService } from './app/data/services/local_notification_services';
import {
  WAITING_REQUESTS_STORE_NAME,
  WaitingRequestsService,
} from './app/data/services/waiting_requests_service';
import { createStoreCipher } from './app/data/store/store_cipher';
import { Stores } from './app/data/store/key_value_store';
import { setChoiceRandom } from './app/global_widgets/Approve_dialog';
import { AppText } from './app/global_widgets/app_text';
import { randomIndexFrom } from './app/global_widgets/login_request_facts';
import { TouchTarget } from './app/global_widgets/touch_target';
import { BeneathLock, OverlayHost, overlays, ScreensBehindOverlays } from './app/global_widgets/overlay';
import { guardSecretOverlays } from './app/global_widgets/overlay/secret_screens';
import { AppLockLayer } from './app/modules/auth_biometric/views/app_lock_layer';
import { overlayFeedback } from './app/global_widgets/overlay_feedback';
import { AppPages, transitionOptions } from './app/routes/app_pages';
import { chooseFirstRoute } from './app/routes/first_route';
import { AppNavigation, navigationRef } from './app/routes/navigation';
import { AUTH_BIOMETRIC_ROUTE, type RouteParams } from './app/routes/route_names';
import type { AppLaunch, Appearance, Platform, Unsubscribe } from './platform/types';

/** Shown by the task switcher and as the page title; never translated. */
export const APP_TITLE = 'Druvo Authenticator';

export const SETTINGS_STORE_NAME = 'app_settings';
export const HISTORY_STORE_NAME = 'app_history';

// A start-up that failed is run again (see createAppRoot); what a run before
// it left subscribed is replaced, never doubled.
let stopGuardingSecrets: Unsubscribe | null = null;
const fontLoads = new WeakMap<Platform, Promise<boolean>>();

/**
 * Brings the services up strictly one step after the other. Nothing is
 * guarded: the first failure ends start-up with that error. `feedback` is
 * what the services show the user through (snack bars, progress, dialogs).
 */
export async function initServices(platform: Platform, feedback: Feedback = overlayFeedback): Promise<void> {
  // 1. The platform bindings: React Native has its native modules up before
  //    the entry file runs, so platform facilities can be called from here on.

  // 2. The push-messaging platform's default app, from its own configuration.
  await platform.push.initializeApp();

  // 3. Lazy singletons only; nothing is built here.
  LocatorHelper.setUpLocator(platform, feedback);

  // 4 and 5. Both stores are read into memory before any service reads them.
  await Stores.open(SETTINGS_STORE_NAME, { files: platform.files });
  const cipher = await createStoreCipher(platform.secureKeys, platform.random, platform.aesGcm);
  await Stores.open(HISTORY_STORE_NAME, { files: platform.files, cipher });
  // The login requests still waiting for an answer, sealed like the accounts.
  await Stores.open(WAITING_REQUESTS_STORE_NAME, { files: platform.files, cipher });

  // 6.
  const translations = await Get.putAsync(TranslationService, () => new TranslationService().init());

  // 7.
  const history = Stores.box(HISTORY_STORE_NAME);
  const deviceKey = new DeviceKeyService(platform.deviceKeys, history, platform.clock);
  const auth = await Get.putAsync(AuthService, () =>
    new AuthService(history, platform.deviceAuth, feedback, deviceKey).init(),
  );

  // 8. Their start hooks run at registration; nothing more is waited for.
  const settings = Get.put(
    SettingsService,
    new SettingsService({
      appearance: platform.appearance,
      translations,
      store: (name) => Stores.box(name),
    }),
  );
  Get.put(ConnectivityService, new ConnectivityService(platform.connectivity, feedback));
  stopGuardingSecrets?.();
  stopGuardingSecrets = guardSecretOverlays(overlays, platform.screenCapture, platform.appActivity);
  Get.put(
    AppLockService,
    new AppLockService({
      activity: platform.appActivity,
      clock: platform.clock,
      choice: () => settings.lockWhenLeaving,
      // The start lock screen guards the app already; with no account there is nothing to guard.
      canLock: () => auth.isAccountListNotEmpty() && AppNavigation.currentRoute() !== AUTH_BIOMETRIC_ROUTE,
      authenticate: () => auth.authenticate(),
      // What opens while the lock shows opens above it; all else stays beneath.
      onLockedChange: (locked) => overlays.setLockShown(locked),
    }),
  );
  setTranslator((key) => translations.translate(key, settings.selectedLanguage));
  Get.put(
    WaitingRequestsService,
    new WaitingRequestsService({
      box: Stores.box(WAITING_REQUESTS_STORE_NAME),
      // The push road stamps arrivals with the same clock.
      now: () => Date.now(),
      activity: platform.appActivity,
      readTray: () => LocalNotificationService.instance.requestsInTray(),
    }),
  );
  // The numbers a login request is matched by are drawn from the platform's random source.
  setChoiceRandom(randomIndexFrom(platform.random));

  // 9. Built here, at its first lookup. Waited for, so the permission
  //    question is answered before the first screen.
  await locator.get(PushNotificationService).initialise();

  // Accounts sealed under a key this phone does not have (they came with a
  // restore or from another phone) or damaged past repair were put aside at
  // step 5. Said once, above the first screen, rather than let them vanish.
  if (Stores.box(HISTORY_STORE_NAME).lostAtOpen) {
    feedback.showNotice(tr('accountsNotOpened'), 'accounts could not be opened');
  }
}

/** Waits for start-up and the fonts; the root then draws `MyApp`. */
export async function main(platform: Platform): Promise<void> {
  // Fetched while the services start, so the first screen is drawn in its own
  // faces. Asked once: a start-up run again waits for the same faces (the
  // preview's loader goes on trying a face that failed by itself).
  let fonts = fontLoads.get(platform);
  if (!fonts) {
    fonts = platform.fonts.load(APP_FONT_FACES);
    fontLoads.set(platform, fonts);
  }
  await initServices(platform);
  if (!(await fonts)) log.error('Almarai could not be loaded; texts use a fallback face for now');
}

// ------------------------------------------------------------------ root

const Stack = createStackNavigator<RouteParams>();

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

function useDeviceDarkMode(appearance: Appearance): boolean {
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
function ThemeSync({ theme, appearance }: { theme: AppThemeData; appearance: Appearance }) {
  useLayoutEffect(() => {
    setCurrentTheme(theme);
  }, [theme]);
  useEffect(() => {
    appearance.setStatusBarStyle(statusBarStyleFor(theme.brightness));
  }, [appearance, theme.brightness]);
  return null;
}

function navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.scaffoldBackgroundColor,
      text: theme.defaultTextColor,
    },
  };
}

export interface MyAppProps {
  platform: Platform;
  /** Full-screen platform views drawn above everything (the phone's QR scanner). */
  platformHost?: ComponentType;
  /** Called once the first screen is drawn (the launch screen may go then). */
  onFirstScreen?: () => void;
}

/**
 * The root: scales every screen to the design screen, applies the theme mode
 * and the language (right to left for Arabic, switched live), and holds the
 * route stack with the overlays above it.
 */
export const MyApp = observer(function MyApp({
  platform,
  platformHost: PlatformHost,
  onFirstScreen,
}: MyAppProps) {
  const settings = Get.find(SettingsService);
  const translations = Get.find(TranslationService);
  const [pages] = useState(() => new AppPages(platform));
  // Decided once: linking or unlinking accounts later does not move the first route.
  const [firstRoute] = useState(() => chooseFirstRoute(Get.find(AuthService)));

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
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={webSafeArea(window)}>
        <UiContext.Provider value={ui}>
          <ThemeSync theme={theme} appearance={platform.appearance} />
          <View
            testID="app-root"
            ref={root}
            {...webDirection}
            style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }, nativeDirection]}
            onLayout={onLayout}
          >
            {sized ? (
              <>
                <BeneathLock>
                  <ScreensBehindOverlays>
                    <NavigationContainer
                      ref={navigationRef}
                      theme={navTheme}
                      direction={direction}
                      documentTitle={{ formatter: () => APP_TITLE }}
                      onReady={onFirstScreen}
                    >
                      <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
                        {pages.allRoutes.map((route) => (
                          <Stack.Screen
                            key={route.name}
                            name={route.name}
                            getComponent={() => route.screen}
                            options={transitionOptions(route.transition)}
                          />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                  </ScreensBehindOverlays>
                  <OverlayHost />
                </BeneathLock>
                {PlatformHost ? <PlatformHost /> : null}
                <AppLockLayer />
                <OverlayHost tier="aboveLock" />
              </>
            ) : null}
          </View>
        </UiContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
});

// ------------------------------------------------------------------ entry

export type ErrorReporter = (error: unknown) => void;

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

/** Hands the error to the platform's report of uncaught errors. */
export const reportUncaught: ErrorReporter = (error) => {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils) {
    // Not fatal: the app stays where it is (nothing drawn) instead of being torn down.
    errorUtils.getGlobalHandler()(error, false);
    return;
  }
  setTimeout(() => {
    throw error;
  });
};

function StartFailure({
  error,
  languageCode,
  dark,
  onRetry,
  onShown,
}: {
  error: unknown;
  /**
   * The phone's language and dark mode: the app's own choices are in a store
   * that may be what failed.
   */
  languageCode: string | null;
  dark: boolean;
  onRetry: () => void;
  onShown: () => void;
}) {
  const units = designUnits(360, 752);
  const locale = languageCode === 'ar' ? ARABIC : ENGLISH;
  const isRtl = isRtlLocale(locale);
  const table: TranslationTable = isRtl ? ar : en;
  const t = (key: TranslationKey) => table[key] ?? en[key];
  useDocumentLanguage(locale.languageCode);
  const direction: 'rtl' | 'ltr' = isRtl ? 'rtl' : 'ltr';
  const webDirection = RNPlatform.OS === 'web' ? ({ dir: direction } as ViewProps) : null;
  const nativeDirection = RNPlatform.OS === 'web' ? null : { direction };
  const theme = dark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units);
  const value: UiContextValue = {
    theme,
    isDark: dark,
    units,
    locale,
    isRtl,
    t,
  };
  // The launch screen goes so that this is seen.
  useEffect(onShown, [onShown]);
  // The platform's own words, for whoever the user asks for help; not translated.
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <UiContext.Provider value={value}>
      <View
        testID="start-failure"
        {...webDirection}
        style={[styles.failure, { backgroundColor: theme.scaffoldBackgroundColor }, nativeDirection]}
      >
        <AppText weight={700}>{t('appCouldNotStart')}</AppText>
        <AppText>{t('startTriesAgain')}</AppText>
        <AppText testID="start-failure-detail" size={12} color={dark ? '#C5C5E0' : '#555555'}>
          {detail}
        </AppText>
        <View style={styles.retryPlace}>
          <TouchTarget
            testID="start-retry"
            accessibilityRole="button"
            onPress={onRetry}
            pictureStyle={[styles.retry, dark ? { backgroundColor: DARK_RAISED_PRIMARY } : null]}
          >
            <AppText weight={700} color="#FFFFFF">
              {t('tryAgain')}
            </AppText>
          </TouchTarget>
        </View>
      </View>
    </UiContext.Provider>
  );
}

export interface RootProps {
  /** Set by the push client when iOS starts the app in the background for a message (if the app delegate seeds it). */
  isHeadless?: boolean;
}

type StartState =
  | { kind: 'waiting' }
  | { kind: 'running'; platform: Platform }
  | { kind: 'failed'; error: unknown };

export interface AppRootOptions {
  createPlatform: () => Platform;
  launch: AppLaunch;
  reportError?: ErrorReporter;
  /** Full-screen platform views drawn above everything (the phone's QR scanner). */
  platformHost?: ComponentType;
}

/**
 * The component the entry registers. A background launch (iOS, for a push
 * message) draws nothing and starts nothing: the entry file has registered the
 * background handler, which is all such a launch needs. Start-up runs once the
 * app is in front of someone. A start-up that failed (the keychain still
 * locked, say) is shown, and tried again when the app comes to the foreground
 * or the user asks; one that succeeded is never run again.
 */
export function createAppRoot({
  createPlatform,
  launch,
  reportError = reportUncaught,
  platformHost,
}: AppRootOptions): ComponentType<RootProps> {
  let platform: Platform | null = null;
  let attempt: Promise<Platform> | null = null;
  let running: Platform | null = null;

  // The platform itself may be what failed to come up.
  const deviceLanguage = (): string | null => {
    try {
      return platform?.appearance.deviceLanguageCode() ?? null;
    } catch {
      return null;
    }
  };
  const deviceDark = (): boolean => {
    try {
      return platform?.appearance.isDarkMode() ?? false;
    } catch {
      return false;
    }
  };

  const start = (): Promise<Platform> => {
    if (!attempt) {
      const current = (async () => {
        platform ??= createPlatform();
        await main(platform);
        running = platform;
        return platform;
      })();
      attempt = current;
      current.catch((error: unknown) => {
        // Reported once, however many views wait for it; the next try starts afresh.
        if (attempt === current) attempt = null;
        reportError(error);
      });
    }
    return attempt;
  };

  function Launch({ isHeadless }: { isHeadless: boolean }) {
    const [state, setState] = useState<StartState>({ kind: 'waiting' });
    const [tries, setTries] = useState(0);
    const retry = useCallback(() => setTries((count) => count + 1), []);
    const hideLaunchScreen = useCallback(() => launch.hideLaunchScreen(), []);

    useEffect(() => {
      if (isHeadless) return;
      let live = true;
      const tryStart = async () => {
        try {
          // Once up, the app stays up: coming back to the foreground asks nothing.
          if (!running && (await launch.isBackgroundLaunch())) return;
          const started = running ?? (await start());
          if (live)
            setState((state) => (state.kind === 'running' ? state : { kind: 'running', platform: started }));
        } catch (error) {
          if (live) setState({ kind: 'failed', error });
        }
      };
      void tryStart();
      const stop = launch.onForeground(() => void tryStart());
      return () => {
        live = false;
        stop();
      };
    }, [isHeadless, tries]);

    switch (state.kind) {
      case 'waiting':
        return null;
      case 'running':
        return (
          <MyApp platform={state.platform} platformHost={platformHost} onFirstScreen={hideLaunchScreen} />
        );
      case 'failed':
        return (
          <StartFailure
            error={state.error}
            languageCode={deviceLanguage()}
            dark={deviceDark()}
            onRetry={retry}
            onShown={hideLaunchScreen}
          />
        );
    }
  }

  return function AppRoot({ isHeadless }: RootProps) {
    const launchView = <Launch isHeadless={isHeadless === true} />;
    // Development builds run with React's extra checks for unsafe effects.
    return __DEV__ ? <StrictMode>{launchView}</StrictMode> : launchView;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, padding: 24, justifyContent: 'center', gap: 12 },
  retryPlace: { alignSelf: 'flex-start', marginTop: 8 },
  retry: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 5,
    backgroundColor: '#0A4376',
  },
});
