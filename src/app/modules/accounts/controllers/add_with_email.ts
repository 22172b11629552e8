// Adding an account with its e-mail and password: the form's checks, the
// phone's push token and model, then the "add-account" request. What is
// stored is the account URL the backend sends back, never the password.

import { capitalizeFirst } from '@/app/core/utils/capitalise';
import { SentAccountModel } from '@/app/data/models/sent_account_model';
import { outcomeOf } from '@/app/data/providers/api_outcome';
import { failureResult } from '@/app/data/providers/api_provider';
import { requestUnderProgress } from '@/app/data/services/progress_request';
import { errorKind, log } from '@/shared/logging';

import type { AccountsFlowContext } from './accounts_deps';
import type { AddAccountFormKey } from './add_account_form';
import { showOutcomeUnknown, stoppedOffline, undoUnsavedLink } from './backend_steps';
import { deviceModelText } from './device_model';

// Fixed English texts, shown as written in both languages.
export const ADD_FAILED_IN_GET_DEVICE_INFO = 'failed in get device info';
export const ADD_FAILED_IN_GET_USER_TOKEN = 'failed in get user token';

export class AddWithEmail {
  constructor(
    private readonly context: AccountsFlowContext,
    private readonly formKey: AddAccountFormKey,
  ) {}

  /** The add sheet's Submit. */
  async addAccount(): Promise<void> {
    const { feedback, accountsRepository, authService, sheets, reload, linked, tr } = this.context;
    if (stoppedOffline(this.context)) return;
    const form = this.formKey.currentState;
    // Without the sheet on screen there is nothing to check or send.
    if (form === null) return;
    if (!(await form.trigger())) return;
    if (!this.hasDataChanged()) {
      feedback.toast(capitalizeFirst(tr('noChangeMessage')));
      return;
    }

    // The token and the device model are collected under the progress dialog
    // too; a text in place of the request ends the flow with that text.
    const result = await requestUnderProgress(feedback, async (signal) => {
      const record = await this.userData();
      return typeof record === 'string'
        ? failureResult(record)
        : accountsRepository.addAccount(record, signal);
    });
    if (result.kind === 'cancelled') {
      showOutcomeUnknown(this.context, 'addOutcomeUnknown', 'add account');
      return;
    }
    const outcome = outcomeOf(result, tr);
    if (!outcome.accepted) {
      feedback.showErrorBar(outcome.message, `add account ${outcome.reason}`);
      return;
    }
    const data = outcome.record.data;
    if (data !== null && !(await authService.saveLinkedAccount(data))) {
      await undoUnsavedLink(this.context, data, 'add account');
      return;
    }
    sheets.close('add');
    if (data === null) reload();
    else linked(data);
    feedback.showSuccessBar(outcome.record.message, 'account added');
    await authService.registerDeviceKey(outcome.record.deviceKeyChallenge);
  }

  /** True when either field holds some text. */
  hasDataChanged(): boolean {
    const values = this.formKey.currentState?.getValues();
    return Boolean(values?.email) || Boolean(values?.password);
  }

  /**
   * The add-account request, or the text to show when the phone cannot give a
   * token or a device model. A push client that fails outright counts as
   * giving no token; a device-information facility that fails, as no model.
   */
  async userData(): Promise<SentAccountModel | string> {
    const values = this.formKey.currentState?.getValues();
    let token: string | null;
    try {
      token = await this.context.push.getToken();
    } catch (error) {
      log.error(`Push token request failed (${errorKind(error)})`);
      return ADD_FAILED_IN_GET_USER_TOKEN;
    }
    let deviceModel: string | null;
    try {
      deviceModel = await deviceModelText(this.context.deviceInfo);
    } catch (error) {
      log.error(`Device information failed (${errorKind(error)})`);
      deviceModel = null;
    }
    if (token === null) return ADD_FAILED_IN_GET_USER_TOKEN;
    if (deviceModel === null) return ADD_FAILED_IN_GET_DEVICE_INFO;
    return new SentAccountModel({
      idno: values?.email ?? null,
      fcmToken: token,
      deviceInfo: deviceModel,
      password: values?.password ?? null,
    });
  }
}
