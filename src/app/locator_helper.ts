// The locator's three lazy singletons, wired over the platform and the
// feedback of the app's container. It knows services and a screen's
// repository alike, so it sits with the start-up code above every layer.
import type { Platform } from '@/platform/types';

import type { Feedback } from './core/feedback';
import type { Locator, ServiceRegistry } from './core/registry/registry';
import type { Translator } from './core/utils/translate';
import { Api } from './data/providers/api_provider';
import { HttpClient } from './data/providers/http_client';
import { PushNotificationService } from './data/services/fcm_service';
import type { LocalNotificationContext } from './data/services/local_notification_services';
import { WaitingRequestsService } from './data/services/waiting_requests_service';
import { AccountsRepository } from './modules/accounts/repositories/accounts_repository';

/** The parts of the app's container the lazy singletons are built from. */
export interface LocatorScope {
  readonly platform: Pick<Platform, 'fetch' | 'apiBaseUrl' | 'isRelease' | 'push'>;
  readonly locator: Locator;
  readonly registry: ServiceRegistry;
  readonly feedback: Feedback;
  readonly tr: Translator;
  readonly localNotifications: LocalNotificationContext;
}

export const LocatorHelper = {
  /** Registers the lazy singletons; nothing is built until its first lookup. */
  setUpLocator({ platform, locator, registry, feedback, tr, localNotifications }: LocatorScope): void {
    locator.registerLazySingleton(
      Api,
      () =>
        new Api(new HttpClient(platform.fetch), {
          baseUrl: platform.apiBaseUrl,
          isRelease: platform.isRelease,
          tr,
        }),
    );

    locator.registerLazySingleton(
      PushNotificationService,
      () =>
        new PushNotificationService(
          platform.push,
          localNotifications.instance,
          (loginId, body, details) => {
            feedback.openApprovalDialog(loginId, body, details);
          },
          // Start-up puts the list before the push service is first used.
          (request) => registry.find(WaitingRequestsService).note(request),
        ),
    );

    locator.registerLazySingleton(AccountsRepository, () => new AccountsRepository(locator.get(Api)));
  },
};
