// The component the entry file registers: it makes the app's container,
// runs start-up once the app is in front of someone, and draws `MyApp`, or
// what a failed start-up shows until it is tried again.
import { StrictMode, useCallback, useEffect, useState, type ComponentType } from 'react';

import { main, MyApp } from '@/main';
import type { AppLaunch, Platform } from '@/platform/types';

import { AppContainer } from './app_container';
import { StartFailure } from './start_failure';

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

export interface RootProps {
  /** Set by the push client when iOS starts the app in the background for a message (if the app delegate seeds it). */
  isHeadless?: boolean;
}

type StartState =
  | { kind: 'waiting' }
  | { kind: 'running'; app: AppContainer }
  | { kind: 'failed'; error: unknown };

export interface AppRootOptions {
  createPlatform: () => Platform;
  launch: AppLaunch;
  reportError?: ErrorReporter;
  /** Full-screen platform views drawn above everything (the phone's QR scanner). */
  platformHost?: ComponentType;
  /** Makes the app's container over the platform, once; the entry file takes this default. */
  createApp?: (platform: Platform) => AppContainer;
}

/**
 * The component the entry registers. A background launch (iOS, for a push
 * message) draws nothing and starts nothing: the entry file has registered the
 * background handler, which is all such a launch needs. Start-up runs once the
 * app is in front of someone. A start-up that failed (the keychain still
 * locked, say) is shown, and tried again, over the same container, when the
 * app comes to the foreground or the user asks; one that succeeded is never
 * run again.
 */
export function createAppRoot({
  createPlatform,
  launch,
  reportError = reportUncaught,
  platformHost,
  createApp = (platform) => new AppContainer(platform),
}: AppRootOptions): ComponentType<RootProps> {
  let platform: Platform | null = null;
  let app: AppContainer | null = null;
  let attempt: Promise<AppContainer> | null = null;
  let running: AppContainer | null = null;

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

  const start = (): Promise<AppContainer> => {
    if (!attempt) {
      const current = (async () => {
        platform ??= createPlatform();
        app ??= createApp(platform);
        await main(app);
        running = app;
        return app;
      })();
      attempt = current;
      current.catch((error: unknown) => {
        // Reported once, however many views wait for it; the next try runs start-up again.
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
            setState((state) => (state.kind === 'running' ? state : { kind: 'running', app: started }));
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
        return <MyApp app={state.app} platformHost={platformHost} onFirstScreen={hideLaunchScreen} />;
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
