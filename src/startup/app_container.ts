// The app's one container: made once for each app, at start-up, and handed
// down from there, to the views through React context (`AppScope`) and to
// services and controllers through their constructors. The names the app's
// parts are known by are its members: the service registry, `locator`, the
// stores, the overlays, `DifferentDialogs`, `NoConnectionSnackBar`,
// `HelperMethods`, the `LocalNotificationService` of this context and the
// one-time codes. Nothing of it is module state, so a second app (a test's)
// shares nothing with the first, and a start-up run again after a failure
// runs over the same container and finds what the first run built.
import type { Feedback } from '@/app/core/feedback';
import { Locator, ServiceRegistry } from '@/app/core/registry/registry';
import { CurrentTheme } from '@/app/core/theme/current_theme';
import { FittedSizes } from '@/app/core/utils/fitted_sizes';
import { TotpCodes } from '@/app/core/utils/totp/totp';
import { AppTranslator, type Translator } from '@/app/core/utils/translate';
import { Api } from '@/app/data/providers/api_provider';
import { HelperMethods } from '@/app/data/services/helper_methods';
import { LocalNotificationContext } from '@/app/data/services/local_notification_services';
import type { ServiceScope } from '@/app/data/services/service_scope';
import { SystemPrompts } from '@/app/data/services/system_prompts';
import { WaitingRequestsService } from '@/app/data/services/waiting_requests_service';
import { Stores } from '@/app/data/store/stores';
import type { AppScope } from '@/app/global_widgets/app_scope';
import { DifferentDialogs } from '@/app/global_widgets/different_dialogs';
import { randomIndexFrom, type RandomIndex } from '@/app/global_widgets/login_request_facts';
import { NoConnectionSnackBar } from '@/app/global_widgets/no_connection_flush_bar';
import { KeepClear } from '@/app/global_widgets/overlay/control_registry';
import { Overlays } from '@/app/global_widgets/overlay/overlays';
import { overlayFeedback } from '@/app/global_widgets/overlay_feedback';
import { AccountsRepository } from '@/app/modules/accounts/repositories/accounts_repository';
import { AppNavigation } from '@/app/navigation/navigation';
import type { AppPagesDeps } from '@/app/routes/app_pages';
import type { Platform, Unsubscribe } from '@/platform/types';

export interface AppContainerOptions {
  /** What the services tell the user through; by default the overlays, drawn at the root. */
  readonly feedback?: Feedback;
}

export class AppContainer implements AppScope, ServiceScope, AppPagesDeps {
  /** The service registry: app-wide services and the screen controllers the route bindings register. */
  readonly registry = new ServiceRegistry();
  /** The lazy singletons `Api`, `PushNotificationService` and `AccountsRepository`. */
  readonly locator = new Locator();
  readonly stores = new Stores();
  readonly overlays = new Overlays();
  /** The controls on screen by layer, which bars and the toast keep clear of. */
  readonly keepClear = new KeepClear(this.overlays);
  /** The theme in effect, for what is built outside React (snack bars); the root keeps it current. */
  readonly theme = new CurrentTheme();
  readonly dialogs: DifferentDialogs;
  readonly noConnection: NoConnectionSnackBar;
  readonly helperMethods: HelperMethods;
  readonly feedback: Feedback;
  /** This context's `LocalNotificationService`, through `instance`, over the platform's facility. */
  readonly localNotifications: LocalNotificationContext;
  /** The one-time codes, with every account's key prepared once. */
  readonly codes = new TotpCodes();
  readonly fittedSizes = new FittedSizes();
  readonly navigation = new AppNavigation();
  readonly prompts = new SystemPrompts();
  /** The number choices of a login request come from the platform's random source. */
  readonly choiceRandom: RandomIndex;

  /** What a start-up run again must find rather than begin a second time. */
  readonly startUp: { fonts?: Promise<boolean>; secretGuard?: Unsubscribe } = {};

  private readonly translator = new AppTranslator();

  constructor(
    readonly platform: Platform,
    options: AppContainerOptions = {},
  ) {
    this.dialogs = new DifferentDialogs(this.overlays, this.theme, this.tr);
    this.noConnection = new NoConnectionSnackBar(this.overlays, this.theme, this.tr);
    this.helperMethods = new HelperMethods(this.registry);
    this.choiceRandom = randomIndexFrom(platform.random);
    this.feedback =
      options.feedback ??
      overlayFeedback({
        overlays: this.overlays,
        dialogs: this.dialogs,
        noConnection: this.noConnection,
        registry: this.registry,
        choiceRandom: this.choiceRandom,
      });
    this.localNotifications = new LocalNotificationContext(() => platform.localNotifications);
  }

  /** The key's text in the language selected now (the key itself until start-up wires the translations). */
  get tr(): Translator {
    return this.translator.tr;
  }

  /** Start-up hands over the lookup in the translation tables once the settings are read. */
  useTranslations(next: Translator): void {
    this.translator.use(next);
  }

  readonly api = (): Api => this.locator.get(Api);

  readonly accountsRepository = (): AccountsRepository => this.locator.get(AccountsRepository);

  readonly waitingRequests = (): WaitingRequestsService | undefined =>
    this.registry.isRegistered(WaitingRequestsService)
      ? this.registry.find(WaitingRequestsService)
      : undefined;
}
