import { Api } from '../../../data/providers/api_provider';
import { HttpClient } from '../../../data/providers/http_client';
import { AccountsRepository } from '../../../modules/accounts/repositories/accounts_repository';
import type { Platform } from '../../../../platform/types';
import { locator } from '../../registry/registry';

export const LocatorHelper = {
  /** Registers the lazy singletons; nothing is built until its first lookup. */
  setUpLocator(platform: Platform): void {
    locator.registerLazySingleton(
      Api,
      () =>
        new Api(new HttpClient(platform.fetch), {
          baseUrl: platform.apiBaseUrl,
          isRelease: platform.isRelease,
        }),
    );

    // PushNotificationService is registered here, between Api and AccountsRepository.

    locator.registerLazySingleton(AccountsRepository, () => new AccountsRepository(locator.get(Api)));
  },
};
