// The accounts screen's controller. For now it holds what the code sheet
// needs: the tapped account, its period and code, and the countdown cycle.

import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Clock } from '../../../../platform/types';
import { queryValue, type AccountUrl } from '../../../core/utils/account_url';
import { log } from '../../../core/utils/logging';
import { lastComputationTime, totpCode, type HmacAlgorithm } from '../../../core/utils/totp/totp';
import { TypesConversion } from '../../../core/utils/type_conversion';
import { CountdownHandle } from './countdown_controller';

/** What the controller is built from; later features add their services here. */
export interface AccountsControllerDeps {
  readonly clock: Clock;
}

const DEFAULT_PERIOD = 30;
const DEFAULT_DIGITS = 6;

export class AccountsController {
  /** The account whose code the sheet shows; set when a row is tapped. */
  currentUri: AccountUrl | null = null;
  /** The "period" of `currentUri` as an integer; null when the key is absent. */
  currentPeriod: number | null = null;
  /** The code last computed for `currentUri`; the sheet shows "" while it is null. */
  currentCode: string | null = null;
  readonly countdownController = new CountdownHandle();

  constructor(private readonly deps: AccountsControllerDeps) {
    makeObservable(this, {
      currentUri: observableRef,
      currentPeriod: observable,
      currentCode: observable,
      generateTotbCode: action,
      onCompleteCounter: action,
    });
  }

  /**
   * The code of `currentUri` now, or null when there is no account or it has
   * no secret. Throws when the URL cannot give a code (a malformed secret,
   * period or digits value, or a period below 1); the caller then leaves the
   * screen as it was.
   */
  generateTotbCode(): string | null {
    const uri = this.currentUri;
    if (uri === null) return null;
    const secret = queryValue(uri, 'secret');
    this.currentPeriod = TypesConversion.valueTypeToInt(queryValue(uri, 'period'));
    if (secret === undefined) return null;
    const timeMs = Math.floor(this.deps.clock.now());
    const period = this.currentPeriod ?? DEFAULT_PERIOD;
    const digits = TypesConversion.valueTypeToInt(queryValue(uri, 'digits')) ?? DEFAULT_DIGITS;
    const algorithm = this.getAlgorithm(queryValue(uri, 'algorithm'));
    return totpCode(secret, timeMs, algorithm, period, digits);
  }

  /** The URL's hash, by name in any case; anything unrecognised means SHA-256. */
  getAlgorithm(value: string | null | undefined): HmacAlgorithm {
    switch (value?.toLowerCase()) {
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
    const seconds = Math.floor(lastComputationTime() / 1000);
    const remaining = period - (((seconds % period) + period) % period);
    log.info(`Remaining period: ${remaining}`);
    return remaining;
  }

  /** The ring ran out: next code, ring restarted for the new step. */
  onCompleteCounter(): void {
    try {
      this.currentCode = this.generateTotbCode();
    } catch {
      // The same URL gave a code when the sheet opened, so this cannot normally
      // happen; show an empty box rather than a stale code, and stop the cycle.
      this.currentCode = null;
      log.error('[error] The one-time code could not be computed');
      return;
    }
    this.countdownController.restart(this.remainingPeriod);
  }
}
