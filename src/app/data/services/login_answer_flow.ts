// The answer to a login request once the user has confirmed it with the
// device's authentication: the backend call with its progress dialog, then
// the approval dialog closes and one snack bar tells the verdict.

import type { Feedback, OverlayHandle } from '../../core/feedback';
import { Get, locator } from '../../core/registry/registry';
import { HelperMethods } from './helper_methods';
import { outcomeOf } from '../providers/api_outcome';
import { Api, type ApiResult } from '../providers/api_provider';
import { WaitingRequestsService } from './waiting_requests_service';

/** "1" approves the login, "2" denies it; sent as text. */
export type LoginAnswerStatus = '1' | '2';

/** The body of "update-status", keys in this order; an absent login id goes out as null. */
export interface LoginAnswer {
  login_id: string | null;
  status: LoginAnswerStatus;
}

export const APPROVE: LoginAnswerStatus = '1';
export const DENY: LoginAnswerStatus = '2';

export interface LoginAnswerOptions {
  /** The one bar shown when the backend took the answer, in place of its own message. */
  acceptedBar?: () => void;
}

function showVerdict(result: ApiResult, feedback: Feedback, options: LoginAnswerOptions): void {
  const outcome = outcomeOf(result);
  if (outcome.accepted && options.acceptedBar) options.acceptedBar();
  else if (outcome.accepted) feedback.showSuccessBar(outcome.record.message, 'login answer sent');
  else feedback.showErrorBar(outcome.message, `login answer ${outcome.reason}`);
}

/**
 * Sends the answer and ends the flow. Offline it stops silently (the
 * no-connection bar is on screen already) and the dialog stays for another try.
 */
export async function sendLoginAnswer(
  answer: LoginAnswer,
  dialog: OverlayHandle,
  feedback: Feedback,
  options: LoginAnswerOptions = {},
): Promise<void> {
  if (HelperMethods.noInternetConnection()) return;
  await feedback.showProgress();
  let result: ApiResult;
  try {
    result = await locator.get(Api).updateLoginState(answer);
  } finally {
    await feedback.hideProgress();
  }
  // The handle closes this very dialog, whatever was opened above it meanwhile.
  dialog.close();
  showVerdict(result, feedback, options);
  // A request the backend took, or will never take an answer for, is no longer waiting.
  if (Get.isRegistered(WaitingRequestsService))
    Get.find(WaitingRequestsService).afterAnswer(answer.login_id, result);
}
