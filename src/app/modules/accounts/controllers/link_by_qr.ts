// Linking an account by QR code: the scan and the checks of what it gave,
// the phone's model and push token, then the "connect" request. The scanned
// text is stored only once the backend has said yes.

import { hasQueryKey, queryValue, readAccountUrl } from '@/app/core/utils/account_url';
import { ConnectModel } from '@/app/data/models/connect_model';
import { connectionErrorText, outcomeOf } from '@/app/data/providers/api_outcome';
import { requestUnderProgress } from '@/app/data/services/progress_request';
import type { QrScanOptions } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import type { AccountsFlowContext } from './accounts_deps';
import { showOutcomeUnknown, stoppedOffline, undoUnsavedLink } from './backend_steps';
import { deviceModelText } from './device_model';

export const QR_SCAN_OPTIONS: QrScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashIcon: false,
  continuous: false,
  mode: 'QR',
};

/** The scanner's answer when the user backed out. */
export const SCAN_CANCELLED = '-1';

// Fixed English texts, shown as written in both languages.
export const ERROR_IN_GET_QR_CODE = 'Error in get Qr Code';
export const FAILED_IN_GET_DEVICE_INFO = 'Failed in get device info';

/** Account URLs are ASCII; anything else is not a code we can link. */
const NON_ASCII = /[^\u0000-\u007F]/;

export class LinkByQr {
  constructor(private readonly context: AccountsFlowContext) {}

  /** The scan sheet's Scan. */
  async openQrCode(): Promise<void> {
    const { feedback, qrScanner, deviceInfo, push } = this.context;
    if (stoppedOffline(this.context)) return;
    let scanned: string;
    try {
      // The contract promises a text; a platform that gives none anyway counts as "".
      // Only the camera's permission question is the platform's: leaving the
      // app from the scanner itself is leaving, and may lock it.
      scanned = (await qrScanner.scan(QR_SCAN_OPTIONS, this.context.prompts.during)) ?? '';
    } catch (error) {
      log.error(`QR scanner failed (${errorKind(error)})`);
      feedback.showErrorBar(ERROR_IN_GET_QR_CODE, 'link: the scanner failed');
      return;
    }
    if (scanned === SCAN_CANCELLED) return;
    if (NON_ASCII.test(scanned)) {
      feedback.showErrorBar(ERROR_IN_GET_QR_CODE, 'link: the scanned text is not an account URL');
      return;
    }
    const url = readAccountUrl(scanned);
    if (!hasQueryKey(url, 'login_id')) {
      feedback.showErrorBar(ERROR_IN_GET_QR_CODE, 'link: the account URL has no login_id');
      return;
    }

    let deviceModel: string | null;
    try {
      deviceModel = await deviceModelText(deviceInfo);
    } catch (error) {
      log.error(`Device information failed (${errorKind(error)})`);
      deviceModel = null;
    }
    if (deviceModel === null) {
      feedback.showErrorBar(FAILED_IN_GET_DEVICE_INFO, 'link: no device model');
      return;
    }

    let token: string | null;
    try {
      token = await push.getToken();
    } catch (error) {
      log.error(`Push token request failed (${errorKind(error)})`);
      feedback.showErrorBar(connectionErrorText(this.context.tr), 'link: no push token');
      return;
    }

    const model = new ConnectModel({
      loginId: queryValue(url, 'login_id'),
      fcmToken: token,
      deviceInfo: deviceModel,
    });
    await this.checkQrCode(model, scanned);
  }

  /** The "connect" request, and on a yes the account stored, the sheet closed and the list read again. */
  async checkQrCode(model: ConnectModel, scannedText: string): Promise<void> {
    const { feedback, accountsRepository, authService, sheets, linked } = this.context;
    if (stoppedOffline(this.context)) return;
    const result = await requestUnderProgress(feedback, (signal) =>
      accountsRepository.checkQrCode(model, signal),
    );
    if (result.kind === 'cancelled') {
      showOutcomeUnknown(this.context, 'linkOutcomeUnknown', 'link');
      return;
    }
    const outcome = outcomeOf(result, this.context.tr);
    if (!outcome.accepted) {
      feedback.showErrorBar(outcome.message, `link ${outcome.reason}`);
      return;
    }
    // Stored only now that the backend has said yes; what is kept is the scanned text.
    if (!(await authService.saveLinkedAccount(scannedText))) {
      await undoUnsavedLink(this.context, scannedText, 'link');
      return;
    }
    sheets.close('scan');
    feedback.showSuccessBar(outcome.record.message, 'account linked');
    linked(scannedText);
    // A backend that wants signed answers offered a challenge: the key is registered now that the account is kept.
    await authService.registerDeviceKey(outcome.record.deviceKeyChallenge);
  }
}
