// Accounts, backend replies and observers shared by the flow tests of the
// accounts screen (one file per flow), and the fresh app each test starts on.

import { reaction } from 'mobx';

import type { LogLevel } from '@/shared/logging';

import type { AccountsController } from '../controllers/accounts_controller';
import {
  captureLog,
  isOpen,
  progressShown,
  resetAppState,
  runThroughBars,
  screenApp,
  watchBars,
  type BarSeen,
  type ScriptedReply,
} from './accounts_harness';

export const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
export const ALICE = `otpauth://totp/ACME:alice@example.test?secret=${SECRET}&issuer=ACME&login_id=7`;
export const BOB = `otpauth://totp/Beta:bob@example.test?secret=${SECRET}&issuer=Beta&login_id=8`;
export const CAROL = `otpauth://totp/Gamma:carol@example.test?secret=${SECRET}&issuer=Gamma`;
/** How the list names each of them: the title, then the label. */
export const ALICE_ROW = 'ACME alice@example.test';
export const BOB_ROW = 'Beta bob@example.test';
export const CAROL_ROW = 'Gamma carol@example.test';

/** What the test platform gives as the push token and the device model. */
export const PUSH_TOKEN = 'test-push-token';
export const DEVICE = 'Test Phone 1';

export const ok = (message: string, data?: string): ScriptedReply => ({
  status: 200,
  body: { success: true, message, ...(data ? { data } : {}) },
});
export const refused = (message: string): ScriptedReply => ({
  status: 200,
  body: { success: false, message },
});

/**
 * Each test of the file starts on a fresh app under fake timers, with the
 * diagnostic lines captured.
 */
export function freshAppForEachTest(): { readonly lines: [LogLevel, string][] } {
  let logged: ReturnType<typeof captureLog> = { lines: [], restore: () => undefined };
  beforeEach(() => {
    jest.useFakeTimers();
    resetAppState();
    logged = captureLog();
  });
  afterEach(() => {
    resetAppState();
    logged.restore();
    jest.useRealTimers();
  });
  return {
    get lines() {
      return logged.lines;
    },
  };
}

/** What happened, in order: progress, the sheet, bars and the list. */
export function timeline(controller: AccountsController, sheet: string) {
  const events: string[] = [];
  const stops = [
    reaction(
      () => progressShown(),
      (shown) => events.push(shown ? 'progress shown' : 'progress hidden'),
    ),
    reaction(
      () => isOpen(sheet),
      (open) => events.push(open ? 'sheet opened' : 'sheet closed'),
    ),
    reaction(
      () => screenApp().overlays.snackBars.visible,
      (entry) => {
        if (entry && entry.phase !== 'leaving') events.push(`bar ${entry.bar.message.trim()}`);
      },
    ),
    reaction(
      () => controller.qrUrls.length,
      (count) => events.push(`${count} rows`),
    ),
  ];
  return { events, stop: () => stops.forEach((stop) => stop()) };
}

/** Runs a flow and gives the bars it showed, each given its turn on screen. */
export async function barsOf(run: () => Promise<void>, expected = 1): Promise<BarSeen[]> {
  const bars = watchBars();
  await run();
  await runThroughBars(expected + 1);
  bars.stop();
  return bars.seen;
}
