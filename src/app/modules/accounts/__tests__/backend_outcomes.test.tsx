// What each backend flow of the accounts screen (link, add, unlink) does with
// the same kinds of trouble: a link the phone cannot save, a refusal with no
// message to show, a backend that does not answer.

import { screen } from '@testing-library/react-native';

import { en } from '@/app/core/values/languages/en';
import { ARABIC, type Locale } from '@/app/core/values/locale';
import { CANCEL_OFFER_MS } from '@/app/global_widgets/overlay/progress_dialog';

import {
  ALICE,
  ALICE_ROW,
  BOB,
  BOB_ROW,
  barsOf,
  freshAppForEachTest,
  ok,
  refused,
  timeline,
} from './accounts_fixtures';
import {
  isOpen,
  openAccountsScreen,
  progressShown,
  resetAppState,
  rowNames,
  settle,
  storedList,
  user,
  watchBars,
  ScriptedBackend,
  type ScriptedReply,
} from './accounts_harness';

freshAppForEachTest();

/** Links by QR code: the scan sheet, then Scan (the camera sees what the test set up). */
async function linkByQr(): Promise<void> {
  await user.openScanSheet();
  await user.scan();
}

/** Adds with credentials: the add sheet, filled in, then Submit. */
async function addWithEmail(email = 'carol@example.test'): Promise<void> {
  await user.openAddSheet();
  user.fillAddSheet(email, 'pw1');
  await user.submit();
}

/** Unlinks the first row: its trash icon, then Ok. */
async function unlinkFirst(): Promise<void> {
  await user.askToUnlink(0);
  await user.answerOk();
}

describe('a link the phone cannot save (full storage)', () => {
  const UNDONE = en.accountNotSavedLinkUndone;
  const STILL_LINKED = en.accountNotSavedStillLinked;
  const flows: [string, string, () => Promise<void>][] = [
    ['linking by QR code', 'qr-sheet', linkByQr],
    ['adding with credentials', 'user-sheet', () => addWithEmail('bob@example.test')],
  ];
  const undo: [string, ScriptedReply | null, 'bar' | 'notice'][] = [
    ['undone by the backend', ok('Account unlinked.'), 'bar'],
    ['refused by the backend', refused('No account is linked under this e-mail.'), 'notice'],
    ['not reaching the backend', null, 'notice'],
  ];
  const cases = flows.flatMap(([flow, sheet, run]) =>
    undo.map(([how, reply, shown]) => [flow, how, sheet, run, reply, shown] as const),
  );

  it.each(cases)(
    '%s: shows no success, no row, asks the backend to undo the link (%s) and says so once',
    async (_flow, _how, sheet, run, undoReply, shown) => {
      // Given a backend that links Bob, and a phone whose storage is full
      const first = await openAccountsScreen({ stored: [ALICE] });
      first.platform.qrScanner.willScan(BOB);
      first.backend.reply('connect', ok('Linked')).reply('add-account', ok('Added', BOB));
      if (undoReply) first.backend.reply('remove-account', undoReply);
      const before = first.platform.files.bytes('app_history.gs');
      first.platform.files.failReplace = new Error('ENOSPC: no space left on device');
      const { events, stop } = timeline(first.controller, sheet);

      // When the user links Bob
      const seen = await barsOf(async () => {
        await run();
        await settle(20_000); // the store's retries fail meanwhile, and say nothing
      });
      stop();

      // Then no success and no row show; one bar or one notice says what came of the undoing
      expect(events.filter((event) => event.startsWith('bar') || event.endsWith('rows'))).toEqual(
        shown === 'bar' ? [`bar ${UNDONE}`] : [],
      );
      expect(seen).toEqual(shown === 'bar' ? [{ kind: 'error', message: UNDONE }] : []);
      expect(isOpen('notice-dialog')).toBe(shown === 'notice');
      if (shown === 'notice') expect(screen.getByText(STILL_LINKED)).toBeTruthy();
      // And the backend was asked to undo it by the label it knows the account by, as when unlinking
      expect(first.backend.sentTo('remove-account').map((sent) => sent.body)).toEqual([
        { idno: 'bob@example.test' },
      ]);
      // And the sheet stays for another try, over the list and files as they were
      expect(isOpen(sheet)).toBe(true);
      expect(progressShown()).toBe(false);
      expect(rowNames()).toEqual([ALICE_ROW]);
      expect(storedList(first.store)).toEqual([ALICE]);
      expect(first.platform.files.bytes('app_history.gs')).toEqual(before);

      // When there is room again and the app starts again
      first.platform.files.failReplace = null;
      await settle(60_000);
      screen.unmount();
      resetAppState();
      const again = await openAccountsScreen({
        files: first.platform.files,
        secureKeys: first.platform.secureKeys,
      });

      // Then it finds what was saved before, and only that
      expect(storedList(again.store)).toEqual([ALICE]);
    },
  );
});

describe('a failure reply with no message to show', () => {
  const noMessage: [string, ScriptedReply][] = [
    ['an empty message', { status: 200, body: { success: false, message: '' } }],
    ['a message of blanks only', { status: 200, body: { success: false, message: ' \t\n  ' } }],
    ['no message at all', { status: 200, body: { success: false } }],
    ['a 400 record with an empty message', { status: 400, body: { success: false, message: '' } }],
    ['a 401 whose message is blanks', { status: 401, body: { message: '   ' } }],
  ];

  /** Each flow that asks the backend, up to the moment its request has been answered. */
  const flows: [string, string, (backend: ScriptedBackend, locale?: Locale) => Promise<void>][] = [
    [
      'linking',
      'connect',
      async (backend, locale) => {
        const { platform } = await openAccountsScreen({ stored: [ALICE], backend, locale });
        platform.qrScanner.willScan(BOB);
        await linkByQr();
      },
    ],
    [
      'adding',
      'add-account',
      async (backend, locale) => {
        await openAccountsScreen({ stored: [ALICE], backend, locale });
        await addWithEmail();
      },
    ],
    [
      'unlinking',
      'remove-account',
      async (backend, locale) => {
        await openAccountsScreen({ stored: [ALICE, BOB], backend, locale });
        await unlinkFirst();
      },
    ],
  ];

  it.each(
    flows.flatMap(([flow, path, run]) =>
      noMessage.map(([reply, script]) => [flow, reply, path, run, script] as const),
    ),
  )(
    '%s, answered with %s, shows "Connection error" in the error bar',
    async (_flow, _reply, path, run, script) => {
      // Given a backend that refuses without a message to show
      const backend = new ScriptedBackend().reply(path, script);

      // When the user goes through the flow
      const seen = await barsOf(() => run(backend));

      // Then the bar says what every failure without words says
      expect(seen).toEqual([{ kind: 'error', message: 'Connection error' }]);
    },
  );

  it.each(flows)('%s in Arabic shows the Arabic connection-error text', async (_flow, path, run) => {
    // Given the app in Arabic and a refusal with a blank message
    const backend = new ScriptedBackend().reply(path, {
      status: 200,
      body: { success: false, message: ' ' },
    });

    // When the user goes through the flow
    const seen = await barsOf(() => run(backend, ARABIC));

    // Then the bar says it in Arabic
    expect(seen).toEqual([{ kind: 'error', message: 'خطأ بعملية الإتصال' }]);
  });
});

describe('a backend that does not answer', () => {
  type Parts = Awaited<ReturnType<typeof openAccountsScreen>>;
  const hung: [
    string,
    string,
    (backend: ScriptedBackend) => Promise<Parts>,
    string,
    (parts: Parts) => void,
  ][] = [
    [
      'linking',
      'connect',
      async (backend) => {
        const parts = await openAccountsScreen({ stored: [ALICE], backend });
        parts.platform.qrScanner.willScan(BOB);
        await linkByQr();
        return parts;
      },
      en.linkOutcomeUnknown,
      ({ store }) => expect(storedList(store)).toEqual([ALICE]),
    ],
    [
      'adding',
      'add-account',
      async (backend) => {
        const parts = await openAccountsScreen({ stored: [ALICE], backend });
        await addWithEmail();
        return parts;
      },
      en.addOutcomeUnknown,
      ({ store }) => expect(storedList(store)).toEqual([ALICE]),
    ],
    [
      'unlinking',
      'remove-account',
      async (backend) => {
        const parts = await openAccountsScreen({ stored: [ALICE, BOB], backend });
        await unlinkFirst();
        return parts;
      },
      en.unlinkOutcomeUnknown,
      // Gone from the phone before the request left, and from the screen once the user cancelled.
      ({ store }) => {
        expect(storedList(store)).toEqual([BOB]);
        expect(rowNames()).toEqual([BOB_ROW]);
      },
    ],
  ];

  it.each(hung)(
    '%s: Cancel comes after a few seconds, aborts the request and says the outcome is not known',
    async (_flow, path, run, notice, expectStored) => {
      // Given a backend that holds the request
      const backend = new ScriptedBackend();
      const held = backend.hold(path);

      // When the user goes through the flow and waits
      const parts = await run(backend);
      await settle(CANCEL_OFFER_MS - 100);

      // Then the progress dialog offers no Cancel at first, then does
      expect(progressShown()).toBe(true);
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
      await settle(100);

      // When the user cancels
      await user.cancel();
      await settle(500);

      // Then the request is aborted through the client's own abort, and a notice says the outcome is not known
      expect(progressShown()).toBe(false);
      expect(backend.sentTo(path).map((request) => request.signal?.aborted)).toEqual([true]);
      expect(isOpen('notice-dialog')).toBe(true);
      expect(screen.getByText(notice)).toBeTruthy();
      expectStored(parts);

      // When a reply still comes
      const bars = watchBars();
      held.release(ok('Late', 'otpauth://totp/Late:x?secret=AB'));
      await settle(500);
      bars.stop();

      // Then it changes nothing
      expect(bars.seen).toEqual([]);
      expectStored(parts);
    },
  );
});
