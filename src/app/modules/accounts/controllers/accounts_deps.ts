// What the accounts screen's controller is built from, and what it hands on
// to each of its flows. The binding fills it; nothing here looks a service up.

import type { Feedback } from '@/app/core/feedback';
import type { TotpCodes } from '@/app/core/utils/totp/totp';
import type { AuthService } from '@/app/data/services/auth_service';
import type { PromptScope } from '@/app/data/services/service_scope';
import type {
  AppActivity,
  Clipboard,
  Clock,
  DeviceInformation,
  PushMessaging,
  QrScanner,
} from '@/platform/types';

import type { AccountsRepository } from '../repositories/accounts_repository';
import type { OpenSheets } from './open_sheets';

/** The phone facilities the accounts screen uses. */
export interface AccountsPlatform {
  readonly clock: Clock;
  readonly deviceInfo: DeviceInformation;
  readonly qrScanner: QrScanner;
  readonly push: PushMessaging;
  readonly clipboard: Clipboard;
  readonly appActivity: AppActivity;
}

/** What the controller is built from; `tr` and `prompts` are the app's texts and its platform prompts. */
export interface AccountsControllerDeps extends AccountsPlatform, PromptScope {
  readonly authService: AuthService;
  readonly accountsRepository: AccountsRepository;
  /** Bars, the progress dialog, the toast and notices. */
  readonly feedback: Feedback;
  /** True while the phone is offline: `HelperMethods.noInternetConnection` in the app. */
  readonly isOffline: () => boolean;
  /** The app's one-time codes and the keys prepared for them. */
  readonly codes: TotpCodes;
}

/** What a flow of the screen works with: those, the screen's sheets, and a reload of its list. */
export interface AccountsFlowContext extends AccountsControllerDeps {
  readonly sheets: OpenSheets;
  /** Reads the account list from the store again (`getAccountDataFromStore`). */
  readonly reload: () => void;
  /** Reads the list again after `entry` (its stored text) was linked: the search ends and the list shows the new row. */
  readonly linked: (entry: string) => void;
}
