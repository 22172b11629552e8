// The steps every backend flow of the accounts screen (link, add, unlink)
// takes the same way: the offline check, the notice after a Cancel, and the
// undoing of a link the phone could not keep. Each request runs under the
// progress dialog (`requestUnderProgress`), which closes whatever happens.

import { readAccountUrl } from '@/app/core/utils/account_url';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { outcomeOf } from '@/app/data/providers/api_outcome';
import { requestUnderProgress } from '@/app/data/services/progress_request';

import type { AccountsFlowContext } from './accounts_deps';

type Context = Pick<AccountsFlowContext, 'feedback' | 'isOffline' | 'accountsRepository' | 'tr'>;

/** Offline: the no-connection bar is shown and the flow stops. */
export function stoppedOffline({ isOffline, feedback }: Context): boolean {
  if (!isOffline()) return false;
  feedback.showNoConnectionBar();
  return true;
}

/** After the user's Cancel: what may or may not have happened, and what to check, until OK. */
export function showOutcomeUnknown({ feedback, tr }: Context, key: TranslationKey, flow: string): void {
  feedback.showNotice(tr(key), `${flow} cancelled, outcome not known`);
}

/**
 * The backend linked an account that the phone could not keep (its storage
 * is full): the link is undone with the unlink request, so that no phone the
 * user cannot see stays linked. One message says which came of it; the sheet
 * stays open for another try.
 */
export async function undoUnsavedLink(context: Context, accountUrl: string, flow: string): Promise<void> {
  const label = readAccountUrl(accountUrl).label;
  const result = await requestUnderProgress(context.feedback, (signal) =>
    context.accountsRepository.unlinkTheAccount(label ?? '0', signal),
  );
  if (result.kind !== 'cancelled' && outcomeOf(result, context.tr).accepted) {
    context.feedback.showErrorBar(
      context.tr('accountNotSavedLinkUndone'),
      `${flow}: not saved on the phone, link undone`,
    );
    return;
  }
  // Refused, failed or cancelled: as far as the phone knows the service still has the link.
  context.feedback.showNotice(
    context.tr('accountNotSavedStillLinked'),
    `${flow}: not saved on the phone, still linked on the service`,
  );
}
