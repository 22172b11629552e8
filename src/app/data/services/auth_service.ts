import type { DeviceAuthentication } from '@/platform/types';

import type { OverlayHandle } from '../../core/feedback';
import { capitalizeFirst } from '../../core/utils/capitalise';
import { UserLoginModel } from '../models/user_login_model';
import type { ApiResult } from '../providers/api_provider';
import type { JsonValue, KeyValueBox } from '../store/types';
import { attemptDeviceAuthentication } from './device_authentication';
import type { DeviceKeyService, KeyUse } from './device_key_service';
import { DENY, sendLoginAnswer, type LoginAnswer, type SignedLoginAnswer } from './login_answer_flow';
import { requestUnderProgress } from './progress_request';
import type { ServiceScope } from './service_scope';

export const LOG_HISTORY_KEY = 'logHistory';

/** One entry of the account list: an account URL, or null where none was given. */
export type AccountEntry = string | null;

/**
 * Keeps the linked accounts (one account URL each, in the order they were
 * added) and asks the device to authenticate its user. The account list is
 * written only here, and never logged: its entries carry the TOTP secrets.
 */
export class AuthService {
  readonly userLogin = new UserLoginModel();
  private supported = false;
  /** Saves of a linked account waiting for the files: they speak for their own failure. */
  private linkSaves = 0;

  constructor(
    private readonly historyBox: KeyValueBox,
    private readonly deviceAuth: DeviceAuthentication,
    /** The feedback, the texts, the prompts and the backend the app's container hands over. */
    private readonly scope: ServiceScope,
    /** The install's signing key; without one every answer goes as before keys. */
    private readonly deviceKey?: DeviceKeyService,
  ) {
    // The flow has shown its own bar (the backend linked or unlinked the
    // account); this one follows it in the queue and says the phone did not
    // keep the change. The store keeps retrying, so nothing more is shown.
    historyBox.onWriteFailed(() => {
      if (this.linkSaves > 0) return;
      scope.feedback.showErrorBar(
        capitalizeFirst(scope.tr('accountNotSavedOnPhone')),
        'account store not written',
      );
    });
  }

  /** Whether the device can authenticate its user; settled once by `init`. */
  get deviceSupported(): boolean {
    return this.supported;
  }

  /** Asks whether the device supports authentication; a failure of that question fails start-up. */
  async init(): Promise<AuthService> {
    this.supported = (await this.deviceAuth.isDeviceSupported()) === true;
    return this;
  }

  /** A copy of the account list, or undefined when no account was ever added. */
  getQrUrlFromStore(): AccountEntry[] | undefined {
    const list = this.storedList();
    // Entries another program may have left that are not texts read as missing ones.
    return list?.map((entry) => (typeof entry === 'string' ? entry : null));
  }

  isAccountListNotEmpty(): boolean {
    return (this.storedList()?.length ?? 0) > 0;
  }

  /** Appends the URL unless the list holds it already (exact text equality). */
  writeLogHistoryToStore(url: string | null | undefined): void {
    const entry: AccountEntry = url ?? null;
    const list = [...(this.storedList() ?? [])];
    if (list.some((existing) => existing === entry)) return;
    list.push(entry);
    this.historyBox.write(LOG_HISTORY_KEY, list);
  }

  /**
   * Keeps an account the backend has just linked, and waits for the files:
   * true once they hold it (or the list held it already). When they cannot be
   * written it is taken out of the list again, so that no row shows an account
   * the next start would not find; every other entry stays as it was. Shows
   * nothing: the caller says what came of the link.
   */
  async saveLinkedAccount(url: string): Promise<boolean> {
    this.linkSaves += 1;
    try {
      const before = this.storedList()?.length ?? 0;
      this.writeLogHistoryToStore(url);
      if ((this.storedList()?.length ?? 0) === before) return true;
      if (await this.historyBox.written()) return true;
      this.removeEntry(url);
      // The files still hold the list as it was; this flush fails the same way and is not told apart.
      await this.historyBox.written();
      return false;
    } finally {
      this.linkSaves -= 1;
    }
  }

  /** Removes the first entry equal to the URL; a missing entry compares as the empty text. */
  async deleteAccount(url: string): Promise<void> {
    const list = this.removeEntry(url);
    // No account is left for a backend to know the key by.
    if (list?.length === 0) await this.deviceKey?.forget();
  }

  /** One attempt at device authentication; false without support or when the platform refuses. */
  authenticate(): Promise<boolean> {
    return attemptDeviceAuthentication(this.deviceAuth, this.supported, this.scope);
  }

  /**
   * Answers a login request from the approval dialog `dialog`. Once a backend
   * has taken this install's key every answer is signed, and the key's prompt
   * is the device authentication; before that the device authenticates the
   * user as it always did. Without either nothing is sent and the dialog stays.
   */
  async updateLoginState(answer: LoginAnswer, dialog: OverlayHandle): Promise<void> {
    let body: LoginAnswer | SignedLoginAnswer = answer;
    if (this.deviceKey?.registered) {
      const signed = await this.deviceKey.signAnswer(answer);
      if (signed.kind !== 'done') {
        this.sayWhyNotSigned(signed);
        return;
      }
      body = signed.value;
    } else if (!(await this.authenticate())) {
      return;
    }
    const result = await sendLoginAnswer(body, dialog, this.scope);
    await this.registerDeviceKey(offeredChallenge(result));
  }

  /**
   * Registers this install's key when a reply offered a challenge: after a
   * link, and after an answer of a phone that has not registered it yet.
   * One bar when it did not work and the user can learn something from it.
   */
  async registerDeviceKey(challenge: string | null): Promise<void> {
    if (challenge === null || !this.deviceKey) return;
    const registration = await this.deviceKey.register(challenge, async (body) => {
      const result = await requestUnderProgress(this.scope.feedback, (signal) =>
        this.scope.api().registerDeviceKey(body, signal),
      );
      // Cancelled: not registered as far as the phone knows; the backend offers again.
      return result.kind === 'cancelled' ? { kind: 'connectionFailure' } : result;
    });
    // A notice, not a bar: it says what to do, longer than a bar shows or stays for.
    if (registration.kind === 'notRegistered') {
      this.scope.feedback.showNotice(registration.message, 'device key not registered');
    }
  }

  /** A registered install never answers unsigned: a key it cannot use is said once, and nothing is sent. */
  private sayWhyNotSigned(use: Exclude<KeyUse<unknown>, { kind: 'done' }>): void {
    switch (use.kind) {
      case 'stopped':
        return;
      case 'gone':
      case 'unsupported':
        // What to do about it takes more than a bar shows or stays for.
        this.scope.feedback.showNotice(this.scope.tr('deviceKeyGone'), 'device key gone');
        return;
      case 'failed':
        this.scope.feedback.showErrorBar(this.scope.tr('deviceKeyFailed'), 'device key failed');
        return;
    }
  }

  /**
   * A number the login page does not show was picked: whoever started the
   * login is not the user, so the request is denied at once, with no prompt
   * (a denial grants nothing), and one error bar says why.
   */
  async denyWrongNumber(answer: LoginAnswer, dialog: OverlayHandle): Promise<void> {
    const { feedback, tr } = this.scope;
    await sendLoginAnswer({ login_id: answer.login_id, status: DENY }, dialog, this.scope, {
      acceptedBar: () => feedback.showErrorBar(tr('wrongNumber'), 'login denied: wrong number picked'),
    });
  }

  /** The user-login record holds no token, so there is none to give. */
  getUserToken(): undefined {
    void this.userLogin;
    return undefined;
  }

  /** Writes the list without the first entry equal to `url`; gives that list, or undefined when there was none. */
  private removeEntry(url: string): JsonValue[] | undefined {
    const stored = this.storedList();
    if (stored === undefined) return undefined;
    const index = stored.findIndex((entry) => (entry === null ? '' : entry) === url);
    if (index < 0) return undefined;
    const list = [...stored];
    list.splice(index, 1);
    this.historyBox.write(LOG_HISTORY_KEY, list);
    return list;
  }

  /**
   * The stored list as written, or undefined when the key is absent. A value
   * that is not a list (another program's file) reads as an empty list.
   */
  private storedList(): JsonValue[] | undefined {
    const value = this.historyBox.read(LOG_HISTORY_KEY);
    if (value === undefined) return undefined;
    return Array.isArray(value) ? value : [];
  }
}

/** The challenge a reply offers for registering the key, if it offers one. */
export function offeredChallenge(result: ApiResult | undefined): string | null {
  return result?.kind === 'record' ? result.record.deviceKeyChallenge : null;
}
