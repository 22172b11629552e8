// What the app's container hands the services that tell the user something,
// bring up a platform prompt or reach the backend, through their
// constructors. Nothing of it is module state: a test builds its own.
import type { Feedback } from '../../core/feedback';
import type { Translator } from '../../core/utils/translate';
import type { Api } from '../providers/api_provider';
import type { HelperMethods } from './helper_methods';
import type { SystemPrompts } from './system_prompts';
import type { WaitingRequestsService } from './waiting_requests_service';

/** The texts of the language selected now, and the platform prompts the app brings up. */
export interface PromptScope {
  readonly tr: Translator;
  readonly prompts: SystemPrompts;
}

export interface ServiceScope extends PromptScope {
  readonly feedback: Feedback;
  readonly helperMethods: Pick<HelperMethods, 'noInternetConnection'>;
  /** `locator`'s backend client, built at its first use. */
  api(): Api;
  /** The login requests waiting for an answer, once start-up has made the list. */
  waitingRequests(): WaitingRequestsService | undefined;
}
