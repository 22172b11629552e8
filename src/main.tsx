// The entry routine, start-up and the root of the user interface, as thin
// entries that compose: the steps are in src/startup/steps.ts, the root's
// frame and navigator beside them, what a failed start-up shows in
// start_failure.tsx, and the component the entry file registers in
// launch.tsx.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { PushNotificationService } from '@/app/data/services/fcm_service';
import { AppScopeContext } from '@/app/global_widgets/app_scope';
import { BeneathLock, OverlayHost, ScreensBehindOverlays } from '@/app/global_widgets/overlay';
import { KeepClearContext } from '@/app/global_widgets/overlay/control_registry';
import { LocatorHelper } from '@/app/locator_helper';
import { AppLockLayer } from '@/app/modules/auth_biometric/views/app_lock_layer';
import { log } from '@/shared/logging';
import type { AppContainer } from '@/startup/app_container';
import { AppNavigator } from '@/startup/app_navigator';
import { ComposeProviders } from '@/startup/compose_providers';
import { GestureHandlerRootView } from '@/startup/gesture_root';
import { RootFrame, RootSafeArea } from '@/startup/root_frame';
import {
  buildAuthService,
  buildTranslationService,
  initialisePushPlatform,
  loadFonts,
  openStores,
  startAppServices,
  tellOfAccountsPutAside,
} from '@/startup/steps';

/**
 * Brings the services up strictly one step after the other. Nothing is
 * guarded: the first failure ends start-up with that error.
 */
export async function initServices(app: AppContainer): Promise<void> {
  // 1. The platform bindings: React Native has its native modules up before
  //    the entry file runs, so platform facilities can be called from here on.

  // 2. The push-messaging platform's default app.
  await initialisePushPlatform(app);

  // 3. Lazy singletons only; nothing is built here.
  LocatorHelper.setUpLocator(app);

  // 4 and 5. The settings store, then the account store (and the waiting requests).
  await openStores(app);

  // 6.
  const translations = await buildTranslationService(app);

  // 7.
  const auth = await buildAuthService(app);

  // 8. Their start hooks run at registration; nothing more is waited for.
  startAppServices(app, { translations, auth });

  // 9. Built here, at its first lookup. Waited for, so the permission
  //    question is answered before the first screen.
  await app.locator.get(PushNotificationService).initialise();

  tellOfAccountsPutAside(app);
}

/** Waits for start-up and the fonts; the root then draws `MyApp`. */
export async function main(app: AppContainer): Promise<void> {
  // Fetched while the services start, so the first screen is drawn in its own faces.
  const fonts = loadFonts(app);
  await initServices(app);
  if (!(await fonts)) log.error('Almarai could not be loaded; texts use a fallback face for now');
}

export interface MyAppProps {
  app: AppContainer;
  /** Full-screen platform views drawn above everything (the phone's QR scanner). */
  platformHost?: ComponentType;
  /** Called once the first screen is drawn (the launch screen may go then). */
  onFirstScreen?: () => void;
}

/**
 * The root: the app's container handed down, the frame that scales, themes
 * and lays out every screen, the route stack with the overlays above it, and
 * above all the app lock and what opens over it.
 */
export function MyApp({ app, platformHost: PlatformHost, onFirstScreen }: MyAppProps) {
  return (
    <ComposeProviders
      providers={[
        (children) => <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>,
        (children) => <RootSafeArea>{children}</RootSafeArea>,
        (children) => <AppScopeContext.Provider value={app}>{children}</AppScopeContext.Provider>,
        (children) => <KeepClearContext.Provider value={app.keepClear}>{children}</KeepClearContext.Provider>,
      ]}
    >
      <RootFrame app={app}>
        <BeneathLock>
          <ScreensBehindOverlays>
            <AppNavigator app={app} onReady={onFirstScreen} />
          </ScreensBehindOverlays>
          <OverlayHost />
        </BeneathLock>
        {PlatformHost ? <PlatformHost /> : null}
        <AppLockLayer />
        <OverlayHost tier="aboveLock" />
      </RootFrame>
    </ComposeProviders>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
