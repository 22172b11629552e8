/*
 * Drives the accounts screen through linking by QR code, adding with credentials and unlinking,
 * against a scripted backend and a test platform. A test opens the screen, scripts a reply or
 * holds the request open, taps through the flow, then compares the bars, the stored list, the rows
 * and the bodies sent. The clock is fake, so bars, retries and the offer to cancel move on as the
 * helpers advance it. Later groups take the same flows through full storage, replies without a
 * message and a backend that never answers, and check what the diagnostic lines may carry.
 */
import { act, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import type { DeviceRecord } from '@/platform/types';
import { totpCode } from '@/app/core/utils/totp/totp';
import { ARABIC, type Locale } from '@/app/core/values/locale';
import { en } from '@/app/core/values/languages/en';
import { CANCEL_OFFER_MS } from '@/app/global_widgets/overlay/progress_dialog';
import type { AccountsController } from '../controllers/accounts_controller';
import {
  captureLog,
  isOpen,
  openAccountsScreen,
  progressShown,
  screenApp,
  runThroughBars,
  settle,
  storedList,
  tap,
  typeInto,
  underFakeTimers,
  watchBars,
  ScriptedBackend,
  type AccountsScreenOptions,
  type BarSeen,
  type ScriptedReply,
} from './accounts_harness';
import { linesCarryingContent, PLANTED } from '../../../../../test/log_privacy';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const ALICE = `otpauth://totp/ACME:alice@example.test?secret=${SECRET}&issuer=ACME&login_id=7`;
const BOB = `otpauth://totp/Beta:bob@example.test?secret=${SECRET}&issuer=Beta&login_id=8`;
/**
 * No login_id here: CAROL arrives as the data of an add-account reply and is stored as it came,
 * whereas a scanned code without a login_id is rejected.
 */
const CAROL = `otpauth://totp/Gamma:carol@example.test?secret=${SECRET}&issuer=Gamma`;
const PUSH_TOKEN = 'test-push-token';
const DEVICE = 'Test Phone 1';

/**
 * The data key is left out altogether when no data is given, so a plain success and a success that
 * carries an account URL differ in shape, not in an undefined value.
 */
const ok = (message: string, data?: string) => ({
  status: 200,
  body: { success: true, message, ...(data ? { data } : {}) },
});
/**
 * A refusal is still a 200: success false marks it, not the status.
 */
const refused = (message: string) => ({ status: 200, body: { success: false, message } });

let logged: ReturnType<typeof captureLog>;
// The fake clock goes in before a test opens its screen, so that the timers the app starts are
// under the test's control from the beginning.
beforeEach(() => {
  jest.useFakeTimers();
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  jest.useRealTimers();
});

/**
 * queryAll gives an empty array when no row is drawn, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId('account-row');
const rowTitles = () => screen.queryAllByTestId('account-title').map((node) => node.props.children as string);

/** What happened, in order: progress, the sheet, bars and the list. */
function timeline(controller: AccountsController, sheet: string) {
  const events: string[] = [];
  // A reaction does not run for the value it starts with, so what already holds when the timeline
  // begins, such as the open sheet or the one listed row, adds no event.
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
        // An entry on its way out is passed over, so a bar does not count as shown again while it
        // leaves. The trim takes off blanks around the message.
        if (entry && entry.phase !== 'leaving') events.push(`bar ${entry.bar.message.trim()}`);
      },
    ),
    reaction(
      () => controller.qrUrls.length,
      (count) => events.push(`${count} rows`),
    ),
  ];
  // Reactions live until they are disposed, so a test calls stop before it reads the events;
  // otherwise later changes would go on being added.
  return { events, stop: () => stops.forEach((stop) => stop()) };
}

/** Runs a flow and gives the bars it showed, each given its turn on screen. */
async function barsOf(run: () => Promise<void>, expected = 1): Promise<BarSeen[]> {
  // Watching starts before the flow, so a bar that has come and gone by the time run resolves is
  // still in the result.
  const bars = watchBars();
  await run();
  // One turn more than expected: a bar too many then gets its turn as well and fails the
  // comparison, instead of waiting unseen in the queue.
  await runThroughBars(expected + 1);
  bars.stop();
  return bars.seen;
}

// ------------------------------------------------------------------ link

describe('linking by QR code', () => {
  // Leaves the sheet open with the scan scripted but not started, so a test can still change the
  // platform or script a reply before it taps scan-button. The options are spread after stored and
  // may replace the list.
  async function scanScreen(scanned: string | Error, options: AccountsScreenOptions = {}) {
    const screenParts = await openAccountsScreen({ stored: [ALICE], ...options });
    screenParts.platform.qrScanner.willScan(scanned);
    await tap('open-scan-sheet');
    return screenParts;
  }

  it('on success closes the progress, then the sheet, shows the backend message, then lists the account', async () => {
    const { controller, backend, store, platform } = await scanScreen(BOB);
    // Holding the reply stops the flow between request and answer, where the progress dialog is up
    // and the list must still be unchanged.
    const held = backend.hold('connect');
    const { events, stop } = timeline(controller, 'qr-sheet');

    await tap('scan-button');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(storedList(store)).toEqual([ALICE]);

    held.release(ok('Linked'));
    await settle();
    stop();

    // The order itself is the rule: the progress and the sheet are gone before the bar appears,
    // and the new row comes last. Adding with credentials lists its row before the bar.
    expect(events).toEqual(['progress shown', 'progress hidden', 'sheet closed', 'bar Linked', '2 rows']);
    expect(rowTitles()).toEqual(['ACME', 'Beta']);
    expect(storedList(store)).toEqual([ALICE, BOB]);
    expect(platform.qrScanner.scans).toEqual([
      {
        lineColor: '#ff6666',
        cancelButtonText: 'Cancel',
        showFlashIcon: false,
        continuous: false,
        mode: 'QR',
      },
    ]);
    const [sent] = backend.sentTo('connect');
    // Compared as raw text, which fixes the order of the keys too and shows that login_id goes out
    // as the string "8", not as a number.
    expect(sent.raw).toBe(`{"login_id":"8","fcm_token":"${PUSH_TOKEN}","device_info":"${DEVICE}"}`);
    expect(sent.headers).toEqual({ Accept: 'Application/json', 'content-type': 'Application/json' });
  });

  // An escape stays as written while a plus turns into a blank, so a%2Bb+c is sent as a%2Bb c. An
  // empty login_id counts as present, unlike a missing one, which ends in an error bar before
  // anything is sent.
  it.each<[string, string, Record<string, unknown>]>([
    ['an empty login_id is sent as ""', `otpauth://totp/X:y?login_id=&secret=${SECRET}`, { login_id: '' }],
    [
      'a login_id keeps its escapes and reads + as a blank',
      'otpauth://totp/X:y?login_id=a%2Bb+c',
      { login_id: 'a%2Bb c' },
    ],
  ])('%s', async (_case, scanned, expected) => {
    const { backend, store } = await scanScreen(scanned);
    backend.reply('connect', ok('Linked'));
    await tap('scan-button');
    expect(backend.sentTo('connect')[0].body).toMatchObject(expected);
    // The list keeps the scanned text itself, not a URL built again from its parts: the second
    // case is stored with its plus sign and without a secret.
    expect(storedList(store)).toEqual([ALICE, scanned]);
  });

  it('sends a missing push token as null', async () => {
    const { backend, platform } = await scanScreen(BOB);
    // Set after the screen has opened, so linking must ask for the token when it runs. Linking
    // goes on without a token, while adding stops with an error bar for the same null.
    platform.push.token = null;
    backend.reply('connect', ok('Linked'));
    await tap('scan-button');
    expect(backend.sentTo('connect')[0].body).toEqual({
      login_id: '8',
      fcm_token: null,
      device_info: DEVICE,
    });
  });

  it('scanning an account already in the list asks again and keeps one entry', async () => {
    const { backend, store } = await scanScreen(ALICE);
    backend.reply('connect', ok('Linked again'));
    const seen = await barsOf(() => tap('scan-button'));
    // Linking does not look in the list first: the request leaves although the account is known,
    // and the duplicate is dropped when the accepted URL is stored.
    expect(backend.sentTo('connect')).toHaveLength(1);
    expect(seen).toEqual([{ kind: 'success', message: 'Linked again' }]);
    expect(storedList(store)).toEqual([ALICE]);
    expect(rows()).toHaveLength(1);
  });

  // Runs once the sheet is open and before Scan is tapped, so it alters the platform or the
  // backend for the flow alone and not for the opening of the screen.
  type Setup = (parts: Awaited<ReturnType<typeof scanScreen>>) => void;
  const noSetup: Setup = () => undefined;
  const device =
    (record: DeviceRecord | Error): Setup =>
    ({ platform }) => {
      // The method is replaced so that a failure comes as a rejected promise, while a record comes
      // as a resolved one.
      platform.deviceInfo.deviceRecord = () =>
        record instanceof Error ? Promise.reject(record) : Promise.resolve(record);
    };

  // The columns are the case, what the scanner gives, the setup, the bar expected (null for none)
  // and whether a connect request leaves. Faults in the code, the device information or the push
  // token come before the request and have false; faults in the reply or the connection have true.
  // The text -1 is the scanner's answer to a cancel, which is no error and shows no bar.
  it.each<[string, string | Error, Setup, BarSeen | null, boolean]>([
    ['the scanner is cancelled', '-1', noSetup, null, false],
    ['the code holds no text', '', noSetup, { kind: 'error', message: 'Error in get Qr Code' }, false],
    [
      'the code has no login_id',
      `otpauth://totp/X:y?secret=${SECRET}`,
      noSetup,
      { kind: 'error', message: 'Error in get Qr Code' },
      false,
    ],
    [
      'the text is not ASCII',
      'otpauth://totp/X:é?login_id=1',
      noSetup,
      { kind: 'error', message: 'Error in get Qr Code' },
      false,
    ],
    [
      'the scanner fails',
      new Error('camera gone'),
      noSetup,
      { kind: 'error', message: 'Error in get Qr Code' },
      false,
    ],
    [
      'the platform names no model',
      BOB,
      device({ platform: 'other' }),
      { kind: 'error', message: 'Failed in get device info' },
      false,
    ],
    [
      'the device information fails',
      BOB,
      device(new Error('no record')),
      { kind: 'error', message: 'Failed in get device info' },
      false,
    ],
    [
      'the push client fails',
      BOB,
      ({ platform }) => {
        // The error's own text names the token, so a bar that quoted it would show the token on
        // screen; the fixed connection text is expected instead.
        platform.push.token = new Error(`token ${PUSH_TOKEN} unavailable`);
      },
      { kind: 'error', message: 'Connection error' },
      false,
    ],
    [
      'the backend says no',
      BOB,
      ({ backend }) => backend.reply('connect', refused('Code expired')),
      { kind: 'error', message: 'Code expired' },
      true,
    ],
    [
      'the backend answers 500 with a record',
      BOB,
      ({ backend }) => backend.reply('connect', { status: 500, body: { success: false, message: 'Busy' } }),
      { kind: 'error', message: 'Busy' },
      true,
    ],
    [
      'the backend answers 404',
      BOB,
      ({ backend }) => backend.reply('connect', { status: 404 }),
      { kind: 'error', message: 'Not Found' },
      true,
    ],
    ['the request fails', BOB, noSetup, { kind: 'error', message: 'connection error' }, true],
    [
      'a 401 whose message is not a text',
      BOB,
      ({ backend }) => backend.reply('connect', { status: 401, body: { message: 5 } }),
      { kind: 'error', message: 'Connection error' },
      true,
    ],
  ])('when %s: one outcome, nothing stored, the sheet stays', async (_case, scanned, setup, bar, sent) => {
    // Where no reply is scripted for connect, the request itself fails, so the case of a failed
    // request needs no setup. Its bar reads "connection error" in lower case, a different text
    // from the "Connection error" shown for a 401 whose message is not a text.
    const parts = await scanScreen(scanned);
    setup(parts);
    const seen = await barsOf(() => tap('scan-button'));
    expect(seen).toEqual(bar ? [bar] : []);
    // Tells a flow that stopped before the request from one that failed on its reply; the bar and
    // the unchanged list look alike for both.
    expect(parts.backend.sentTo('connect')).toHaveLength(sent ? 1 : 0);
    expect(storedList(parts.store)).toEqual([ALICE]);
    expect(progressShown()).toBe(false);
    expect(isOpen('qr-sheet')).toBe(true);
    expect(rows()).toHaveLength(1);
  });

  it('offline, Scan shows the no-connection bar and opens no camera', async () => {
    const { platform, backend, store } = await scanScreen(BOB, { network: 'none' });
    const seen = await barsOf(() => tap('scan-button'));
    expect(seen).toEqual([{ kind: 'offline', message: 'Internet connection error' }]);
    // No scan and no request: the connection is checked before the scanner opens, not just before
    // the request is sent.
    expect(platform.qrScanner.scans).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
    expect(storedList(store)).toEqual([ALICE]);
  });

  it('a connection lost during the scan stops the request from leaving', async () => {
    const { platform, backend, store } = await openAccountsScreen({ stored: [ALICE] });
    // The connection drops inside the scan, after the check made on tapping Scan has passed. What
    // keeps the request from leaving is therefore a second check, made once the code has been
    // read.
    platform.qrScanner.scan = async () => {
      platform.connectivity.emit('none');
      return BOB;
    };
    await tap('open-scan-sheet');
    await tap('scan-button');
    expect(screen.getByText('Internet connection error')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    expect(progressShown()).toBe(false);
    expect(storedList(store)).toEqual([ALICE]);
  });
});

// ------------------------------------------------------------------- add

describe('a link the phone cannot save (full storage)', () => {
  // The two ways such a link can end: the backend undid it, which an error bar tells, or it may
  // still hold it, which takes a notice dialog.
  const UNDONE = en.accountNotSavedLinkUndone;
  const STILL_LINKED = en.accountNotSavedStillLinked;
  // Each flow runs from the freshly opened screen to its submit. The scan and the replies are
  // scripted by the test beforehand, because both flows share them.
  const flows: [string, string, () => Promise<void>][] = [
    [
      'linking by QR code',
      'qr-sheet',
      async () => {
        await tap('open-scan-sheet');
        await tap('scan-button');
      },
    ],
    [
      'adding with credentials',
      'user-sheet',
      async () => {
        await tap('open-add-sheet');
        typeInto('email', 'bob@example.test');
        typeInto('password', 'pw1');
        await tap('add-account-submit');
      },
    ],
  ];
  // The reply to the undo request and where its outcome is told. A null scripts no reply, so that
  // request fails as it would without a connection.
  const undo: [string, ScriptedReply | null, 'bar' | 'notice'][] = [
    ['undone by the backend', ok('Account unlinked.'), 'bar'],
    ['refused by the backend', refused('No account is linked under this e-mail.'), 'notice'],
    ['not reaching the backend', null, 'notice'],
  ];
  // Two flows by three answers make six cases. as const turns each row into a tuple; as a plain
  // array its columns would lose their separate types.
  const cases = flows.flatMap(([flow, sheet, run]) =>
    undo.map(([how, reply, shown]) => [flow, how, sheet, run, reply, shown] as const),
  );

  it.each(cases)(
    '%s: shows no success, no row, asks the backend to undo the link (%s) and says so once',
    async (_flow, _how, sheet, run, undoReply, shown) => {
      const first = await openAccountsScreen({ stored: [ALICE] });
      first.platform.qrScanner.willScan(BOB);
      // Replies for both flows are scripted whichever one runs. Both bring in BOB, so the checks
      // below need not tell the flows apart.
      first.backend.reply('connect', ok('Linked')).reply('add-account', ok('Added', BOB));
      if (undoReply) first.backend.reply('remove-account', undoReply);
      // Taken before replacing a file starts to fail, so that the comparison further down can show
      // the file was left exactly as it was.
      const before = first.platform.files.bytes('app_history.gs');
      first.platform.files.failReplace = new Error('ENOSPC: no space left on device');
      const { events, stop } = timeline(first.controller, sheet);

      const seen = await barsOf(async () => {
        await run();
        await settle(20_000); // the store's retries fail meanwhile, and say nothing
      });
      stop();

      // With progress and sheet events filtered out, bars and row counts remain. A row event would
      // mean that the account had been listed for a moment, which the row count at the end could
      // not reveal.
      expect(events.filter((event) => event.startsWith('bar') || event.endsWith('rows'))).toEqual(
        shown === 'bar' ? [`bar ${UNDONE}`] : [],
      );
      expect(seen).toEqual(shown === 'bar' ? [{ kind: 'error', message: UNDONE }] : []);
      expect(isOpen('notice-dialog')).toBe(shown === 'notice');
      if (shown === 'notice') expect(screen.getByText(STILL_LINKED)).toBeTruthy();
      // The label is what the backend knows the account by, as when unlinking.
      expect(first.backend.sentTo('remove-account').map((sent) => sent.body)).toEqual([
        { idno: 'bob@example.test' },
      ]);
      expect(isOpen(sheet)).toBe(true);
      expect(progressShown()).toBe(false);
      expect(rowTitles()).toEqual(['ACME']);
      expect(storedList(first.store)).toEqual([ALICE]);
      expect(first.platform.files.bytes('app_history.gs')).toEqual(before);

      // Room again: the next start finds what was saved before, and only that.
      first.platform.files.failReplace = null;
      // A minute for any retry still waiting, now that files can be written again. Had the unsaved
      // account stayed queued, it would reach the file here and turn up at the next start.
      await settle(60_000);
      screen.unmount();
      // No stored list is passed, so what the second app shows comes from the first one's files
      // and keys.
      const again = await openAccountsScreen({
        files: first.platform.files,
        secureKeys: first.platform.secureKeys,
      });
      expect(storedList(again.store)).toEqual([ALICE]);
    },
  );
});

describe('adding an account with credentials', () => {
  // Ends with the sheet open and its fields still empty. The options are spread after stored, so a
  // test can give another list.
  async function addScreen(options: AccountsScreenOptions = {}) {
    const parts = await openAccountsScreen({ stored: [ALICE], ...options });
    await tap('open-add-sheet');
    return parts;
  }

  function fill(email: string, password: string) {
    typeInto('email', email);
    typeInto('password', password);
  }

  it('on success stores the returned URL, closes the sheet, lists it and shows the message', async () => {
    const { controller, backend, store } = await addScreen();
    expect(screen.getByText('Add Account')).toBeTruthy();
    fill('carol@example.test ', 'pw1');
    // Held so that the progress can be seen before the answer, and so that the timeline records
    // what the reply alone sets off.
    const held = backend.hold('add-account');
    const { events, stop } = timeline(controller, 'user-sheet');

    await tap('add-account-submit');
    expect(progressShown()).toBe(true);
    held.release(ok('Added', CAROL));
    await settle();
    stop();

    // The row comes before the bar here, the reverse of linking, where the bar is shown first and
    // the account listed after it.
    expect(events).toEqual(['progress shown', 'progress hidden', 'sheet closed', '2 rows', 'bar Added']);
    expect(storedList(store)).toEqual([ALICE, CAROL]);
    expect(rowTitles()).toEqual(['ACME', 'Gamma']);
    // The e-mail goes out exactly as typed, trailing blank included.
    expect(backend.sentTo('add-account')[0].raw).toBe(
      `{"idno":"carol@example.test ","fcm_token":"${PUSH_TOKEN}","device_info":"${DEVICE}","password":"pw1"}`,
    );
  });

  // Success closes the sheet and picks the bar whether or not data came with it. Without data
  // there is nothing to store, and ALICE returned a second time is not stored twice.
  it.each([
    ['a reply without data', ok('Added'), [ALICE]],
    ['a reply naming an account already listed', ok('Added', ALICE), [ALICE]],
  ])('%s closes the sheet and leaves one entry per account', async (_case, reply, expected) => {
    const { backend, store } = await addScreen();
    fill('alice@example.test', 'secret-pw');
    backend.reply('add-account', reply);
    const seen = await barsOf(() => tap('add-account-submit'));
    expect(seen).toEqual([{ kind: 'success', message: 'Added' }]);
    expect(isOpen('user-sheet')).toBe(false);
    expect(storedList(store)).toEqual(expected);
    expect(rows()).toHaveLength(expected.length);
  });

  it.each([
    ['both fields empty', '', '', ['This field cannot be empty.', 'This field cannot be empty.']],
    [
      'a two-character password',
      'dave@example.test',
      'ab',
      ['Value must have a length greater than or equal to 3'],
    ],
  ])('%s shows the fields’ messages and sends nothing', async (_case, email, password, messages) => {
    const { backend } = await addScreen();
    fill(email, password);
    await tap('add-account-submit');
    // The Set visits each distinct text once and the count is taken from the full list: for two
    // empty fields the one message must stand on screen exactly twice, for the short password
    // once.
    for (const message of new Set(messages)) {
      expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    }
    expect(backend.requests).toHaveLength(0);
    expect(progressShown()).toBe(false);
  });

  type Setup = (parts: Awaited<ReturnType<typeof addScreen>>) => void;

  // The columns are the case, the setup, the bar and whether a request leaves. The texts are not
  // those of linking: a failing push client gives "failed in get user token" here and "Connection
  // error" there. A 201 counts as a failure even though its body says success and carries CAROL.
  it.each<[string, Setup, BarSeen, boolean]>([
    [
      'the push client gives no token',
      ({ platform }) => {
        platform.push.token = null;
      },
      { kind: 'error', message: 'failed in get user token' },
      false,
    ],
    [
      'the push client fails',
      ({ platform }) => {
        platform.push.token = new Error('no token');
      },
      { kind: 'error', message: 'failed in get user token' },
      false,
    ],
    [
      'the platform names no model',
      ({ platform }) => {
        platform.deviceInfo.record = { platform: 'other' };
      },
      { kind: 'error', message: 'failed in get device info' },
      false,
    ],
    [
      'the device information fails',
      ({ platform }) => {
        platform.deviceInfo.deviceRecord = () => Promise.reject(new Error('no record'));
      },
      { kind: 'error', message: 'failed in get device info' },
      false,
    ],
    [
      'the backend answers 201',
      ({ backend }) => backend.reply('add-account', { status: 201, body: ok('Added', CAROL).body }),
      { kind: 'error', message: 'Failed in add Account' },
      true,
    ],
    [
      'the backend says no',
      ({ backend }) => backend.reply('add-account', refused('Wrong password')),
      { kind: 'error', message: 'Wrong password' },
      true,
    ],
    ['the request fails', () => undefined, { kind: 'error', message: 'connection error' }, true],
  ])(
    'when %s: one error bar, progress closed, sheet and texts kept, nothing stored',
    async (_case, setup, bar, sent) => {
      const parts = await addScreen();
      setup(parts);
      fill('carol@example.test', 'pw1');
      const seen = await barsOf(() => tap('add-account-submit'));
      expect(seen).toEqual([bar]);
      expect(progressShown()).toBe(false);
      expect(parts.backend.sentTo('add-account')).toHaveLength(sent ? 1 : 0);
      expect(isOpen('user-sheet')).toBe(true);
      // The sheet has to keep what was typed after a failure, so that the user can submit again
      // without filling it in anew.
      expect(screen.getByTestId('email-input').props.value).toBe('carol@example.test');
      expect(storedList(parts.store)).toEqual([ALICE]);
    },
  );

  it('offline, Submit shows the no-connection bar, checks nothing and keeps the texts', async () => {
    const { backend } = await addScreen({ network: 'none' });
    // An empty e-mail would fail the field check, so the absence of its message below shows that
    // the connection is looked at before the fields are.
    fill('', 'pw1');
    await tap('add-account-submit');
    expect(screen.getByText('Internet connection error')).toBeTruthy();
    expect(screen.queryByText('This field cannot be empty.')).toBeNull();
    expect(screen.getByTestId('password-input').props.value).toBe('pw1');
    expect(backend.requests).toHaveLength(0);
  });

  it('a new sheet starts with empty fields', async () => {
    await addScreen();
    fill('carol@example.test', 'pw1');
    act(() => {
      screenApp().overlays.handleBack();
    });
    // Lets the sheet finish leaving before it is opened again; the fields read below then belong
    // to a new sheet and not to the one just closed.
    await settle(300);
    await tap('open-add-sheet');
    expect(screen.getByTestId('email-input').props.value).toBe('');
    expect(screen.getByTestId('password-input').props.value).toBe('');
  });
});

// ---------------------------------------------------------------- unlink

describe('unlinking an account', () => {
  // The label is the text null, which counts as no label at all: the row shows an empty one, and
  // unlinking sends idno "0".
  const NULL_LABEL = `otpauth://totp/ACME:null?secret=${SECRET}&issuer=Nameless`;

  // Ends with the question on screen and nothing removed yet. Rows count from 0 in the stored
  // order, so 0 is ALICE and 1 is BOB unless the options give another list.
  async function askToUnlink(row: number, options: AccountsScreenOptions = {}) {
    const parts = await openAccountsScreen({ stored: [ALICE, BOB], ...options });
    await tap('account-trash', row);
    return parts;
  }

  it('asks first, in English with Cancel and Ok', async () => {
    await askToUnlink(0);
    expect(isOpen('unlink-dialog')).toBe(true);
    expect(screen.getByText('Are you sure you want to unlink the account?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
    // A tap on the row opens the sheet with the code; a tap on the trash must not set that off as
    // well.
    expect(isOpen('code-sheet')).toBe(false);
  });

  it('in Arabic the buttons carry the Arabic texts and the question stays English', async () => {
    await askToUnlink(0, { locale: ARABIC });
    expect(screen.getByText('Are you sure you want to unlink the account?')).toBeTruthy();
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(screen.getByText('نعم')).toBeTruthy();
  });

  it.each([
    ['Cancel', () => tap('unlink-cancel')],
    [
      'a tap outside',
      async () => {
        // Once it has slid in: during the slide a tap outside is ignored.
        await settle(500);
        await tap('unlink-dialog-barrier');
      },
    ],
    ['the back action', async () => act(() => void screenApp().overlays.handleBack())],
  ])('%s leaves the account linked and stored', async (_case, dismiss) => {
    const { backend, store } = await askToUnlink(0);
    await dismiss();
    // Time for the dialog to leave the screen. A removal or a request set off late by the
    // dismissal would also show in the checks after it.
    await settle(500);
    expect(isOpen('unlink-dialog')).toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(storedList(store)).toEqual([ALICE, BOB]);
    expect(rows()).toHaveLength(2);
  });

  it('removes the entry before the backend answers, then drops the row on success', async () => {
    const { backend, store } = await askToUnlink(0);
    const held = backend.hold('remove-account');
    totpCode(SECRET, 59_000, 'SHA256', 30, 6);
    await tap('unlink-ok');
    await settle(500);
    // The entry leaves the store while the request is still held, so the phone gives the account
    // up without waiting for the backend to agree.
    expect(storedList(store)).toEqual([BOB]);
    // The key material prepared for its codes went with it.
    expect(screenApp().codes.isKeyPrepared(SECRET, 'SHA256')).toBe(false);
    // Store and screen differ at this point: one entry is stored but two rows are drawn, because
    // the row waits for the backend's answer.
    expect(rows()).toHaveLength(2);
    expect(progressShown()).toBe(true);
    // The account is named by its label, the part of the URL path after "ACME:", and not by its
    // login_id.
    expect(backend.sentTo('remove-account')[0].raw).toBe('{"idno":"alice@example.test"}');

    const bars = watchBars();
    held.release(ok('Removed'));
    await settle();
    bars.stop();
    expect(progressShown()).toBe(false);
    expect(bars.seen).toEqual([{ kind: 'success', message: 'Removed' }]);
    expect(rowTitles()).toEqual(['Beta']);
    // The other account's entry is exactly as it was.
    expect(storedList(store)).toEqual([BOB]);
  });

  it.each([
    ['the backend says no', refused('Unknown account'), 'Unknown account'],
    ['the request fails', null, 'connection error'],
  ])(
    'when %s the row stays until the next start, and the account is gone then',
    async (_case, reply, message) => {
      const first = await askToUnlink(0);
      // With null nothing is scripted, and the remove-account request fails as it would without a
      // connection.
      if (reply) first.backend.reply('remove-account', reply);
      const seen = await barsOf(async () => {
        await tap('unlink-ok');
        await settle(500);
      });
      expect(seen).toEqual([{ kind: 'error', message }]);
      expect(rows()).toHaveLength(2);
      // The removal is not taken back when the request fails, so the row still on screen no longer
      // has an entry behind it.
      expect(storedList(first.store)).toEqual([BOB]);

      // The next run, on the same files and key.
      await underFakeTimers(first.store.whenFlushed());
      // Closed after the flush above: with the removal still waiting to be written, the next run
      // could read the older list with ALICE in it.
      screen.unmount();
      const again = await openAccountsScreen({
        files: first.platform.files,
        secureKeys: first.platform.secureKeys,
      });
      expect(storedList(again.store)).toEqual([BOB]);
      expect(rowTitles()).toEqual(['Beta']);
    },
  );

  it('an account without a label says so, sends idno "0" and shows the outcome too', async () => {
    const { backend, store } = await openAccountsScreen({ stored: [NULL_LABEL, BOB] });
    expect(screen.getAllByTestId('account-label')[0].props.children).toBe('');
    backend.reply('remove-account', ok('Removed'));
    const seen = await barsOf(async () => {
      await tap('account-trash', 0);
      await tap('unlink-ok');
      await settle(500);
    }, 2);
    // The missing label is reported, yet the flow goes on and the backend's answer follows in a
    // second bar. That is why barsOf is told to expect 2 and gives three turns.
    expect(seen).toEqual([
      { kind: 'error', message: 'Account id number is invalid' },
      { kind: 'success', message: 'Removed' },
    ]);
    expect(backend.sentTo('remove-account')[0].body).toEqual({ idno: '0' });
    expect(storedList(store)).toEqual([BOB]);
  });

  it.each([
    // The row shows the name decoded; the backend gets the label as the QR code wrote it.
    [
      'an escaped e-mail and Arabic issuer',
      `otpauth://totp/Bank:ali%40example.test?secret=${SECRET}&issuer=%D8%A8%D9%86%D9%83`,
      'بنك',
      'ali@example.test',
      'ali%40example.test',
    ],
    [
      'a name without an issuer before it',
      `otpauth://totp/Username?secret=${SECRET}`,
      '',
      'Username',
      'Username',
    ],
  ])(
    '%s: shown decoded, unlinked by its stored label, the store left byte for byte',
    async (_case, text, title, shown, sent) => {
      const { backend, store } = await openAccountsScreen({ stored: [text, BOB] });
      expect(rowTitles()[0]).toBe(title);
      expect(screen.getAllByTestId('account-label')[0].props.children).toBe(shown);
      await underFakeTimers(store.whenFlushed());
      expect(storedList(store)).toEqual([text, BOB]);
      backend.reply('remove-account', ok('Removed'));
      await tap('account-trash', 0);
      await tap('unlink-ok');
      await settle(500);
      expect(backend.sentTo('remove-account')[0].body).toEqual({ idno: sent });
      expect(storedList(store)).toEqual([BOB]);
    },
  );

  it('offline, Ok shows the no-connection bar and removes nothing', async () => {
    const { backend, store } = await askToUnlink(1, { network: 'none' });
    const seen = await barsOf(async () => {
      await tap('unlink-ok');
      await settle(500);
    });
    expect(seen).toEqual([{ kind: 'offline', message: 'Internet connection error' }]);
    expect(backend.requests).toHaveLength(0);
    // Here the entry stays, unlike after a failed request: the connection is checked before the
    // entry is removed, so both accounts are still stored.
    expect(storedList(store)).toEqual([ALICE, BOB]);
  });
});

// ---------------------------------------------------- blank messages

describe('a failure reply with no message to show', () => {
  // Blank and missing messages count alike, on a 200 as on a 400 or a 401. Passed on as they are,
  // they would bring up an error bar with nothing to read in it.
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
        // The backend arrives already scripted because the flow opens the screen itself. A test
        // that passes no locale leaves it undefined.
        const { platform } = await openAccountsScreen({ stored: [ALICE], backend, locale });
        platform.qrScanner.willScan(BOB);
        await tap('open-scan-sheet');
        await tap('scan-button');
      },
    ],
    [
      'adding',
      'add-account',
      async (backend, locale) => {
        await openAccountsScreen({ stored: [ALICE], backend, locale });
        await tap('open-add-sheet');
        typeInto('email', 'carol@example.test');
        typeInto('password', 'pw1');
        await tap('add-account-submit');
      },
    ],
    [
      'unlinking',
      'remove-account',
      async (backend, locale) => {
        await openAccountsScreen({ stored: [ALICE, BOB], backend, locale });
        await tap('account-trash', 0);
        await tap('unlink-ok');
      },
    ],
  ];

  // Three flows by five replies make fifteen cases, each scripted for the path of its own flow.
  it.each(
    flows.flatMap(([flow, path, run]) =>
      noMessage.map(([reply, script]) => [flow, reply, path, run, script] as const),
    ),
  )(
    '%s, answered with %s, shows "Connection error" in the error bar',
    async (_flow, _reply, path, run, script) => {
      const backend = new ScriptedBackend().reply(path, script);
      const seen = await barsOf(() => run(backend));
      expect(seen).toEqual([{ kind: 'error', message: 'Connection error' }]);
    },
  );

  it.each(flows)('%s in Arabic shows the Arabic connection-error text', async (_flow, path, run) => {
    // A single blank stands for the replies above: the fallback text is the same for them all, and
    // what changes here is the language it is looked up in.
    const backend = new ScriptedBackend().reply(path, {
      status: 200,
      body: { success: false, message: ' ' },
    });
    const seen = await barsOf(() => run(backend, ARABIC));
    expect(seen).toEqual([{ kind: 'error', message: 'خطأ بعملية الإتصال' }]);
  });
});

// --------------------------------------------------- a way out

describe('a backend that does not answer', () => {
  type Parts = Awaited<ReturnType<typeof openAccountsScreen>>;
  // The columns are the flow, its backend path, the run that leaves its request hanging, the
  // notice expected after Cancel, and a check of what the phone must hold then. The run gives back
  // the opened parts because that check needs the store.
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
        await tap('open-scan-sheet');
        await tap('scan-button');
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
        await tap('open-add-sheet');
        typeInto('email', 'carol@example.test');
        typeInto('password', 'pw1');
        await tap('add-account-submit');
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
        await tap('account-trash', 0);
        await tap('unlink-ok');
        return parts;
      },
      en.unlinkOutcomeUnknown,
      // Gone from the phone before the request left, and from the screen once the user cancelled.
      ({ store }) => {
        expect(storedList(store)).toEqual([BOB]);
        expect(rowTitles()).toEqual(['Beta']);
      },
    ],
  ];

  it.each(hung)(
    '%s: Cancel comes after a few seconds, aborts the request and says the outcome is not known',
    async (_flow, path, run, notice, expectStored) => {
      const backend = new ScriptedBackend();
      // Held and never scripted to fail, so neither a reply nor an error ends the request, and
      // Cancel is left as the way out of the progress dialog.
      const held = backend.hold(path);
      const parts = await run(backend);
      // Looks at both sides of the moment Cancel is offered: 100 ms before CANCEL_OFFER_MS the
      // button is not there yet, and the 100 ms that follow bring it.
      await settle(CANCEL_OFFER_MS - 100);
      expect(progressShown()).toBe(true);
      expect(screen.queryByTestId('progress-cancel')).toBeNull();
      await settle(100);

      await tap('progress-cancel');
      await settle(500);
      expect(progressShown()).toBe(false);
      // The client's own abort, the one its time-out takes, reached the platform's fetch.
      expect(backend.sentTo(path).map((request) => request.signal?.aborted)).toEqual([true]);
      expect(isOpen('notice-dialog')).toBe(true);
      expect(screen.getByText(notice)).toBeTruthy();
      expectStored(parts);

      // A reply that still comes changes nothing.
      const bars = watchBars();
      // The late reply is a success and carries an account URL, so a flow that still listened
      // would show a bar or store the account. The list is checked once more after it for that
      // reason.
      held.release(ok('Late', 'otpauth://totp/Late:x?secret=AB'));
      await settle(500);
      bars.stop();
      expect(bars.seen).toEqual([]);
      expectStored(parts);
    },
  );
});

// ------------------------------------------------------------------ logs

describe('diagnostic lines', () => {
  it('never carry a password, secret, push token or account URL across linking, adding and unlinking', async () => {
    {
      const backend = new ScriptedBackend()
        .reply('connect', ok('Linked'))
        .reply('add-account', ok('Added', CAROL))
        .reply('remove-account', ok('Removed'));
      const { platform } = await openAccountsScreen({ stored: [ALICE], backend });
      // A token of its own, easy to tell from the other text in the lines when it is searched for
      // below.
      platform.push.token = 'tok-4711-secret';
      platform.qrScanner.willScan(BOB);

      await tap('open-scan-sheet');
      await tap('scan-button');
      await settle(500);

      await tap('open-add-sheet');
      typeInto('email', 'carol@example.test');
      typeInto('password', 'hunter2-pass');
      await tap('add-account-submit');
      await settle(500);

      // Opening the code is included because it puts the account's secret to use. The back action
      // then closes the sheet, so that the trash can be tapped.
      await tap('account-row', 0);
      await settle(1_000);
      act(() => void screenApp().overlays.handleBack());
      await settle(500);

      await tap('account-trash', 0);
      await tap('unlink-ok');
      // The three flows each leave a success bar, and one turn more than that sees them all out.
      await runThroughBars(4);

      // Guards the search below: had a flow stopped early, its lines would be missing and the
      // search would find nothing for the wrong reason.
      expect(backend.requests.map((request) => request.path)).toEqual([
        'connect',
        'add-account',
        'remove-account',
      ]);
      const text = logged.lines.map(([, line]) => line).join('\n');
      // A line known to be written proves that lines were captured at all; an empty text would
      // pass every check that follows.
      expect(text).toContain('Running on Test Phone 1');
      // The parts of an account URL are looked for one by one, so a shortened URL is found too.
      // The question mark after the e-mail ties that entry to the label as it stands inside CAROL.
      for (const secret of [
        'tok-4711-secret',
        'hunter2-pass',
        SECRET,
        'otpauth://',
        'login_id',
        'carol@example.test?',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
  });

  // Every input carries a planted text (the scanned or returned account URL,
  // the typed e-mail and password, the push token, the backend's message, a
  // platform's error text); no line of any road may carry one.
  const PLANTED_URL = `otpauth://totp/ACME:${PLANTED.email}?secret=${PLANTED.secret}&issuer=ACME&login_id=${PLANTED.loginId}`;
  // For the road on which a scanned code is turned away. It still holds the e-mail and the secret,
  // so a line that quoted the rejected code would be caught.
  const PLANTED_NO_LOGIN_ID = `otpauth://totp/ACME:${PLANTED.email}?secret=${PLANTED.secret}`;
  // Used as the backend's message in accepted and refused replies alike, so a line that quoted the
  // message would carry planted text.
  const said = `${PLANTED.backendText} ${PLANTED.email}`;
  // Each call makes a new error whose message holds the platform text and the push token. A line
  // may therefore name the kind of error, as in "QR scanner failed (Error)", but not its message.
  const platformError = () => new Error(`${PLANTED.platformText} ${PLANTED.pushToken}`);

  type Parts = Awaited<ReturnType<typeof openAccountsScreen>>;
  // The default is the very URL these tests start with in the list, so an accepted link meets an
  // entry that is already there.
  const link = async ({ platform }: Parts, scanned: string | Error = PLANTED_URL) => {
    platform.qrScanner.willScan(scanned);
    await tap('open-scan-sheet');
    await tap('scan-button');
  };
  const add = async () => {
    await tap('open-add-sheet');
    typeInto('email', PLANTED.email);
    typeInto('password', PLANTED.password);
    await tap('add-account-submit');
  };
  const unlink = async () => {
    await tap('account-trash', 0);
    await tap('unlink-ok');
  };

  // The columns are the road, how to run it, and a pattern that at least one line must match. The
  // pattern shows that the road was taken to its end: a flow that stopped sooner would carry no
  // planted text either. The roads without a connection script no reply.
  it.each<[string, (parts: Parts) => Promise<void>, RegExp]>([
    [
      'linking, accepted',
      async (parts) => {
        parts.backend.reply('connect', ok(said));
        await link(parts);
      },
      /^\[success\] account linked$/,
    ],
    [
      'linking, refused',
      async (parts) => {
        parts.backend.reply('connect', refused(said));
        await link(parts);
      },
      /^\[error\] link refused by the backend$/,
    ],
    [
      'linking, 401 with a message',
      async (parts) => {
        parts.backend.reply('connect', { status: 401, body: { message: said } });
        await link(parts);
      },
      /^Backend request connect failed: status 401$/,
    ],
    [
      'linking, 500 with a record',
      async (parts) => {
        parts.backend.reply('connect', { status: 500, body: { success: false, message: said } });
        await link(parts);
      },
      /^Backend request connect failed: status 500$/,
    ],
    [
      'linking, an HTML page',
      async (parts) => {
        // The page has the planted text in its body and cannot be read as JSON. The line may say
        // so and give the status, but must not quote the page.
        parts.backend.reply('connect', { status: 200, body: `<p>${said}</p>`, contentType: 'text/html' });
        await link(parts);
      },
      /^Backend request connect failed: status 200 with a body that is not a JSON object$/,
    ],
    ['linking, no connection', (parts) => link(parts), /^Backend request connect failed: no connection$/],
    ['linking, the scanner fails', (parts) => link(parts, platformError()), /^QR scanner failed \(Error\)$/],
    ['linking, a code without login_id', (parts) => link(parts, PLANTED_NO_LOGIN_ID), /has no login_id$/],
    ['linking, a code that is not ASCII', (parts) => link(parts, `${PLANTED_URL}é`), /not an account URL$/],
    [
      'linking, the device information fails',
      async (parts) => {
        parts.platform.deviceInfo.deviceRecord = () => Promise.reject(platformError());
        await link(parts);
      },
      /^Device information failed \(Error\)$/,
    ],
    [
      'linking, the push token fails',
      async (parts) => {
        parts.platform.push.token = platformError();
        await link(parts);
      },
      /^Push token request failed \(Error\)$/,
    ],
    [
      'adding, accepted with the account URL',
      async (parts) => {
        // The reply carries planted text twice, in its message and as the account URL in its data,
        // so both the bar and the storing of the account are covered.
        parts.backend.reply('add-account', ok(said, PLANTED_URL));
        await add();
      },
      /^\[success\] account added$/,
    ],
    [
      'adding, refused',
      async (parts) => {
        parts.backend.reply('add-account', refused(said));
        await add();
      },
      /^\[error\] add account refused by the backend$/,
    ],
    [
      'adding, a 201',
      async (parts) => {
        // Logged as a refusal although the body says success, in step with the error bar that a
        // 201 brings up when adding.
        parts.backend.reply('add-account', {
          status: 201,
          body: { success: true, message: said, data: PLANTED_URL },
        });
        await add();
      },
      /^\[error\] add account refused by the backend$/,
    ],
    [
      'adding, no push token',
      async (parts) => {
        // A missing token is not a failed request for one, so the general line about adding is
        // expected. The next road, where the push client throws, is marked by the line of the
        // token request instead.
        parts.platform.push.token = null;
        await add();
      },
      /^\[error\] add account failed$/,
    ],
    [
      'adding, the push token fails',
      async (parts) => {
        parts.platform.push.token = platformError();
        await add();
      },
      /^Push token request failed \(Error\)$/,
    ],
    [
      'unlinking, accepted',
      async (parts) => {
        parts.backend.reply('remove-account', ok(said));
        await unlink();
      },
      /^\[success\] account unlinked$/,
    ],
    [
      'unlinking, refused',
      async (parts) => {
        parts.backend.reply('remove-account', refused(said));
        await unlink();
      },
      /^\[error\] unlink refused by the backend$/,
    ],
    ['unlinking, no connection', () => unlink(), /^Backend request remove-account failed: no connection$/],
    [
      'opening the code of an account',
      async () => {
        await tap('account-row', 0);
        await settle(1_000);
      },
      /^\d+$/,
    ],
  ])('%s: no line carries a planted text', async (_road, run, marks) => {
    const parts = await openAccountsScreen({ stored: [PLANTED_URL] });
    parts.platform.push.token = PLANTED.pushToken;
    // Empties the array in place and keeps the same array in use. Lines from opening the screen
    // are dropped, so the pattern must be met by the road itself.
    logged.lines.length = 0;
    await run(parts);
    await runThroughBars(2);
    const lines = logged.lines.map(([, line]) => line);
    // Asks for one matching line among them all; a road may write others beside it, and their
    // order does not matter.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(marks)]));
    // Comparing the offending lines with an empty list makes a failure print them, where a
    // yes-or-no check would not say which line it was.
    expect(linesCarryingContent(lines)).toEqual([]);
  });
});
