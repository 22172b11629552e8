// The one-time code of the account tapped: computed when its row is tapped
// and each time the code sheet's ring runs out, never every second; copied
// with a tap on it.

import { action, makeObservable, observable, observableRef } from 'mobx';

import type { BarHandle, Feedback } from '@/app/core/feedback';
import { argb } from '@/app/core/theme/app_theme';
import { queryValue, type AccountUrl } from '@/app/core/utils/account_url';
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import { carriesNoKeyBytes } from '@/app/core/utils/totp/base32';
import type { HmacAlgorithm, TotpCodes } from '@/app/core/utils/totp/totp';
import type { Translator } from '@/app/core/utils/translate';
import { TypesConversion } from '@/app/core/utils/type_conversion';
import type { Clock } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import type { CodeClipboard } from './code_clipboard';
import { CountdownHandle } from './countdown_controller';

const DEFAULT_PERIOD = 30;
const DEFAULT_DIGITS = 6;

const COPIED_TOAST_INK = argb('FFFFFFFF');

/** The URL's hash, by name in any case; anything unrecognised means SHA-256. */
export function getAlgorithm(value: string | null | undefined): HmacAlgorithm {
  switch ((value ?? '').toLowerCase()) {
    case 'sha1':
      return 'SHA1';
    case 'sha512':
      return 'SHA512';
    default:
      return 'SHA256';
  }
}

export class CodeSheetState {
  /** The account whose code the sheet shows; set when a row is tapped. */
  currentUri: AccountUrl | null = null;
  /** The "period" of `currentUri` as an integer; null when the key is absent. */
  currentPeriod: number | null = null;
  /** The code last computed for `currentUri`; the sheet shows "" while it is null. */
  currentCode: string | null = null;
  /** The code of the step after `currentCode`'s, computed with it; the sheet shows it in the step's last seconds. */
  nextCode: string | null = null;
  readonly countdownController = new CountdownHandle();
  private noCodeBar: BarHandle | null = null;

  constructor(
    /** What the code and the sheet's ring read the time from. */
    readonly clock: Clock,
    /** The bars and toast, the texts, and the codes with their prepared keys: the app's. */
    private readonly app: { readonly feedback: Feedback; readonly tr: Translator; readonly codes: TotpCodes },
    private readonly clipboard: CodeClipboard,
  ) {
    makeObservable(this, {
      currentUri: observableRef,
      currentPeriod: observable,
      currentCode: observable,
      nextCode: observable,
      show: action,
      generateTotbCode: action,
      onCompleteCounter: action,
    });
  }

  /**
   * Takes the tapped account and computes its code. False when the URL cannot
   * give one: the account stays linked (push approval may be all it is for),
   * but the user learns why no code comes, in one bar however often tapped.
   */
  show(uri: AccountUrl): boolean {
    this.currentUri = uri;
    try {
      this.currentCode = this.generateTotbCode();
      return true;
    } catch (error) {
      log.error(`The one-time code could not be computed (${errorKind(error)})`);
      if (!this.noCodeBar?.isUp) {
        this.noCodeBar = this.app.feedback.showErrorBar(
          capitalizeFirst(this.app.tr('codeCannotBeMade')),
          'no code for the account',
        );
      }
      return false;
    }
  }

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
    const timeMs = Math.floor(this.clock.now());
    const period = this.currentPeriod ?? DEFAULT_PERIOD;
    const digits = TypesConversion.valueTypeToInt(queryValue(uri, 'digits')) ?? DEFAULT_DIGITS;
    const algorithm = getAlgorithm(queryValue(uri, 'algorithm'));
    // The next step's code first: the generator records the time of its latest
    // computation, and the ring's countdown is read from that, so "now" goes last.
    const nextCode =
      Number.isSafeInteger(period) && period >= 1
        ? this.app.codes.code(secret, timeMs + period * 1000, algorithm, period, digits)
        : null;
    const code = this.app.codes.code(secret, timeMs, algorithm, period, digits);
    this.nextCode = nextCode;
    return code;
  }

  /** Whole seconds left in the time step of the most recent code (1 to the period). */
  get remainingPeriod(): number {
    const period =
      this.currentPeriod !== null && this.currentPeriod >= 1 ? this.currentPeriod : DEFAULT_PERIOD;
    const seconds = Math.floor(this.app.codes.lastComputationTime() / 1000);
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
      await this.clipboard.copy(code);
    } catch (error) {
      log.error(`Copying the code failed (${errorKind(error)})`);
      this.app.feedback.showErrorBar(this.app.tr('copyFailed'), 'copy: the clipboard refused the code');
      return;
    }
    // The toast lies over the code sheet's dark panel in both themes, where the
    // light theme's title colour (the toast's usual ink) cannot be read.
    this.app.feedback.toast(this.app.tr('codeCopied'), COPIED_TOAST_INK);
  }
}
