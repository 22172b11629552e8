import { Get } from '../../../core/registry/registry';
import type { Binding } from '../../../routes/binding';
import { AccountsController, type AccountsControllerDeps } from '../controllers/accounts_controller';

/** A new controller each time the accounts route is entered, started at once. */
export class AccountsBinding implements Binding {
  readonly registers = [AccountsController];

  constructor(private readonly deps: AccountsControllerDeps) {}

  dependencies(): void {
    Get.put(AccountsController, new AccountsController(this.deps));
  }
}
