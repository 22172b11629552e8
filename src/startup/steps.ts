// The steps of start-up, in the order `initServices` runs them. Each runs
// over the app's container; a start-up run again after a failure runs them
// again over the same container, and a step that finds its work done (a
// store open, a service registered, a watch in place) does not do it twice.
import { APP_FONT_FACES } from '@/app/core/theme/fonts';
import { AppLockService } from '@/app/data/services/app_lock_service';
import { AuthService } from '@/app/data/services/auth_service';
import { ConnectivityService } from '@/app/data/services/connectivity_service';
import { DeviceKeyService } from '@/app/data/services/device_key_service';
import { SettingsService } from '@/app/data/services/settings_service';
import { TranslationService } from '@/app/data/services/translation_service';
import {
  WAITING_REQUESTS_STORE_NAME,
  WaitingRequestsService,
} from '@/app/data/services/waiting_requests_service';
import { createStoreCipher } from '@/app/data/store/store_cipher';
import { guardSecretOverlays } from '@/app/global_widgets/overlay/secret_screens';
import { AUTH_BIOMETRIC_ROUTE } from '@/app/navigation/route_names';

import type { AppContainer } from './app_container';

export const SETTINGS_STORE_NAME = 'app_settings';
export const HISTORY_STORE_NAME = 'app_history';

/**
 * The Almarai faces, asked for once for the container: a start-up run again
 * waits for the same faces (the preview's loader goes on trying a face that
 * failed by itself).
 */
export function loadFonts(app: AppContainer): Promise<boolean> {
  app.startUp.fonts ??= app.platform.fonts.load(APP_FONT_FACES);
  return app.startUp.fonts;
}

/** The push-messaging platform's default app, from its own configuration. */
export function initialisePushPlatform(app: AppContainer): Promise<void> {
  return app.platform.push.initializeApp();
}

/**
 * The settings store, then the account store, each read into memory before
 * any service reads it; then the login requests still waiting for an answer,
 * sealed like the accounts.
 */
export async function openStores({ platform, stores }: AppContainer): Promise<void> {
  await stores.open(SETTINGS_STORE_NAME, { files: platform.files });
  const cipher = await createStoreCipher(platform.secureKeys, platform.random, platform.aesGcm);
  await stores.open(HISTORY_STORE_NAME, { files: platform.files, cipher });
  await stores.open(WAITING_REQUESTS_STORE_NAME, { files: platform.files, cipher });
}

export function buildTranslationService({ registry }: AppContainer): Promise<TranslationService> {
  return registry.putAsync(TranslationService, () => new TranslationService().init());
}

/** Its `init` asks whether the device supports device authentication. */
export function buildAuthService(app: AppContainer): Promise<AuthService> {
  const { platform, registry, stores } = app;
  const history = stores.box(HISTORY_STORE_NAME);
  const deviceKey = new DeviceKeyService(platform.deviceKeys, history, platform.clock, app);
  return registry.putAsync(AuthService, () =>
    new AuthService(history, platform.deviceAuth, app, deviceKey).init(),
  );
}

/**
 * The services whose start hooks run at registration, with nothing more
 * waited for: the settings are read, the connectivity watch starts, the app
 * lock and the list of waiting requests follow the app's coming and going.
 */
export function startAppServices(
  app: AppContainer,
  { translations, auth }: { translations: TranslationService; auth: AuthService },
): void {
  const { platform, registry, stores, overlays } = app;
  const settings = registry.put(
    SettingsService,
    new SettingsService({
      appearance: platform.appearance,
      translations,
      store: (name) => stores.box(name),
    }),
  );
  registry.put(ConnectivityService, new ConnectivityService(platform.connectivity, app.feedback));
  app.startUp.secretGuard ??= guardSecretOverlays(overlays, platform.screenCapture, platform.appActivity);
  registry.put(
    AppLockService,
    new AppLockService({
      activity: platform.appActivity,
      clock: platform.clock,
      choice: () => settings.lockWhenLeaving,
      // The start lock screen guards the app already; with no account there is nothing to guard.
      canLock: () => auth.isAccountListNotEmpty() && app.navigation.currentRoute() !== AUTH_BIOMETRIC_ROUTE,
      authenticate: () => auth.authenticate(),
      // What opens while the lock shows opens above it; all else stays beneath.
      onLockedChange: (locked) => overlays.setLockShown(locked),
      prompts: app.prompts,
    }),
  );
  app.useTranslations((key) => translations.translate(key, settings.selectedLanguage));
  registry.put(
    WaitingRequestsService,
    new WaitingRequestsService({
      box: stores.box(WAITING_REQUESTS_STORE_NAME),
      // The push road stamps arrivals with the same clock.
      now: () => Date.now(),
      activity: platform.appActivity,
      readTray: () => app.localNotifications.instance.requestsInTray(),
    }),
  );
}

/**
 * Accounts sealed under a key this phone does not have (they came with a
 * restore or from another phone) or damaged past repair were put aside when
 * the store opened. Said once, above the first screen, rather than let them
 * vanish.
 */
export function tellOfAccountsPutAside(app: AppContainer): void {
  if (app.stores.box(HISTORY_STORE_NAME).lostAtOpen) {
    app.feedback.showNotice(app.tr('accountsNotOpened'), 'accounts could not be opened');
  }
}
