import type {
  AppActivity,
  Clipboard,
  Clock,
  DeviceInformation,
  PushMessaging,
  QrScanner,
} from '@/platform/types';
import { Get } from '@/app/core/registry/registry';
import { AuthService } from '@/app/data/services/auth_service';
import type { Binding } from '@/app/routes/binding';
import { AccountsController } from '../controllers/accounts_controller';

/** The phone facilities the accounts screen uses. */
export interface AccountsPlatform {
  readonly clock: Clock;
  readonly deviceInfo: DeviceInformation;
  readonly qrScanner: QrScanner;
  readonly push: PushMessaging;
  readonly clipboard: Clipboard;
  readonly appActivity: AppActivity;
}

/** A new controller each time the accounts route is entered, started at once. */
export class AccountsBinding implements Binding {
  readonly registers = [AccountsController];

  constructor(private readonly deps: AccountsPlatform) {}

  dependencies(): void {
    // AuthService is app-wide and registered at start-up, before any route.
    Get.put(AccountsController, new AccountsController({ ...this.deps, authService: Get.find(AuthService) }));
  }
}
