/*
 * Drives the one-time code members of the accounts controller with a clock that moves only when a
 * test sets it. A helper builds a fresh app and controller around an account URL; the test then
 * computes a code, which also settles the period that the remaining seconds and the ring's restart
 * go by. Expected codes come from the RFC 6238 fixture or from calling the TOTP function directly.
 * Log output is captured for every test, because some cases assert on what is logged and what must
 * stay out of it.
 */
import { reaction } from 'mobx';

import { readAccountUrl } from '@/app/core/utils/account_url';
import { Base32Error } from '@/app/core/utils/totp/base32';
import { totpCode, TotpError } from '@/app/core/utils/totp/totp';
import { TypeConversionError } from '@/app/core/utils/type_conversion';
import { AuthService } from '@/app/data/services/auth_service';
import type { JsonValue, KeyValueBox } from '@/app/data/store/types';
import { LocatorHelper } from '@/app/locator_helper';
import { createTestPlatform } from '@/platform/testing';
import type { Clock } from '@/platform/types';
import { setLogSink } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import vectors from '../../../../../test/fixtures/rfc6238.json';
import { AccountsController } from './accounts_controller';

/**
 * Time stands still until a test assigns `ms`, so a step boundary can be hit to the millisecond.
 */
class ManualClock implements Clock {
  constructor(public ms: number) {}
  now(): number {
    return this.ms;
  }
}

const SHA1_KEY = vectors.keys.SHA1;

/**
 * Starts empty and keeps values in a map, so the auth service under test has no accounts stored
 * and touches no file.
 */
class MemoryBox implements KeyValueBox {
  readonly name = 'app_history';
  private readonly values = new Map<string, JsonValue>();
  read(key: string) {
    return this.values.get(key);
  }
  write(key: string, value: JsonValue) {
    this.values.set(key, value);
  }
  /**
   * Writes to a map have no failure to report, so the listener is dropped and the caller gets an
   * unsubscribe function that does nothing.
   */
  onWriteFailed() {
    return () => undefined;
  }
  async written() {
    return true;
  }
}

/**
 * `ms` is in epoch milliseconds; a null `url` leaves the controller with no account.
 */
function controllerAt(ms: number, url: string | null) {
  const clock = new ManualClock(ms);
  const platform = createTestPlatform();
  // A fresh app each time, with its own codes.
  const app = new AppContainer(platform);
  LocatorHelper.setUpLocator(app);
  const controller = new AccountsController({
    clock,
    authService: new AuthService(new MemoryBox(), platform.deviceAuth, app),
    // The code members never reach the backend; the platform's fetch fails if they did.
    accountsRepository: app.accountsRepository(),
    deviceInfo: platform.deviceInfo,
    qrScanner: platform.qrScanner,
    push: platform.push,
    clipboard: platform.clipboard,
    appActivity: platform.appActivity,
    feedback: app.feedback,
    isOffline: () => false,
    codes: app.codes,
    tr: app.tr,
    prompts: app.prompts,
  });
  // Set directly rather than through a tapped row, so no sheet opens and the test itself decides
  // when the first code is computed.
  controller.currentUri = url === null ? null : readAccountUrl(url);
  return { controller, clock, codes: app.codes };
}

/**
 * The query goes in exactly as given, without escaping, so cases can pass malformed or repeated
 * parameters.
 */
const account = (query: string) => `otpauth://totp/ACME:A-17?${query}`;

let logLines: string[] = [];
let restoreLog: () => void;
// Each test gets an empty list and its own sink; the function handed back by `setLogSink` restores
// the former one afterwards.
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((_level, line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('generateTotbCode', () => {
  // Every fixture row becomes three cases, one per algorithm, each with that algorithm's own key
  // and expected code.
  it.each(
    vectors.cases.flatMap((row) =>
      (['SHA1', 'SHA256', 'SHA512'] as const).map((a) => [a, row.time_s, row[a]] as const),
    ),
  )('gives the RFC 6238 code for %s at %i s', (algorithm, seconds, code) => {
    // The fixture's codes have eight digits, while a URL without `digits` gives six.
    const url = account(`secret=${vectors.keys[algorithm]}&algorithm=${algorithm}&digits=8`);
    expect(controllerAt(seconds * 1000, url).controller.generateTotbCode()).toBe(code);
  });

  // Letter case does not matter; an unknown, empty or missing algorithm falls back to SHA256, not
  // SHA1.
  it.each([
    ['sha1', 'SHA1'],
    ['Sha1', 'SHA1'],
    ['sha512', 'SHA512'],
    ['SHA256', 'SHA256'],
    ['MD5', 'SHA256'],
    ['', 'SHA256'],
    [null, 'SHA256'],
  ] as const)('algorithm %j computes with %s', (value, algorithm) => {
    const query =
      value === null ? `secret=${SHA1_KEY}&digits=8` : `secret=${SHA1_KEY}&digits=8&algorithm=${value}`;
    const expected = totpCode(SHA1_KEY, 59_000, algorithm, 30, 8);
    expect(controllerAt(59_000, account(query)).controller.generateTotbCode()).toBe(expected);
  });

  it('uses 30-second steps and 6 digits by default', () => {
    // 1111111109 s is the last second of its step, since 1111111110 divides evenly by 30. The
    // expected text keeps its leading zero.
    const { controller, clock } = controllerAt(1111111109_000, account(`secret=${SHA1_KEY}&algorithm=SHA1`));
    expect(controller.generateTotbCode()).toBe('081804');
    // The default of 30 is used for computing only; the period read from the URL stays null.
    expect(controller.currentPeriod).toBeNull();
    clock.ms = 1111111110_000; // the next 30-second step
    expect(controller.generateTotbCode()).not.toBe('081804');
  });

  it('keeps one code for a whole 60-second step', () => {
    const { controller, clock } = controllerAt(60_000, account(`secret=${SHA1_KEY}&period=60`));
    const first = controller.generateTotbCode();
    // Step 1 of 60 seconds runs from 60,000 to 119,999 ms. At 119 s, 59 seconds have gone and 1 is
    // left; at 120 s the full 60 are back, never 0.
    clock.ms = 119_999;
    expect(controller.generateTotbCode()).toBe(first);
    expect(controller.remainingPeriod).toBe(1);
    clock.ms = 120_000;
    expect(controller.generateTotbCode()).not.toBe(first);
    expect(controller.currentPeriod).toBe(60);
    expect(controller.remainingPeriod).toBe(60);
  });

  it('gives no code for no account', () => {
    expect(controllerAt(5_000, null).controller.generateTotbCode()).toBeNull();
  });

  // `digits=x` would fail if it were read, so these cases also show that an unusable secret ends
  // the work before the digits are looked at, yet after the period is recorded. One base32
  // character carries 5 bits, less than a byte, and the last of two `secret` values wins.
  it.each([
    ['no secret key', 'period=45&digits=x'],
    ['an empty secret', 'secret=&period=45&digits=x'],
    ['a secret key without "="', 'secret&period=45'],
    ['a secret of padding only', 'secret===&period=45'],
    ['a secret whose one character carries no byte', 'secret=A=&period=45'],
    ['an empty last occurrence', `secret=${SHA1_KEY}&secret=&period=45`],
  ])('gives no code, and no failure, for %s', (_name, query) => {
    const { controller, codes } = controllerAt(5_000, account(query));
    expect(controller.generateTotbCode()).toBeNull();
    expect(controller.currentPeriod).toBe(45);
    // The recorded time stays as it was: nothing was computed.
    expect(codes.lastComputationTime()).toBe(0);
  });

  it('still computes a code from a one-byte secret and refuses a malformed short one', () => {
    // Two characters carry 10 bits, enough for one byte.
    expect(controllerAt(5_000, account('secret=ME')).controller.generateTotbCode()).toMatch(/^\d{6}$/);
    expect(() => controllerAt(5_000, account('secret=a=')).controller.generateTotbCode()).toThrow(
      Base32Error,
    );
  });

  // The error class tells the causes apart: a bad secret, a number out of range, or text that is
  // no number at all. `30s` is not cut down to 30.
  it.each([
    ['a lower-case secret', 'secret=gezdgnbvgy3tqojq', Base32Error],
    ['a secret with a blank', 'secret=GEZDGNBV+GY3TQOJQ', Base32Error],
    ['a 13-character secret', 'secret=GEZDGNBVGY3TQ', Base32Error],
    ['a period of 0', `secret=${SHA1_KEY}&period=0`, TotpError],
    ['a negative period', `secret=${SHA1_KEY}&period=-30`, TotpError],
    ['a period that is not a number', `secret=${SHA1_KEY}&period=30s`, TypeConversionError],
    ['digits that are not a number', `secret=${SHA1_KEY}&digits=six`, TypeConversionError],
  ])('fails for %s', (_name, query, error) => {
    expect(() => controllerAt(5_000, account(query)).controller.generateTotbCode()).toThrow(error);
  });

  it('accepts the 13-character secret padded to 16', () => {
    expect(controllerAt(5_000, account('secret=GEZDGNBVGY3TQ===')).controller.generateTotbCode()).toMatch(
      /^\d{6}$/,
    );
  });

  it('reads an empty period or digits value as absent', () => {
    const url = account(`secret=${SHA1_KEY}&algorithm=SHA1&period=&digits=`);
    expect(controllerAt(1111111109_000, url).controller.generateTotbCode()).toBe('081804');
  });
});

describe('remainingPeriod', () => {
  // Whole seconds count, so 1,210,700 ms is 1210 s, 10 s into its step, and 20 remain rather than
  // 19.
  it.each([
    ['10.7 s past a 30-second boundary', 30 * 1000 * 40 + 10_700, null, 20],
    ['right on a boundary', 30_000, null, 30],
    ['the last second of a step', 59_999, null, 1],
    ['a 60-second period', 60_000 * 3 + 10_700, '60', 50],
  ])('%s', (_name, ms, period, remaining) => {
    const query = period === null ? `secret=${SHA1_KEY}` : `secret=${SHA1_KEY}&period=${period}`;
    const { controller } = controllerAt(ms, account(query));
    controller.generateTotbCode();
    expect(controller.remainingPeriod).toBe(remaining);
    expect(logLines).toContain(String(remaining));
  });

  it('falls back to 30 seconds while the period is not a positive number', () => {
    const { controller } = controllerAt(10_700, account(`secret=${SHA1_KEY}&period=-5`));
    expect(() => controller.generateTotbCode()).toThrow(TotpError);
    // The refused period is still recorded, so the remaining time has to ignore it: 10 s into a
    // 30-second step leaves 20.
    expect(controller.currentPeriod).toBe(-5);
    expect(controller.remainingPeriod).toBe(20);
  });
});

describe('onCompleteCounter', () => {
  it('computes the next code, restarts the ring with the new step and lets the sheet redraw', () => {
    const { controller, clock } = controllerAt(29_000, account(`secret=${SHA1_KEY}&algorithm=SHA1&digits=8`));
    controller.currentCode = controller.generateTotbCode();
    const restarts: number[] = [];
    controller.countdownController.attach({ restart: (seconds) => restarts.push(seconds) });
    const shown: (string | null)[] = [];
    // The reaction runs on changes only, so the code set above is not listed and one entry means
    // one redraw.
    const stop = reaction(
      () => controller.currentCode,
      (code) => shown.push(code),
    );

    // The ring ran out on the step boundary: the code of step 1 (RFC time 59 s), a full step to go.
    clock.ms = 30_000;
    controller.onCompleteCounter();
    stop();

    expect(shown).toEqual(['94287082']);
    expect(restarts).toEqual([30]);
  });

  // Calling the function that `attach` returned cuts the ring off; the second completion then
  // reaches no one and the list keeps its single restart.
  it('does nothing to a ring that has gone away', () => {
    const { controller } = controllerAt(60_000, account(`secret=${SHA1_KEY}`));
    const restarts: number[] = [];
    const detach = controller.countdownController.attach({ restart: (seconds) => restarts.push(seconds) });
    controller.onCompleteCounter();
    detach();
    controller.onCompleteCounter();
    expect(restarts).toEqual([30]);
  });

  it('a URL that no longer gives a code empties the box and stops the ring, with no error-bar line', () => {
    const { controller } = controllerAt(29_000, account(`secret=${SHA1_KEY}`));
    controller.currentCode = controller.generateTotbCode();
    const restarts: number[] = [];
    controller.countdownController.attach({ restart: (seconds) => restarts.push(seconds) });
    controller.currentUri = readAccountUrl(account(`secret=${SHA1_KEY}&period=0`));
    // Drops the lines of the first computation, so the exact match below covers the failing one
    // alone.
    logLines = [];
    // Unlike `generateTotbCode`, which throws for a period of 0, this catches the error and logs
    // only its class name.
    controller.onCompleteCounter();
    expect(controller.currentCode).toBeNull();
    expect(restarts).toEqual([]);
    expect(logLines).toEqual(['The one-time code could not be computed (TotpError)']);
  });

  it('writes neither the code nor the secret to the log', () => {
    const { controller } = controllerAt(59_000, account(`secret=${SHA1_KEY}&algorithm=SHA1&digits=8`));
    controller.onCompleteCounter();
    // Proves that a code was computed, without which the log check below would pass for nothing.
    expect(controller.currentCode).toBe('94287082');
    expect(logLines.join('\n')).not.toMatch(/94287082|GEZDGNBV/);
  });
});
