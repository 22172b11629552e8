// The answer to a login request once the user has confirmed it with the
// device's authentication: the backend call with its progress dialog, then
// the approval dialog closes and one snack bar tells the verdict.

import type { Feedback, OverlayHandle } from '../../core/feedback';
import type { Translator } from '../../core/utils/translate';
import { outcomeOf } from '../providers/api_outcome';
import type { ApiResult } from '../providers/api_provider';
import { requestUnderProgress } from './progress_request';
import type { ServiceScope } from './service_scope';

/** "1" approves the login, "2" denies it; sent as text. */
export type LoginAnswerStatus = '1' | '2';

/**
 * The body of "update-status", keys in this order; an absent login id goes out
 * as null. `number` is the number picked for an Approve of a request that
 * carried one: it goes on the wire only inside a signed answer.
 */
export interface LoginAnswer {
  login_id: string | null;
  status: LoginAnswerStatus;
  number?: string;
}

/** What a registered install sends: the answer, then the signing time and the signature. */
export interface SignedLoginAnswer extends LoginAnswer {
  signed_at: string;
  signature: string;
}

export const APPROVE: LoginAnswerStatus = '1';
export const DENY: LoginAnswerStatus = '2';

export interface LoginAnswerOptions {
  /** The one bar shown when the backend took the answer, in place of its own message. */
  acceptedBar?: () => void;
}

function showVerdict(
  result: ApiResult,
  feedback: Feedback,
  tr: Translator,
  options: LoginAnswerOptions,
): void {
  const outcome = outcomeOf(result, tr);
  if (outcome.accepted && options.acceptedBar) options.acceptedBar();
  else if (outcome.accepted) feedback.showSuccessBar(outcome.record.message, 'login answer sent');
  else feedback.showErrorBar(outcome.message, `login answer ${outcome.reason}`);
}

/**
 * Sends the answer and ends the flow; gives the backend's result. Offline it
 * stops silently (the no-connection bar is on screen already), gives nothing
 * and the dialog stays for another try.
 */
export async function sendLoginAnswer(
  answer: LoginAnswer | SignedLoginAnswer,
  dialog: OverlayHandle,
  scope: ServiceScope,
  options: LoginAnswerOptions = {},
): Promise<ApiResult | undefined> {
  const { feedback, tr } = scope;
  if (scope.helperMethods.noInternetConnection()) return undefined;
  const result = await requestUnderProgress(feedback, (signal) =>
    scope.api().updateLoginState(answer, signal),
  );
  if (result.kind === 'cancelled') {
    // The dialog stays: the answer may not have arrived, and the user may give it again.
    feedback.showNotice(tr('answerOutcomeUnknown'), 'login answer cancelled, outcome not known');
    return undefined;
  }
  // The handle closes this very dialog, whatever was opened above it meanwhile.
  dialog.close();
  showVerdict(result, feedback, tr, options);
  // A request the backend took, or will never take an answer for, is no longer waiting.
  scope.waitingRequests()?.afterAnswer(answer.login_id, result);
  return result;
}
