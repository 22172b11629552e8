// The service half of the app's container, for tests of services that run in
// Node, where the views (and so the container itself) cannot load: the
// registry, `locator`, the texts, the prompts and a feedback that records.
import { Locator, ServiceRegistry } from '../src/app/core/registry/registry';
import { AppTranslator, type Translator } from '../src/app/core/utils/translate';
import { Api } from '../src/app/data/providers/api_provider';
import { HelperMethods } from '../src/app/data/services/helper_methods';
import { LocalNotificationContext } from '../src/app/data/services/local_notification_services';
import type { ServiceScope } from '../src/app/data/services/service_scope';
import { SystemPrompts } from '../src/app/data/services/system_prompts';
import { WaitingRequestsService } from '../src/app/data/services/waiting_requests_service';
import { LocatorHelper, type LocatorScope } from '../src/app/locator_helper';
import { createTestPlatform, type TestPlatform } from '../src/platform/testing';
import { RecordingFeedback } from './feedback';

export class TestServices implements ServiceScope, LocatorScope {
  readonly registry = new ServiceRegistry();
  readonly locator = new Locator();
  readonly prompts = new SystemPrompts();
  readonly helperMethods = new HelperMethods(this.registry);
  readonly localNotifications: LocalNotificationContext;
  private readonly translator = new AppTranslator();

  constructor(
    readonly platform: TestPlatform = createTestPlatform(),
    readonly feedback: RecordingFeedback = new RecordingFeedback(),
  ) {
    this.localNotifications = new LocalNotificationContext(() => platform.localNotifications);
  }

  /** Until a test gives its own, a key translates to itself. */
  get tr(): Translator {
    return this.translator.tr;
  }

  useTranslations(next: Translator): void {
    this.translator.use(next);
  }

  /** `locator` set up as start-up's third step does it. */
  withLocator(): this {
    LocatorHelper.setUpLocator(this);
    return this;
  }

  readonly api = (): Api => this.locator.get(Api);

  readonly waitingRequests = (): WaitingRequestsService | undefined =>
    this.registry.isRegistered(WaitingRequestsService)
      ? this.registry.find(WaitingRequestsService)
      : undefined;
}
