// The accounts screen's controller: the account list, the sheets it opens, and
// every flow done with an account (code, link by QR code, add with
// credentials, unlink). Each backend flow ends in exactly one snack bar and
// closes its progress dialog on every road out.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';
import type {
  AppActivity,
  Clipboard,
  Clock,
  DeviceInformation,
  PushMessaging,
  QrScanOptions,
  QrScanner,
} from '@/platform/types';
import type { Feedback, ShownBar } from '@/app/core/feedback';
import type { Lifecycle } from '@/app/core/registry/registry';
import {
  hasAnyQueryKey,
  hasQueryKey,
  queryValue,
  readAccountUrl,
  type AccountUrl,
} from '@/app/core/utils/account_url';
import { argb } from '@/app/core/theme/app_theme';
import { SEARCH_FROM_ACCOUNTS } from '@/app/core/utils/account_search';
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import { errorKind, log } from '@/shared/logging';
import { carriesNoKeyBytes } from '@/app/core/utils/totp/base32';
import type { HmacAlgorithm, TotpCodes } from '@/app/core/utils/totp/totp';
import type { Translator } from '@/app/core/utils/translate';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { TypesConversion } from '@/app/core/utils/type_conversion';
import { ConnectModel } from '@/app/data/models/connect_model';
import { SentAccountModel } from '@/app/data/models/sent_account_model';
import { connectionErrorText, outcomeOf } from '@/app/data/providers/api_outcome';
import { failureResult, type ApiResult } from '@/app/data/providers/api_provider';
import type { AccountEntry, AuthService } from '@/app/data/services/auth_service';
import type { HelperMethods } from '@/app/data/services/helper_methods';
import type { SystemPrompts } from '@/app/data/services/system_prompts';
import { requestUnderProgress, type ProgressResult } from '@/app/data/services/progress_request';
import type { Overlays } from '@/app/global_widgets/overlay/overlays';
import type { OverlayHandle } from '@/app/global_widgets/overlay/types';
import type { AccountsRepository } from '../repositories/accounts_repository';
import { CODE_SHEET_TITLE, GeneratedCodeBottomSheet } from '../widgets/generated_code_bottom_sheet';
import { QR_SHEET_TITLE, QrBottomSheet } from '../widgets/qr_bottom_sheet';
import {
  SETTINGS_SHEET_TEST_ID,
  SETTINGS_TITLE,
  SettingsBottomSheet,
} from '../widgets/settings_bottom_sheet';
import { showUnlinkQuestion } from '../widgets/unlink_dialog';
import { USER_SHEET_TITLE, UserBottomSheet } from '../widgets/user_bottom_sheet';
import { AddAccountFormKey } from './add_account_form';
import { CodeClipboard } from './code_clipboard';
import { CountdownHandle } from './countdown_controller';

/** What the controller is built from. */
export interface AccountsControllerDeps {
  readonly clock: Clock;
  readonly authService: AuthService;
  readonly deviceInfo: DeviceInformation;
  readonly qrScanner: QrScanner;
  readonly push: PushMessaging;
  readonly clipboard: Clipboard;
  readonly appActivity: AppActivity;
  readonly accountsRepository: AccountsRepository;
  /** Bars, progress, toast and notices: what the user is told, as services tell it. */
  readonly feedback: Feedback;
  /** Where the screen's sheets and the unlink question open. */
  readonly overlays: Overlays;
  readonly helperMethods: Pick<HelperMethods, 'noInternetConnection'>;
  /** The app's one-time codes and their prepared keys. */
  readonly codes: TotpCodes;
  readonly tr: Translator;
  /** The platform prompts the app brings up (the camera's permission question). */
  readonly prompts: SystemPrompts;
}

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
export const ADD_FAILED_IN_GET_DEVICE_INFO = 'failed in get device info';
export const ADD_FAILED_IN_GET_USER_TOKEN = 'failed in get user token';
export const ACCOUNT_ID_INVALID = 'Account id number is invalid';

const CODE_SHEET_TEST_ID = 'code-sheet';

const DEFAULT_PERIOD = 30;
const DEFAULT_DIGITS = 6;

const COPIED_TOAST_INK = argb('FFFFFFFF');

/** Account URLs are ASCII; anything else is not a code we can link. */
const NON_ASCII = /[^\u0000-\u007F]/;

export class AccountsController implements Lifecycle {
  /** The stored account URLs, in stored order; replaced as a whole on every reload. */
  qrUrls: AccountEntry[] = [];
  /** What is typed into the search field above a long list; it goes when the list gets short again. */
  searchQuery = '';
  /** The account whose code the sheet shows; set when a row is tapped. */
  currentUri: AccountUrl | null = null;
  /** The "period" of `currentUri` as an integer; null when the key is absent. */
  currentPeriod: number | null = null;
  /** The code last computed for `currentUri`; the sheet shows "" while it is null. */
  currentCode: string | null = null;
  /** The code of the step after `currentCode`'s, computed with it; the sheet shows it in the step's last seconds. */
  nextCode: string | null = null;
  readonly countdownController = new CountdownHandle();
  readonly formKey = new AddAccountFormKey();
  readonly accountsRepository: AccountsRepository;
  readonly pushMessaging: PushMessaging;
  readonly codeClipboard: CodeClipboard;

  private qrSheet: OverlayHandle | null = null;
  private userSheet: OverlayHandle | null = null;
  /** Each open sheet by its testID: an opener tapped again while its sheet is up opens no second one. */
  private readonly openedSheets = new Map<string, OverlayHandle>();
  private unlinkQuestionOpen = false;
  private noCodeBar: ShownBar | null = null;

  constructor(private readonly deps: AccountsControllerDeps) {
    this.accountsRepository = deps.accountsRepository;
    this.pushMessaging = deps.push;
    this.codeClipboard = new CodeClipboard(deps.clipboard, deps.appActivity);
    makeObservable(this, {
      qrUrls: observableRef,
      searchQuery: observable,
      setSearchQuery: action,
      currentUri: observableRef,
      currentPeriod: observable,
      currentCode: observable,
      nextCode: observable,
      getAccountDataFromStore: action,
      generateTotbCode: action,
      onCompleteCounter: action,
    });
  }

  onInit(): void {
    this.getAccountDataFromStore();
  }

  /** The route is gone: its sheets go with it. */
  onClose(): void {
    for (const sheet of [...this.openedSheets.values()]) sheet.close();
  }

  getAccountDataFromStore(): void {
    this.qrUrls = this.deps.authService.getQrUrlFromStore() ?? [];
    // No field is shown for a short list, so nothing may stay filtered by it.
    if (this.qrUrls.length < SEARCH_FROM_ACCOUNTS) this.searchQuery = '';
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  // ------------------------------------------------------------ sheets

  private openSheet(
    render: (handle: OverlayHandle) => ReturnType<typeof createElement>,
    testID: string,
    label: string,
    secret = false,
    returnFocusTo?: RefObject<View | null>,
  ): OverlayHandle {
    const open = this.openedSheets.get(testID);
    if (open?.isOpen) return open;
    const handle = this.deps.overlays.showBottomSheet(render, { testID, label, secret, returnFocusTo });
    this.openedSheets.set(testID, handle);
    void handle.closed.then(() => {
      if (this.openedSheets.get(testID) === handle) this.openedSheets.delete(testID);
    });
    return handle;
  }

  /** `opener`, the row tapped, gets the focus back when the sheet closes. */
  showGenCodeBottomSheet(uri: AccountUrl | null, opener?: RefObject<View | null>): void {
    if (uri === null) return;
    // Still opening from the first of two quick taps: the second changes nothing.
    if (this.openedSheets.get(CODE_SHEET_TEST_ID)?.isOpen) return;
    if (!hasAnyQueryKey(uri)) return;
    this.currentUri = uri;
    try {
      this.currentCode = this.generateTotbCode();
    } catch (error) {
      // The account stays linked (push approval may be all it is for), but
      // the user learns why no code comes; a second tap while the bar is up
      // adds no second one.
      log.error(`The one-time code could not be computed (${errorKind(error)})`);
      if (!this.noCodeBar?.isOpen) {
        this.noCodeBar = this.deps.feedback.showErrorBar(
          capitalizeFirst(this.deps.tr('codeCannotBeMade')),
          'no code for the account',
        );
      }
      return;
    }
    this.openSheet(
      () => createElement(GeneratedCodeBottomSheet, { controller: this, clock: this.deps.clock }),
      CODE_SHEET_TEST_ID,
      CODE_SHEET_TITLE,
      true,
      opener,
    );
  }

  showQrBotSheet(): void {
    this.qrSheet = this.openSheet(
      () => createElement(QrBottomSheet, { onScan: () => this.openQrCode() }),
      'qr-sheet',
      QR_SHEET_TITLE,
    );
  }

  showUserBottomSheet(): void {
    this.userSheet = this.openSheet(
      () => createElement(UserBottomSheet, { onSubmit: () => this.addAccount(), formKey: this.formKey }),
      'user-sheet',
      USER_SHEET_TITLE,
    );
  }

  showSettingsBottomSheet(): void {
    this.openSheet(
      (handle) => createElement(SettingsBottomSheet, { handle }),
      SETTINGS_SHEET_TEST_ID,
      SETTINGS_TITLE,
    );
  }

  // ---------------------------------------------------- one-time codes

  /**
   * The code of `currentUri` now, or null when there is no account or it has
   * no secret (an empty one included). Throws when the URL cannot give a code (a malformed secret,
   * period or digits value, or a period below 1); the caller then leaves the
   * screen as it was.
   */
  generateTotbCode(): string | null {
    const uri = this.currentUri;
    this.nextCode = null;
    if (uri === null) return null;
    const secret = queryValue(uri, 'secret');
    this.currentPeriod = TypesConversion.valueTypeToInt(queryValue(uri, 'period'));
    // An empty secret ("secret=") is no secret: a code from the empty key could be checked by no service.
    if (secret === undefined || carriesNoKeyBytes(secret)) return null;
    const timeMs = Math.floor(this.deps.clock.now());
    const period = this.currentPeriod ?? DEFAULT_PERIOD;
    const digits = TypesConversion.valueTypeToInt(queryValue(uri, 'digits')) ?? DEFAULT_DIGITS;
    const algorithm = this.getAlgorithm(queryValue(uri, 'algorithm'));
    // The next step's code first: the generator records the time of its latest
    // computation, and the ring's countdown is read from that, so "now" goes last.
    const nextCode =
      Number.isSafeInteger(period) && period >= 1
        ? this.deps.codes.code(secret, timeMs + period * 1000, algorithm, period, digits)
        : null;
    const code = this.deps.codes.code(secret, timeMs, algorithm, period, digits);
    this.nextCode = nextCode;
    return code;
  }

  /** The URL's hash, by name in any case; anything unrecognised means SHA-256. */
  getAlgorithm(value: string | null | undefined): HmacAlgorithm {
    switch ((value ?? '').toLowerCase()) {
      case 'sha1':
        return 'SHA1';
      case 'sha512':
        return 'SHA512';
      default:
        return 'SHA256';
    }
  }

  /** Whole seconds left in the time step of the most recent code (1 to the period). */
  get remainingPeriod(): number {
    const period =
      this.currentPeriod !== null && this.currentPeriod >= 1 ? this.currentPeriod : DEFAULT_PERIOD;
    const seconds = Math.floor(this.deps.codes.lastComputationTime() / 1000);
    const remaining = period - (((seconds % period) + period) % period);
    log.info(String(remaining));
    return remaining;
  }

  /** The ring ran out: next code, ring restarted for the new step. */
  onCompleteCounter(): void {
    try {
      this.currentCode = this.generateTotbCode();
    } catch (error) {
      // The same URL gave a code when the sheet opened, so this cannot normally
      // happen; show an empty box rather than a stale code, and stop the cycle.
      // No error bar is shown, so the line carries no "[error]" mark.
      this.currentCode = null;
      log.error(`The one-time code could not be computed (${errorKind(error)})`);
      return;
    }
    this.countdownController.restart(this.remainingPeriod);
  }

  /** A tap on the code sheet's code: copied, with a toast; taken off the clipboard a minute later. */
  async copyCode(): Promise<void> {
    const code = this.currentCode;
    if (code === null || code === '') return;
    try {
      await this.codeClipboard.copy(code);
    } catch (error) {
      log.error(`Copying the code failed (${errorKind(error)})`);
      this.showError(this.deps.tr('copyFailed'), 'copy: the clipboard refused the code');
      return;
    }
    // The toast lies over the code sheet's dark panel in both themes, where the
    // light theme's title colour (the toast's usual ink) cannot be read.
    this.deps.feedback.toast(this.deps.tr('codeCopied'), COPIED_TOAST_INK);
  }

  // --------------------------------------------------- link by QR code

  async openQrCode(): Promise<void> {
    if (this.offline()) return;
    let scanned: string;
    try {
      // The contract promises a text; a platform that gives none anyway counts as "".
      // Only the camera's permission question is the platform's: leaving the
      // app from the scanner itself is leaving, and may lock it.
      scanned = (await this.deps.qrScanner.scan(QR_SCAN_OPTIONS, this.deps.prompts.during)) ?? '';
    } catch (error) {
      log.error(`QR scanner failed (${errorKind(error)})`);
      this.showError(ERROR_IN_GET_QR_CODE, 'link: the scanner failed');
      return;
    }
    if (scanned === SCAN_CANCELLED) return;
    if (NON_ASCII.test(scanned)) {
      this.showError(ERROR_IN_GET_QR_CODE, 'link: the scanned text is not an account URL');
      return;
    }
    const url = readAccountUrl(scanned);
    if (!hasQueryKey(url, 'login_id')) {
      this.showError(ERROR_IN_GET_QR_CODE, 'link: the account URL has no login_id');
      return;
    }

    let deviceModel: string | null;
    try {
      deviceModel = await this.getDeviceInfo();
    } catch (error) {
      log.error(`Device information failed (${errorKind(error)})`);
      this.showError(FAILED_IN_GET_DEVICE_INFO, 'link: no device model');
      return;
    }
    if (deviceModel === null) {
      this.showError(FAILED_IN_GET_DEVICE_INFO, 'link: no device model');
      return;
    }

    let token: string | null;
    try {
      token = await this.pushMessaging.getToken();
    } catch (error) {
      log.error(`Push token request failed (${errorKind(error)})`);
      this.showError(connectionErrorText(this.deps.tr), 'link: no push token');
      return;
    }

    const model = new ConnectModel({
      loginId: queryValue(url, 'login_id'),
      fcmToken: token,
      deviceInfo: deviceModel,
    });
    await this.checkQrCode(model, scanned);
  }

  /** The device model text sent with link and add requests; null where the platform names none. */
  async getDeviceInfo(): Promise<string | null> {
    const record = await this.deps.deviceInfo.deviceRecord();
    switch (record.platform) {
      case 'android':
        log.info(`Running on ${record.model}`);
        return record.model;
      case 'ios':
        log.info(`Running on ${record.machine}`);
        return record.model;
      case 'preview':
        log.info(`Running on ${record.model}`);
        return record.model;
      case 'other':
        return null;
    }
  }

  async checkQrCode(model: ConnectModel, scannedText: string): Promise<void> {
    if (this.offline()) return;
    const result = await this.request((signal) => this.accountsRepository.checkQrCode(model, signal));
    if (result.kind === 'cancelled') {
      this.showOutcomeUnknown('linkOutcomeUnknown', 'link');
      return;
    }
    const outcome = outcomeOf(result, this.deps.tr);
    if (!outcome.accepted) {
      this.showError(outcome.message, `link ${outcome.reason}`);
      return;
    }
    // Stored only now that the backend has said yes; what is kept is the scanned text.
    if (!(await this.deps.authService.saveLinkedAccount(scannedText))) {
      await this.undoUnsavedLink(scannedText, 'link');
      return;
    }
    this.qrSheet?.close();
    this.showSuccess(outcome.record.message, 'account linked');
    this.getAccountDataFromStore();
    // A backend that wants signed answers offered a challenge: the key is registered now that the account is kept.
    await this.deps.authService.registerDeviceKey(outcome.record.deviceKeyChallenge);
  }

  // ---------------------------------------------- add with credentials

  async addAccount(): Promise<void> {
    Keyboard.dismiss();
    if (this.offline()) return;
    const form = this.formKey.currentState;
    // Without the sheet on screen there is nothing to check or send.
    if (form === null) return;
    if (!(await form.trigger())) return;
    if (!this.hasDataChanged()) {
      this.deps.feedback.toast(capitalizeFirst(this.deps.tr('noChangeMessage')));
      return;
    }

    // The token and the device model are collected under the progress dialog
    // too; a text in place of the request ends the flow with that text.
    const result = await this.request(async (signal) => {
      const record = await this.userData();
      return typeof record === 'string'
        ? failureResult(record)
        : this.accountsRepository.addAccount(record, signal);
    });
    if (result.kind === 'cancelled') {
      this.showOutcomeUnknown('addOutcomeUnknown', 'add account');
      return;
    }
    const outcome = outcomeOf(result, this.deps.tr);
    if (!outcome.accepted) {
      this.showError(outcome.message, `add account ${outcome.reason}`);
      return;
    }
    const data = outcome.record.data;
    if (data !== null && !(await this.deps.authService.saveLinkedAccount(data))) {
      await this.undoUnsavedLink(data, 'add account');
      return;
    }
    this.userSheet?.close();
    this.getAccountDataFromStore();
    this.showSuccess(outcome.record.message, 'account added');
    await this.deps.authService.registerDeviceKey(outcome.record.deviceKeyChallenge);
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
      token = await this.pushMessaging.getToken();
    } catch (error) {
      log.error(`Push token request failed (${errorKind(error)})`);
      return ADD_FAILED_IN_GET_USER_TOKEN;
    }
    let deviceModel: string | null;
    try {
      deviceModel = await this.getDeviceInfo();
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

  // --------------------------------------------------------- unlinking

  /** Asks first; unlinks only after Ok. */
  async openUnlinkDialog({ id, qrUrl }: { id: string | null; qrUrl: string | null }): Promise<void> {
    // A second tap on a trash icon while the question is up asks nothing more.
    if (this.unlinkQuestionOpen) return;
    this.unlinkQuestionOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await showUnlinkQuestion(this.deps.overlays);
    } finally {
      this.unlinkQuestionOpen = false;
    }
    if (confirmed) await this.unlinkAccount(id, qrUrl);
  }

  async unlinkAccount(id: string | null, qrUrl: string | null): Promise<void> {
    if (this.offline()) return;
    if (id === null || qrUrl === null) this.showError(ACCOUNT_ID_INVALID, 'unlink: the account has no label');
    // Forgotten on the phone now, whatever the backend will say.
    this.deps.authService.deleteAccount(qrUrl ?? '').catch((error: unknown) => {
      log.error(`Removing the account from the store failed (${errorKind(error)})`);
    });
    // Key material prepared for its codes goes with it; the others are prepared again on use.
    this.deps.codes.forgetPreparedKeys();
    const result = await this.request((signal) =>
      this.accountsRepository.unlinkTheAccount(id ?? '0', signal),
    );
    if (result.kind === 'cancelled') {
      // Gone from the phone already, so gone from the screen too, as the notice says.
      this.getAccountDataFromStore();
      this.showOutcomeUnknown('unlinkOutcomeUnknown', 'unlink');
      return;
    }
    const outcome = outcomeOf(result, this.deps.tr);
    if (!outcome.accepted) {
      this.showError(outcome.message, `unlink ${outcome.reason}`);
      return;
    }
    this.getAccountDataFromStore();
    this.showSuccess(outcome.record.message, 'account unlinked');
  }

  // ------------------------------------------------------------ shared

  /**
   * The backend linked an account that the phone could not keep (its storage
   * is full): the link is undone with the unlink request, so that no phone the
   * user cannot see stays linked. One message says which came of it; the sheet
   * stays open for another try.
   */
  private async undoUnsavedLink(accountUrl: string, flow: string): Promise<void> {
    const label = readAccountUrl(accountUrl).label;
    const result = await this.request((signal) =>
      this.accountsRepository.unlinkTheAccount(label ?? '0', signal),
    );
    if (result.kind !== 'cancelled' && outcomeOf(result, this.deps.tr).accepted) {
      this.showError(
        this.deps.tr('accountNotSavedLinkUndone'),
        `${flow}: not saved on the phone, link undone`,
      );
      return;
    }
    // Refused, failed or cancelled: as far as the phone knows the service still has the link.
    this.deps.feedback.showNotice(
      this.deps.tr('accountNotSavedStillLinked'),
      `${flow}: not saved on the phone, still linked on the service`,
    );
  }

  /** One backend request under the progress dialog, which closes whatever happens; its Cancel aborts it. */
  private request(send: (signal: AbortSignal) => Promise<ApiResult>): Promise<ProgressResult> {
    return requestUnderProgress(this.deps.feedback, send);
  }

  /** `kind` is what the log line says; the message may be the backend's text and is not logged. */
  private showError(message: string | null | undefined, kind: string): void {
    this.deps.feedback.showErrorBar(message, kind);
  }

  private showSuccess(message: string | null | undefined, kind: string): void {
    this.deps.feedback.showSuccessBar(message, kind);
  }

  /** After the user's Cancel: what may or may not have happened, and what to check, until OK. */
  private showOutcomeUnknown(key: TranslationKey, flow: string): void {
    this.deps.feedback.showNotice(this.deps.tr(key), `${flow} cancelled, outcome not known`);
  }

  /** Offline: the no-connection bar, and the flow stops. */
  private offline(): boolean {
    if (!this.deps.helperMethods.noInternetConnection()) return false;
    this.deps.feedback.showNoConnectionBar();
    return true;
  }
}
