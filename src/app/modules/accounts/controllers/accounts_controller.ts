// The accounts screen's controller: the account list, which of the screen's
// sheets are up, and the intents of every flow done with an account. Each
// flow is a unit of its own (the code sheet, link by QR code, add with
// credentials, unlink); the screen draws the sheets and the unlink question
// from this state (`views/accounts_sheets`). Each backend flow ends in exactly
// one snack bar and closes its progress dialog on every road out.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Keyboard } from 'react-native';

import type { Lifecycle } from '@/app/core/registry/registry';
import { SEARCH_FROM_ACCOUNTS } from '@/app/core/utils/account_search';
import { hasAnyQueryKey, type AccountUrl } from '@/app/core/utils/account_url';
import type { HmacAlgorithm } from '@/app/core/utils/totp/totp';
import type { ConnectModel } from '@/app/data/models/connect_model';
import type { SentAccountModel } from '@/app/data/models/sent_account_model';
import type { AccountEntry } from '@/app/data/services/auth_service';
import type { PushMessaging } from '@/platform/types';

import type { AccountsRepository } from '../repositories/accounts_repository';
import type { AccountsControllerDeps, AccountsFlowContext } from './accounts_deps';
import { AddAccountFormKey } from './add_account_form';
import { AddWithEmail } from './add_with_email';
import { CodeClipboard } from './code_clipboard';
import { CodeSheetState, getAlgorithm } from './code_sheet_state';
import type { CountdownHandle } from './countdown_controller';
import { deviceModelText } from './device_model';
import { LinkByQr } from './link_by_qr';
import { OpenSheets, type AccountsSheet } from './open_sheets';
import { UnlinkAccount, type UnlinkTarget } from './unlink_account';

export class AccountsController implements Lifecycle {
  /** The stored account URLs, in stored order; replaced as a whole on every reload. */
  qrUrls: AccountEntry[] = [];
  /**
   * What is typed into the search field above a long list; it goes when the
   * list gets short again, and when an account is linked (whose row it could hide).
   */
  searchQuery = '';
  /** The stored text of a row the list is to bring into view (an account just linked), until it has. */
  rowToReveal: string | null = null;
  /** Which sheets the screen shows. */
  readonly sheets = new OpenSheets();
  /** The code sheet's account, code and ring. */
  readonly codeSheet: CodeSheetState;
  readonly formKey = new AddAccountFormKey();
  readonly accountsRepository: AccountsRepository;
  readonly pushMessaging: PushMessaging;

  private readonly link: LinkByQr;
  private readonly add: AddWithEmail;
  private readonly unlink: UnlinkAccount;

  constructor(private readonly deps: AccountsControllerDeps) {
    this.accountsRepository = deps.accountsRepository;
    this.pushMessaging = deps.push;
    const context: AccountsFlowContext = {
      ...deps,
      sheets: this.sheets,
      reload: () => this.getAccountDataFromStore(),
      linked: (entry) => this.accountLinked(entry),
    };
    this.codeSheet = new CodeSheetState(
      deps.clock,
      deps,
      new CodeClipboard(deps.clipboard, deps.appActivity),
    );
    this.link = new LinkByQr(context);
    this.add = new AddWithEmail(context, this.formKey);
    this.unlink = new UnlinkAccount(context);
    makeObservable(this, {
      qrUrls: observableRef,
      searchQuery: observable,
      rowToReveal: observable,
      setSearchQuery: action,
      accountLinked: action,
      rowRevealed: action,
      getAccountDataFromStore: action,
      showGenCodeBottomSheet: action,
    });
  }

  onInit(): void {
    this.getAccountDataFromStore();
  }

  /** The route is gone: its sheets go with it. */
  onClose(): void {
    this.sheets.closeAll();
  }

  getAccountDataFromStore(): void {
    this.qrUrls = this.deps.authService.getQrUrlFromStore() ?? [];
    // No field is shown for a short list, so nothing may stay filtered by it.
    if (this.qrUrls.length < SEARCH_FROM_ACCOUNTS) this.searchQuery = '';
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /** An account was just linked: the user is shown it, not a search typed before that may leave it out. */
  accountLinked(entry: string): void {
    this.searchQuery = '';
    this.getAccountDataFromStore();
    this.rowToReveal = entry;
  }

  /** The list has brought the row into view (or cannot). */
  rowRevealed(): void {
    this.rowToReveal = null;
  }

  // ------------------------------------------------------------ sheets

  /** A tapped row: its code sheet, unless the URL gives no code (one error bar says so). */
  showGenCodeBottomSheet(uri: AccountUrl | null): void {
    if (uri === null) return;
    // Still opening from the first of two quick taps: the second changes nothing.
    if (this.sheets.isOpen('code')) return;
    if (!hasAnyQueryKey(uri)) return;
    if (this.codeSheet.show(uri)) this.sheets.open('code');
  }

  showQrBotSheet(): void {
    this.sheets.open('scan');
  }

  showUserBottomSheet(): void {
    this.sheets.open('add');
  }

  showSettingsBottomSheet(): void {
    this.sheets.open('settings');
  }

  /** The user closed a sheet: a tap above it, a drag down, the back action or a choice made in it. */
  sheetClosed(sheet: AccountsSheet): void {
    this.sheets.close(sheet);
  }

  // ---------------------------------------------------- one-time codes
  // The code sheet's state, under the controller's own names for it.

  get currentUri(): AccountUrl | null {
    return this.codeSheet.currentUri;
  }

  set currentUri(uri: AccountUrl | null) {
    this.codeSheet.currentUri = uri;
  }

  get currentPeriod(): number | null {
    return this.codeSheet.currentPeriod;
  }

  get currentCode(): string | null {
    return this.codeSheet.currentCode;
  }

  set currentCode(code: string | null) {
    this.codeSheet.currentCode = code;
  }

  get nextCode(): string | null {
    return this.codeSheet.nextCode;
  }

  get countdownController(): CountdownHandle {
    return this.codeSheet.countdownController;
  }

  generateTotbCode(): string | null {
    return this.codeSheet.generateTotbCode();
  }

  getAlgorithm(value: string | null | undefined): HmacAlgorithm {
    return getAlgorithm(value);
  }

  get remainingPeriod(): number {
    return this.codeSheet.remainingPeriod;
  }

  onCompleteCounter(): void {
    this.codeSheet.onCompleteCounter();
  }

  copyCode(): Promise<void> {
    return this.codeSheet.copyCode();
  }

  // --------------------------------------------------- link by QR code

  openQrCode(): Promise<void> {
    return this.link.openQrCode();
  }

  getDeviceInfo(): Promise<string | null> {
    return deviceModelText(this.deps.deviceInfo);
  }

  checkQrCode(model: ConnectModel, scannedText: string): Promise<void> {
    return this.link.checkQrCode(model, scannedText);
  }

  // ---------------------------------------------- add with credentials

  addAccount(): Promise<void> {
    Keyboard.dismiss();
    return this.add.addAccount();
  }

  hasDataChanged(): boolean {
    return this.add.hasDataChanged();
  }

  userData(): Promise<SentAccountModel | string> {
    return this.add.userData();
  }

  // --------------------------------------------------------- unlinking

  /** The account the unlink question is about while the screen asks it. */
  get unlinkQuestion(): UnlinkTarget | null {
    return this.unlink.asking;
  }

  /** Asks first (the screen shows the question); unlinks only after Ok. */
  openUnlinkDialog(target: UnlinkTarget): Promise<void> {
    return this.unlink.openUnlinkDialog(target);
  }

  answerUnlinkQuestion(confirmed: boolean): void {
    this.unlink.answerQuestion(confirmed);
  }

  unlinkAccount(id: string | null, qrUrl: string | null): Promise<void> {
    return this.unlink.unlinkAccount(id, qrUrl);
  }
}
