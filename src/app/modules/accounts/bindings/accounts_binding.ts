import type { Feedback } from '@/app/core/feedback';
import type { ServiceRegistry } from '@/app/core/registry/registry';
import type { TotpCodes } from '@/app/core/utils/totp/totp';
import { AuthService } from '@/app/data/services/auth_service';
import type { HelperMethods } from '@/app/data/services/helper_methods';
import type { PromptScope } from '@/app/data/services/service_scope';
import type { Binding } from '@/app/navigation/binding';

import { AccountsController } from '../controllers/accounts_controller';
import type { AccountsPlatform } from '../controllers/accounts_deps';
import type { AccountsRepository } from '../repositories/accounts_repository';

export type { AccountsPlatform };

/** What the binding builds the controller from: parts of the app's container, and the phone's facilities. */
export interface AccountsBindingDeps extends PromptScope {
  readonly registry: ServiceRegistry;
  readonly platform: AccountsPlatform;
  readonly feedback: Feedback;
  readonly helperMethods: Pick<HelperMethods, 'noInternetConnection'>;
  readonly codes: TotpCodes;
  /** `locator`'s repository, built with the first controller. */
  accountsRepository(): AccountsRepository;
}

/** A new controller each time the accounts route is entered, started at once. */
export class AccountsBinding implements Binding {
  readonly registers = [AccountsController];

  constructor(private readonly app: AccountsBindingDeps) {}

  dependencies(): void {
    const { registry, platform, helperMethods } = this.app;
    registry.put(
      AccountsController,
      new AccountsController({
        clock: platform.clock,
        deviceInfo: platform.deviceInfo,
        qrScanner: platform.qrScanner,
        push: platform.push,
        clipboard: platform.clipboard,
        appActivity: platform.appActivity,
        // AuthService is app-wide and registered at start-up, before any route.
        authService: registry.find(AuthService),
        accountsRepository: this.app.accountsRepository(),
        feedback: this.app.feedback,
        isOffline: () => helperMethods.noInternetConnection(),
        codes: this.app.codes,
        tr: this.app.tr,
        prompts: this.app.prompts,
      }),
    );
  }
}
