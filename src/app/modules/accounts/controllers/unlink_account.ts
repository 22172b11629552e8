// Unlinking an account: the question first, then the account forgotten on
// the phone at once and the "remove-account" request, whatever it answers.

import { action, makeObservable, observableRef } from 'mobx';

import { outcomeOf } from '@/app/data/providers/api_outcome';
import { requestUnderProgress } from '@/app/data/services/progress_request';
import { errorKind, log } from '@/shared/logging';

import type { AccountsFlowContext } from './accounts_deps';
import { showOutcomeUnknown, stoppedOffline } from './backend_steps';

// A fixed English text, shown as written in both languages.
export const ACCOUNT_ID_INVALID = 'Account id number is invalid';

/** What a row's trash icon hands over: the label the backend knows, and the stored text. */
export interface UnlinkTarget {
  readonly id: string | null;
  readonly qrUrl: string | null;
}

export class UnlinkAccount {
  /** The account the question is about while it is asked; the screen shows the question meanwhile. */
  asking: UnlinkTarget | null = null;
  private answer: ((confirmed: boolean) => void) | null = null;

  constructor(private readonly context: AccountsFlowContext) {
    makeObservable<UnlinkAccount, 'ask'>(this, {
      asking: observableRef,
      ask: action,
      answerQuestion: action,
    });
  }

  /** Asks first; unlinks only after Ok. */
  async openUnlinkDialog(target: UnlinkTarget): Promise<void> {
    // A second tap on a trash icon while the question is up asks nothing more.
    if (this.asking !== null) return;
    if (await this.ask(target)) await this.unlinkAccount(target.id, target.qrUrl);
  }

  /** The user's answer: true only after Ok; Cancel, a tap outside and the back action answer false. */
  answerQuestion(confirmed: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.asking = null;
    answer?.(confirmed);
  }

  async unlinkAccount(id: string | null, qrUrl: string | null): Promise<void> {
    const { feedback, accountsRepository, authService, reload, tr, codes } = this.context;
    if (stoppedOffline(this.context)) return;
    if (id === null || qrUrl === null) {
      feedback.showErrorBar(ACCOUNT_ID_INVALID, 'unlink: the account has no label');
    }
    // Forgotten on the phone now, whatever the backend will say.
    authService.deleteAccount(qrUrl ?? '').catch((error: unknown) => {
      log.error(`Removing the account from the store failed (${errorKind(error)})`);
    });
    // Key material prepared for its codes goes with it; the others are prepared again on use.
    codes.forgetPreparedKeys();
    const result = await requestUnderProgress(feedback, (signal) =>
      accountsRepository.unlinkTheAccount(id ?? '0', signal),
    );
    if (result.kind === 'cancelled') {
      // Gone from the phone already, so gone from the screen too, as the notice says.
      reload();
      showOutcomeUnknown(this.context, 'unlinkOutcomeUnknown', 'unlink');
      return;
    }
    const outcome = outcomeOf(result, tr);
    if (!outcome.accepted) {
      feedback.showErrorBar(outcome.message, `unlink ${outcome.reason}`);
      return;
    }
    reload();
    feedback.showSuccessBar(outcome.record.message, 'account unlinked');
  }

  private ask(target: UnlinkTarget): Promise<boolean> {
    this.asking = target;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}
