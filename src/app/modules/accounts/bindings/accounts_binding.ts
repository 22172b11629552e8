import type {
  AppActivity,
  Clipboard,
  Clock,
  DeviceInformation,
  PushMessaging,
  QrScanner,
} from '@/platform/types';
import type { ServiceRegistry } from '@/app/core/registry/registry';
import { AuthService } from '@/app/data/services/auth_service';
import type { Binding } from '@/app/routes/binding';
import { AccountsController, type AccountsControllerDeps } from '../controllers/accounts_controller';
import type { AccountsRepository } from '../repositories/accounts_repository';

/** The phone facilities the accounts screen uses. */
export interface AccountsPlatform {
  readonly clock: Clock;
  readonly deviceInfo: DeviceInformation;
  readonly qrScanner: QrScanner;
  readonly push: PushMessaging;
  readonly clipboard: Clipboard;
  readonly appActivity: AppActivity;
}

/** What the binding builds the controller from: the app's parts and the phone's facilities. */
export interface AccountsBindingDeps
  extends Omit<AccountsControllerDeps, keyof AccountsPlatform | 'authService' | 'accountsRepository'> {
  readonly registry: ServiceRegistry;
  readonly platform: AccountsPlatform;
  /** `locator`'s repository, built with the first controller. */
  accountsRepository(): AccountsRepository;
}

/** A new controller each time the accounts route is entered, started at once. */
export class AccountsBinding implements Binding {
  readonly registers = [AccountsController];

  constructor(private readonly deps: AccountsBindingDeps) {}

  dependencies(): void {
    const { registry, platform } = this.deps;
    registry.put(
      AccountsController,
      new AccountsController({
        feedback: this.deps.feedback,
        overlays: this.deps.overlays,
        helperMethods: this.deps.helperMethods,
        codes: this.deps.codes,
        tr: this.deps.tr,
        prompts: this.deps.prompts,
        clock: platform.clock,
        deviceInfo: platform.deviceInfo,
        qrScanner: platform.qrScanner,
        push: platform.push,
        clipboard: platform.clipboard,
        appActivity: platform.appActivity,
        // AuthService is app-wide and registered at start-up, before any route.
        authService: registry.find(AuthService),
        accountsRepository: this.deps.accountsRepository(),
      }),
    );
  }
}
