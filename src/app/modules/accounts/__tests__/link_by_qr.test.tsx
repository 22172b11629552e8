// Linking an account by QR code, from the scan sheet's Scan to the new row.

import { screen } from '@testing-library/react-native';

import type { DeviceRecord } from '@/platform/types';

import {
  ALICE,
  ALICE_ROW,
  BOB,
  BOB_ROW,
  DEVICE,
  PUSH_TOKEN,
  SECRET,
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
  rowNames,
  settle,
  storedList,
  user,
  type AccountsScreenOptions,
  type BarSeen,
} from './accounts_harness';

freshAppForEachTest();

/** Given Alice's account on the screen, the scan sheet open and `scanned` before the camera. */
async function givenScanSheet(scanned: string | Error, options: AccountsScreenOptions = {}) {
  const parts = await openAccountsScreen({ stored: [ALICE], ...options });
  parts.platform.qrScanner.willScan(scanned);
  await user.openScanSheet();
  return parts;
}

type Parts = Awaited<ReturnType<typeof givenScanSheet>>;

describe('linking by QR code', () => {
  it('on success closes the progress, then the sheet, shows the backend message, then lists the account', async () => {
    // Given Bob's code before the camera, and a backend that answers when the test says
    const { controller, backend, store, platform } = await givenScanSheet(BOB);
    const held = backend.hold('connect');
    const { events, stop } = timeline(controller, 'qr-sheet');

    // When the user scans it
    await user.scan();

    // Then the request waits under the progress dialog, and nothing is stored yet
    expect(screen.getByText('Please wait ...')).toBeTruthy();
    expect(storedList(store)).toEqual([ALICE]);

    // When the backend says yes
    held.release(ok('Linked'));
    await settle();
    stop();

    // Then the progress goes, then the sheet, the message shows, and Bob's row comes last
    expect(events).toEqual(['progress shown', 'progress hidden', 'sheet closed', 'bar Linked', '2 rows']);
    expect(rowNames()).toEqual([ALICE_ROW, BOB_ROW]);
    expect(storedList(store)).toEqual([ALICE, BOB]);
    // And the camera was opened once, as the scan sheet sets it up
    expect(platform.qrScanner.scans).toEqual([
      {
        lineColor: '#ff6666',
        cancelButtonText: 'Cancel',
        showFlashIcon: false,
        continuous: false,
        mode: 'QR',
      },
    ]);
    // And the backend got the login id, the push token and the device, exactly so
    const [sent] = backend.sentTo('connect');
    expect(sent.raw).toBe(`{"login_id":"8","fcm_token":"${PUSH_TOKEN}","device_info":"${DEVICE}"}`);
    expect(sent.headers).toEqual({ Accept: 'Application/json', 'content-type': 'Application/json' });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['an empty login_id is sent as ""', `otpauth://totp/X:y?login_id=&secret=${SECRET}`, { login_id: '' }],
    [
      'a login_id keeps its escapes and reads + as a blank',
      'otpauth://totp/X:y?login_id=a%2Bb+c',
      { login_id: 'a%2Bb c' },
    ],
  ])('%s', async (_case, scanned, expected) => {
    // Given the code before the camera and a backend that says yes
    const { backend, store } = await givenScanSheet(scanned);
    backend.reply('connect', ok('Linked'));

    // When the user scans it
    await user.scan();

    // Then the login id goes out as read, and the scanned text is stored as it was
    expect(backend.sentTo('connect')[0].body).toMatchObject(expected);
    expect(storedList(store)).toEqual([ALICE, scanned]);
  });

  it('sends a missing push token as null', async () => {
    // Given a phone without a push token
    const { backend, platform } = await givenScanSheet(BOB);
    platform.push.token = null;
    backend.reply('connect', ok('Linked'));

    // When the user scans Bob's code
    await user.scan();

    // Then the request still goes, with a null token
    expect(backend.sentTo('connect')[0].body).toEqual({
      login_id: '8',
      fcm_token: null,
      device_info: DEVICE,
    });
  });

  it('scanning an account already in the list asks again and keeps one entry', async () => {
    // Given Alice's own code before the camera
    const { backend, store } = await givenScanSheet(ALICE);
    backend.reply('connect', ok('Linked again'));

    // When the user scans it
    const seen = await barsOf(() => user.scan());

    // Then the backend is asked again, says so, and Alice stays one row
    expect(backend.sentTo('connect')).toHaveLength(1);
    expect(seen).toEqual([{ kind: 'success', message: 'Linked again' }]);
    expect(storedList(store)).toEqual([ALICE]);
    expect(rowNames()).toEqual([ALICE_ROW]);
  });

  type Setup = (parts: Parts) => void;
  const noSetup: Setup = () => undefined;
  const device =
    (record: DeviceRecord | Error): Setup =>
    ({ platform }) => {
      platform.deviceInfo.deviceRecord = () =>
        record instanceof Error ? Promise.reject(record) : Promise.resolve(record);
    };
  const qrError: BarSeen = { kind: 'error', message: 'Error in get Qr Code' };
  const noDevice: BarSeen = { kind: 'error', message: 'Failed in get device info' };

  it.each<[string, string | Error, Setup, BarSeen | null, boolean]>([
    ['the scanner is cancelled', '-1', noSetup, null, false],
    ['the code holds no text', '', noSetup, qrError, false],
    ['the code has no login_id', `otpauth://totp/X:y?secret=${SECRET}`, noSetup, qrError, false],
    ['the text is not ASCII', 'otpauth://totp/X:é?login_id=1', noSetup, qrError, false],
    ['the scanner fails', new Error('camera gone'), noSetup, qrError, false],
    ['the platform names no model', BOB, device({ platform: 'other' }), noDevice, false],
    ['the device information fails', BOB, device(new Error('no record')), noDevice, false],
    [
      'the push client fails',
      BOB,
      ({ platform }) => {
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
    // Given the scan sheet, and what goes wrong
    const parts = await givenScanSheet(scanned);
    setup(parts);

    // When the user scans
    const seen = await barsOf(() => user.scan());

    // Then one bar says what went wrong (none for a cancelled scan), and nothing else changed
    expect(seen).toEqual(bar ? [bar] : []);
    expect(parts.backend.sentTo('connect')).toHaveLength(sent ? 1 : 0);
    expect(storedList(parts.store)).toEqual([ALICE]);
    expect(progressShown()).toBe(false);
    expect(isOpen('qr-sheet')).toBe(true);
    expect(rowNames()).toEqual([ALICE_ROW]);
  });

  it('offline, Scan shows the no-connection bar and opens no camera', async () => {
    // Given a phone without a connection
    const { platform, backend, store } = await givenScanSheet(BOB, { network: 'none' });

    // When the user taps Scan
    const seen = await barsOf(() => user.scan());

    // Then the no-connection bar shows, and neither the camera nor the backend is asked
    expect(seen).toEqual([{ kind: 'offline', message: 'Internet connection error' }]);
    expect(platform.qrScanner.scans).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
    expect(storedList(store)).toEqual([ALICE]);
  });

  it('a connection lost during the scan stops the request from leaving', async () => {
    // Given a scanner during whose scan the connection goes
    const { platform, backend, store } = await openAccountsScreen({ stored: [ALICE] });
    platform.qrScanner.scan = async () => {
      platform.connectivity.emit('none');
      return BOB;
    };
    await user.openScanSheet();

    // When the user scans Bob's code
    await user.scan();

    // Then the no-connection bar shows and no request leaves
    expect(screen.getByText('Internet connection error')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    expect(progressShown()).toBe(false);
    expect(storedList(store)).toEqual([ALICE]);
  });
});
