// The locator's three lazy singletons, wired over the platform and the
// feedback start-up was given. It knows services and a screen's repository
// alike, so it sits with the start-up code above every layer.
import type { LocalNotifications, Platform } from '@/platform/types';
import type { Feedback } from './core/feedback';
import { Get, locator } from './core/registry/registry';
import { Api } from './data/providers/api_provider';
import { HttpClient } from './data/providers/http_client';
import { PushNotificationService } from './data/services/fcm_service';
import { LocalNotificationService } from './data/services/local_notification_services';
import { WaitingRequestsService } from './data/services/waiting_requests_service';
import { AccountsRepository } from './modules/accounts/repositories/accounts_repository';

// One source per platform: a start-up run again after a failure must not
// give the notification service a second instance beside the one the push
// service already holds (their notification ids would start over).
const notificationSources = new WeakMap<Platform, () => LocalNotifications>();

function notificationSource(platform: Platform): () => LocalNotifications {
  let source = notificationSources.get(platform);
  if (!source) {
    source = () => platform.localNotifications;
    notificationSources.set(platform, source);
  }
  return source;
}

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

    LocalNotificationService.provideFacility(notificationSource(platform));
    locator.registerLazySingleton(
      PushNotificationService,
      () =>
        new PushNotificationService(
          platform.push,
          LocalNotificationService.instance,
          (loginId, body, details) => {
            feedback.openApprovalDialog(loginId, body, details);
          },
          // Start-up puts the list before the push service is first used.
          (request) => Get.find(WaitingRequestsService).note(request),
        ),
    );

    locator.registerLazySingleton(AccountsRepository, () => new AccountsRepository(locator.get(Api)));
  },
};
