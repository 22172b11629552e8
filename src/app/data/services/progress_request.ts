// One backend request under the progress dialog, the way every flow makes
// it: the dialog opens, the request runs, the dialog closes whatever
// happens. The dialog's Cancel aborts the request through the HTTP
// client's abort, the path its own time-out takes, and ends the wait at
// once: the flow then says that the outcome is not known.

import { errorKind, log } from '@/shared/logging';

import type { Feedback } from '../../core/feedback';
import type { ApiResult } from '../providers/api_provider';

/** The request's result, or the user's Cancel before it came. */
export type ProgressResult = ApiResult | { readonly kind: 'cancelled' };

export async function requestUnderProgress(
  feedback: Pick<Feedback, 'showProgress' | 'hideProgress'>,
  send: (signal: AbortSignal) => Promise<ApiResult>,
): Promise<ProgressResult> {
  const abort = new AbortController();
  let onCancel = () => undefined as void;
  const cancelled = new Promise<ProgressResult>((resolve) => {
    onCancel = () => {
      log.error('[cancel] the user cancelled a backend request');
      abort.abort();
      resolve({ kind: 'cancelled' });
    };
  });
  await feedback.showProgress(onCancel);
  try {
    const sent = (async () => send(abort.signal))().catch((error: unknown): ApiResult => {
      // The client gives results rather than throwing; if it throws anyway the
      // flow reports a connection error like any other failed request.
      log.error(`Backend request failed (${errorKind(error)})`);
      return { kind: 'connectionFailure' };
    });
    // Whatever the request still does after a Cancel (the abort ends it soon) is not waited for.
    return await Promise.race([sent, cancelled]);
  } finally {
    await feedback.hideProgress();
  }
}
