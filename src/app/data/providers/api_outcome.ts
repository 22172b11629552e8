// How a backend result ends a flow, the same for linking, adding, unlinking
// and answering a login request: the accepted record, or the one text the
// error bar shows.

import { capitalizeFirst } from '../../core/utils/capitalise';
import type { Translator } from '../../core/utils/translate';
import type { GeneralResponseModel } from '../models/general_response_model';
import type { ApiResult } from './api_provider';

export type ApiOutcome =
  | { readonly accepted: true; readonly record: GeneralResponseModel }
  | {
      readonly accepted: false;
      readonly message: string;
      /** What went wrong, in words fit for a log line (the message is not). */
      readonly reason: 'refused by the backend' | 'failed' | 'connection failure';
    };

/** "Connection error": what a failure shows when nothing else says what went wrong. */
export function connectionErrorText(tr: Translator): string {
  return capitalizeFirst(tr('errorsInConnection'));
}

/** A refusal or failure with no text to show (none, empty or only blanks) gets the connection-error text. */
function refusal(
  message: string | null,
  reason: 'refused by the backend' | 'failed' | 'connection failure',
  tr: Translator,
): ApiOutcome {
  return { accepted: false, message: message?.trim() ? message : connectionErrorText(tr), reason };
}

/** `tr` gives the connection-error text in the language selected now. */
export function outcomeOf(result: ApiResult, tr: Translator): ApiOutcome {
  switch (result.kind) {
    case 'record':
      return result.record.success === true
        ? { accepted: true, record: result.record }
        : refusal(result.record.message, 'refused by the backend', tr);
    case 'failure':
      return refusal(result.text, 'failed', tr);
    case 'connectionFailure':
      return refusal(null, 'connection failure', tr);
  }
}
