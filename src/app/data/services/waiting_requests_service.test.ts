/*
 * Runs WaitingRequestsService on a pretend phone whose files and secure keys survive while the app
 * is started again and again. Requests reach the service from the notification tray at launch or
 * through note(), and leave it by age or after an answer. Each launch closes the service before it
 * and reads the same sealed store, so a test has to wait for the flush before it relaunches. Two
 * clocks are in play, the phone's fake clock and Jest's timers, and a test that lets time pass for
 * a running service moves both.
 */
import { GeneralResponseModel } from '@/app/data/models/general_response_model';
import type { ApiResult } from '@/app/data/providers/api_provider';
import { createStoreCipher } from '@/app/data/store/store_cipher';
import { Stores } from '@/app/data/store/stores';
import {
  FakeAppActivity,
  FakeClock,
  MemoryFiles,
  MemorySecureKeys,
  nodeAesGcm,
  nodeRandom,
} from '@/platform/testing';
import { setLogSink } from '@/shared/logging';

import type { SeenLoginRequest } from './local_notification_services';
import {
  LOGIN_REQUEST_LIFETIME_MS,
  WAITING_REQUESTS_STORE_NAME,
  WaitingRequestsService,
} from './waiting_requests_service';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const START = Date.UTC(2026, 4, 1, 9, 0);

/**
 * Received minutesAgo before START, however far the clock has moved since: request('seen', 1) came
 * at START - 60,000 ms.
 */
const request = (
  loginId: string,
  minutesAgo = 0,
  extra: Partial<SeenLoginRequest> = {},
): SeenLoginRequest => ({
  loginId,
  body: `Login attempt ${loginId}`,
  receivedAt: START - minutesAgo * MINUTE,
  ...extra,
});

/** One phone: its files and key store outlive a run of the app; each `launch` is a fresh start. */
function phone() {
  // Made once per phone, outside launch(). A new key store at each launch would leave the next run
  // unable to open the file sealed by the last.
  const files = new MemoryFiles();
  const secureKeys = new MemorySecureKeys(nodeRandom);
  const clock = new FakeClock(START);
  const activity = new FakeAppActivity();
  let tray: SeenLoginRequest[] = [];
  let trayError: Error | null = null;
  let service: WaitingRequestsService | undefined;
  // Each launch is a fresh app, with a store table of its own over the same files.
  let stores = new Stores();

  // Resolves only when the stored entries and the first reading of the tray are in, so a test can
  // look at the list at once.
  async function launch(): Promise<WaitingRequestsService> {
    // The old service goes first, so that two of them never listen to the same activity and write
    // to the same file.
    service?.onClose();
    stores = new Stores();
    const cipher = await createStoreCipher(secureKeys, nodeRandom, nodeAesGcm);
    const box = await stores.open(WAITING_REQUESTS_STORE_NAME, { files, cipher });
    service = new WaitingRequestsService({
      box,
      now: () => clock.now(),
      activity,
      // Reads the variables at each call, so setTray() and failTray() also affect a service that
      // is already running.
      readTray: async () => {
        if (trayError) throw trayError;
        return tray;
      },
    });
    service.onInit();
    await service.gathered;
    return service;
  }
  return {
    files,
    clock,
    activity,
    launch,
    setTray: (next: SeenLoginRequest[]) => (tray = next),
    failTray: (error: Error | null) => (trayError = error),
    // Looks up the store of the latest launch, so it needs a launch() before it.
    box: () => stores.box(WAITING_REQUESTS_STORE_NAME),
    // Writes reach the file later than the call that made them; a relaunch without this wait could
    // read an older list.
    flushed: () => stores.box(WAITING_REQUESTS_STORE_NAME).whenFlushed(),
    close: () => service?.onClose(),
  };
}

const ids = (service: WaitingRequestsService) => service.waiting.map((waiting) => waiting.loginId);

let lines: string[];
let restoreLog: () => void;
let device: ReturnType<typeof phone>;
beforeEach(() => {
  // Time moves on its own as well, so the store's flushes (zero-delay timers) run.
  jest.useFakeTimers({ now: START, advanceTimers: true });
  lines = [];
  // Log lines are collected for the test and kept out of its output. The function returned puts
  // the earlier sink back.
  restoreLog = setLogSink((_level, line) => lines.push(line));
  device = phone();
});
afterEach(() => {
  device.close();
  restoreLog();
  jest.useRealTimers();
});

describe('the waiting login requests', () => {
  it('keeps what the app and the tray saw, newest first and once each, sealed, and finds it again after a relaunch', async () => {
    device.setTray([request('tray', 3, { number: '42' }), request('seen', 1)]);
    const service = await device.launch();
    // Already known from the tray, so this second sighting must not add a second entry.
    service.note(request('seen', 1));
    service.note(request('newest', 0));
    expect(ids(service)).toEqual(['newest', 'seen', 'tray']);

    await device.flushed();
    // A missing file decodes to an empty text, so the check below fails with a plain mismatch.
    const file = new TextDecoder().decode(
      (await device.files.read(`${WAITING_REQUESTS_STORE_NAME}.gs`)) ?? undefined,
    );
    expect(file.startsWith('DRV1:')).toBe(true);
    expect(file).not.toContain('Login attempt');

    // With the tray empty, whatever the next launch lists can only have come from the file.
    device.setTray([]);
    const again = await device.launch();
    expect(again.waiting).toEqual([
      request('newest', 0),
      request('seen', 1),
      request('tray', 3, { number: '42' }),
    ]);
  });

  it('lets a request go ten minutes after it came, while the app runs and at the next start', async () => {
    const service = await device.launch();
    service.note(request('older', 4));
    service.note(request('newer', 1));
    // 'older' came 4 minutes before START and has 6 left. One millisecond short of that it still
    // shows; at exactly ten minutes it is gone. The clock moves before the timers, so a callback
    // that fires already sees the new time.
    device.clock.advance(6 * MINUTE - 1);
    jest.advanceTimersByTime(6 * MINUTE - 1);
    expect(ids(service)).toEqual(['newer', 'older']);
    device.clock.advance(1);
    jest.advanceTimersByTime(1);
    expect(ids(service)).toEqual(['newer']);

    // Away for a while: timers stood still, the clock did not.
    await device.flushed();
    // 'newer' was 1 minute old at START; with 6 and now 3 minutes more it reaches ten and is
    // dropped at launch.
    device.clock.advance(3 * MINUTE);
    expect(ids(await device.launch())).toEqual([]);
    // Neither the tray nor a late sighting brings back one past its time.
    device.setTray([request('late', 11)]);
    // By now 'late' is 11 + 6 + 3 = 20 minutes old. Advancing by zero lets the work started by the
    // event finish.
    device.activity.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(ids(await device.launch())).toEqual([]);
    expect(LOGIN_REQUEST_LIFETIME_MS).toBe(10 * MINUTE);
  });

  const refused = (status: unknown) =>
    GeneralResponseModel.fromMap({ success: false, message: 'Refused', request_status: status as string });
  // The flag says whether the request stays. It goes when the backend took the answer or reports
  // it expired, unknown, approved or denied. It stays when it is pending or when the result leaves
  // its state open, since the user may still have to answer.
  it.each<[string, ApiResult, boolean]>([
    [
      'an answer the backend took',
      { kind: 'record', record: GeneralResponseModel.fromMap({ success: true }) },
      false,
    ],
    ['a refusal: expired', { kind: 'record', record: refused('expired') }, false],
    ['a refusal: unknown', { kind: 'record', record: refused('unknown') }, false],
    ['a refusal: answered already', { kind: 'record', record: refused('approved') }, false],
    ['a refusal: denied already', { kind: 'record', record: refused('denied') }, false],
    ['a refusal it can still take an answer after', { kind: 'record', record: refused('pending') }, true],
    ['a refusal that says nothing of the request', { kind: 'record', record: refused(undefined) }, true],
    ['a failure text', { kind: 'failure', text: 'Server error' }, true],
    ['no reply', { kind: 'connectionFailure' }, true],
  ])('after %s the request is still waiting: %s', async (_case, result, stays) => {
    device.setTray([request('answered', 2)]);
    const service = await device.launch();
    service.note(request('other', 1));
    service.afterAnswer('answered', result);
    expect(ids(service)).toEqual(stays ? ['other', 'answered'] : ['other']);

    // The notification of an answered request, still in the tray, does not bring it back.
    await device.flushed();
    // The tray still holds 'answered', so the service must have stored that it is done, not merely
    // removed it from the list.
    expect(ids(await device.launch())).toEqual(stays ? ['other', 'answered'] : ['other']);
  });

  it('says once that the tray could not be read, and loses nothing it knew', async () => {
    const service = await device.launch();
    service.note(request('known', 1));
    device.failTray(new TypeError('tray gone'));
    await service.gatherFromTray();
    expect(ids(service)).toEqual(['known']);
    // The line carries the error's type and not its message 'tray gone'.
    expect(lines).toEqual(['[error] The notification tray could not be read: TypeError']);
  });

  it('passes over stored entries it cannot read, and keeps the rest', async () => {
    await device.launch();
    // Written past the service, in the stored form with id, body and at. The bad entries cover a
    // numeric id, a missing time, a text, null and a time that is no number.
    device
      .box()
      .write('waitingRequests', [
        { id: 'good', body: 'Login attempt good', at: START },
        { id: 7, body: 'x', at: START },
        { id: 'no-time', body: 'x' },
        'text',
        null,
        { id: 'n', body: 'x', at: 'soon' },
      ]);
    await device.flushed();
    expect(ids(await device.launch())).toEqual(['good']);
  });
});
