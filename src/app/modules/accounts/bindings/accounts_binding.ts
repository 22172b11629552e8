import { Get, locator } from '@/app/core/registry/registry';
import { AuthService } from '@/app/data/services/auth_service';
import { HelperMethods } from '@/app/data/services/helper_methods';
import { overlayFeedback } from '@/app/global_widgets/overlay_feedback';
import type { Binding } from '@/app/routes/binding';
import { AccountsController } from '../controllers/accounts_controller';
import type { AccountsPlatform } from '../controllers/accounts_deps';
import { AccountsRepository } from '../repositories/accounts_repository';

export type { AccountsPlatform };

/** A new controller each time the accounts route is entered, started at once. */
export class AccountsBinding implements Binding {
  readonly registers = [AccountsController];

  constructor(private readonly deps: AccountsPlatform) {}

  dependencies(): void {
    // AuthService is app-wide and registered at start-up, before any route;
    // the repository is one of the locator's lazy entries.
    Get.put(
      AccountsController,
      new AccountsController({
        ...this.deps,
        authService: Get.find(AuthService),
        accountsRepository: locator.get(AccountsRepository),
        feedback: overlayFeedback,
        isOffline: () => HelperMethods.noInternetConnection(),
      }),
    );
  }
}
