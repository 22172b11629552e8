/*
 * Builds the app's network, notification and account services from the platform object the caller
 * passes in. The account repository looks its Api up in the locator, so it uses the registered
 * instance and not one of its own. Feedback reaches the push service as a callback that opens the
 * approval dialog.
 */
import { Api } from '@/app/data/providers/api_provider';
import { HttpClient } from '@/app/data/providers/http_client';
import { PushNotificationService } from '@/app/data/services/fcm_service';
import { LocalNotificationService } from '@/app/data/services/local_notification_services';
import { AccountsRepository } from '@/app/modules/accounts/repositories/accounts_repository';
import type { Platform } from '@/platform/types';
import type { Feedback } from '../../feedback';
import { locator } from '../../registry/registry';

export const LocatorHelper = {
  /** Registers the lazy singletons; nothing is built until its first lookup. */
  setUpLocator(platform: Platform, feedback: Feedback): void {
    locator.registerLazySingleton(
      Api,
      () =>
        new Api(new HttpClient(platform.fetch), {
          baseUrl: platform.apiBaseUrl,
          isRelease: platform.isRelease,
        }),
    );

    // Passed as a function, so platform.localNotifications is read when that function is called,
    // not during set-up.
    LocalNotificationService.provideFacility(() => platform.localNotifications);
    locator.registerLazySingleton(
      PushNotificationService,
      () =>
        new PushNotificationService(platform.push, LocalNotificationService.instance, (loginId, body) => {
          feedback.openApprovalDialog(loginId, body);
        }),
    );

    locator.registerLazySingleton(AccountsRepository, () => new AccountsRepository(locator.get(Api)));
  },
};
