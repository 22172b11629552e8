/*
 * Starts the app on a fake platform and follows login requests from the push message to the local
 * notification, the approval dialog and the list of waiting requests. Tests feed messages in
 * through the fake push service, its background handler, the launch data or the notification tray,
 * then read what was posted, shown, kept and logged. Fake timers hold the clock still between
 * steps, so receipt times can be compared exactly and the delay before a launch dialog can be
 * measured to the millisecond. Launch data and tray contents have to be set before startApp, which
 * reads them.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestPlatform, FakeLocalNotifications, type TestPlatform } from '@/platform/testing';
import type { RemoteMessage, TrayNotification } from '@/platform/types';
import { setLogSink } from '@/shared/logging';
import { registerBackgroundHandler } from '@/startup/background_entry';

import { advance, startApp, tearDownApp, type TestApp } from '../../../../../test/app_under_test';
import { NOTIFICATION_INIT_SETTINGS } from '../../../../../test/notifications';
import { PUSH_PERMISSION_OPTIONS } from '../../../../../test/push';
import { PushNotificationService } from '../fcm_service';
import { buildPayload, readPayload } from '../local_notification_services';
import { WaitingRequestsService } from '../waiting_requests_service';

const REQUEST: RemoteMessage = {
  messageId: 'm-1',
  data: { log_id: '1234', body: 'Login from Firefox on Linux', title: 'ACME login request' },
};
/**
 * The notification part has texts unlike those in data, so a test can tell which of them ended up
 * in the dialog.
 */
const WITH_NOTIFICATION: RemoteMessage = {
  ...REQUEST,
  notification: { title: 'Platform title', body: 'Platform body' },
};

let lines: string[] = [];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // The app is torn down while the fake clock and the test's sink are still in place.
  tearDownApp();
  restoreLog();
  jest.useRealTimers();
});

/** The texts of the approval dialogs on screen, bottom first. */
function dialogTexts(): string[] {
  // An empty text comes back as '' and a missing dialog as no entry at all, which the test of a
  // message with empty data relies on.
  return screen.queryAllByTestId('approve-dialog-body').map((node) => String(node.props.children));
}

describe('start-up of the push service', () => {
  it('asks permission with the fixed options, sets the foreground presentation, then registers the handlers', async () => {
    const app = await startApp();
    const { platform, locator } = app;
    expect(platform.push.permissionRequests).toEqual([PUSH_PERMISSION_OPTIONS]);
    expect(platform.push.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    // The order is part of the check: permission and presentation are settled before a handler is
    // registered, and the background handler comes before the foreground one. initializeApp is
    // left out, so its place and number are free.
    expect(platform.push.calls.filter((call) => call !== 'initializeApp')).toEqual([
      'requestPermission',
      'setForegroundPresentationOptions',
      'setBackgroundMessageHandler',
      'onMessage',
      'getInitialMessage',
      'onNotificationOpenedApp',
    ]);
    expect(platform.localNotifications.initializations).toEqual([NOTIFICATION_INIT_SETTINGS]);
    // Two lookups give the same object, so the service is created once and shared.
    expect(locator.get(PushNotificationService)).toBe(locator.get(PushNotificationService));
    const service = app.localNotifications.instance;
    expect(locator.get(PushNotificationService).localNotificationService).toBe(service);
    // The background handler it registered posts through that same service.
    const posting = jest.spyOn(service, 'showNotification');
    // The spy replaces the method on the service after the handler was registered. It sees the
    // call only if the handler goes through this very object.
    await platform.push.backgroundHandler?.(REQUEST);
    expect(posting).toHaveBeenCalledWith(REQUEST);
  });

  it.each([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ] as const)('with the answer %s logs %p and still completes and listens', async (answer, line) => {
    const platform = createTestPlatform();
    // Has to be set before the start, which asks for permission on its way.
    platform.push.permission = answer;
    await startApp(platform);
    expect(lines).toContain(line);
    act(() => platform.push.emitMessage(REQUEST));
    // An empty async act lets pending promises settle and React update, without moving the clock.
    await act(async () => undefined);
    expect(platform.localNotifications.posted).toHaveLength(1);
  });
});

describe('the roads of a login request', () => {
  it('in the foreground: a local notification and no dialog until it is tapped', async () => {
    const { platform } = await startApp();
    // The fake clock stands still until it is advanced, so this is exactly the receivedAt that the
    // payload must carry.
    const arrival = Date.now();
    act(() => platform.push.emitMessage(REQUEST));
    // Longer than the 1000 ms a launch dialog waits, so a dialog that was merely delayed would
    // show up here.
    await advance(2000);
    expect(dialogTexts()).toEqual([]);
    const [posted] = platform.localNotifications.posted;
    expect(posted).toMatchObject({
      title: 'ACME login request',
      body: 'Login from Firefox on Linux',
      channel: { id: 'high_importance_channel', importance: 'max' },
    });
    expect(readPayload(posted.payload)).toEqual({
      loginId: '1234',
      body: 'Login from Firefox on Linux',
      receivedAt: arrival,
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        '==> Got a message whilst in the foreground! (onMessage)',
        'Message data: keys log_id, body, title',
      ]),
    );

    // Hands back the posted payload as a tap would. The dialog's text therefore comes from the
    // payload and not from the original message.
    act(() => platform.localNotifications.tap(posted.payload));
    expect(dialogTexts()).toEqual(['Login from Firefox on Linux']);
  });

  it('in the background with a notification part: the platform shows it, the handler posts nothing', async () => {
    const { platform } = await startApp();
    await platform.push.backgroundHandler?.(WITH_NOTIFICATION);
    // A posting here would put a second notification for the same request beside the one the
    // platform shows.
    expect(platform.localNotifications.posted).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        '==>Handling a background message.id: m-1',
        'message.data == >: keys log_id, body, title',
      ]),
    );
  });

  it('in the background, data only: one local notification, posted before the handler completes', async () => {
    const { platform } = await startApp();
    const arrival = Date.now();
    await platform.push.backgroundHandler?.(REQUEST);
    // Nothing is advanced or flushed after the handler's promise resolves, so the handler has to
    // wait for the posting itself.
    expect(platform.localNotifications.posted.map((request) => readPayload(request.payload))).toEqual([
      { loginId: '1234', body: 'Login from Firefox on Linux', receivedAt: arrival },
    ]);
    expect(dialogTexts()).toEqual([]);
  });

  it('in a background context of its own: posts through its own facility, without initialising it', async () => {
    const own = new FakeLocalNotifications();
    // Only the push part of this platform is used and no app is started, so the handler cannot
    // lean on services from the start-up.
    const push = createTestPlatform().push;
    // What the entry file registers, before and without start-up.
    registerBackgroundHandler({ push, createLocalNotifications: () => own });
    await push.backgroundHandler?.(REQUEST);
    expect(own.posted).toHaveLength(1);
    // Posting works without a set-up call, so the handler must not depend on one having been made.
    expect(own.initializations).toEqual([]);
  });

  it('tapped in the background: the opened message opens the dialog at once', async () => {
    const { platform } = await startApp();
    act(() => platform.push.emitOpened(WITH_NOTIFICATION));
    // The dialog is there without a clock step, and its text is the data's body and not "Platform
    // body".
    expect(dialogTexts()).toEqual(['Login from Firefox on Linux']);
    expect(lines).toEqual(
      expect.arrayContaining([
        '=====> onMessageOpenedApp',
        '=====> message.data ===>  keys log_id, body, title //end',
        'message.notification.title ===>  given',
        'message.notification.body ===>  given',
      ]),
    );
  });

  it('a failure to read the message that started the app still leaves taps opening their requests', async () => {
    const platform = createTestPlatform();
    // The start registers the listener for opened messages after it asks for the initial message.
    // If this rejection stopped the start, the tap below would open nothing.
    platform.push.getInitialMessage = () => Promise.reject(new Error('no push service'));
    await startApp(platform);
    await advance(0);
    act(() => platform.push.emitOpened(WITH_NOTIFICATION));
    expect(dialogTexts()).toEqual(['Login from Firefox on Linux']);
  });

  it('not running, started by the platform notification: the dialog opens 1 second after start-up', async () => {
    const platform = createTestPlatform();
    platform.push.initialMessage = REQUEST;
    await startApp(platform);
    // One millisecond short of the delay: 999 ms show nothing and the next one opens the dialog,
    // which pins the wait to 1000 ms.
    await advance(999);
    expect(dialogTexts()).toEqual([]);
    await advance(1);
    expect(dialogTexts()).toEqual(['Login from Firefox on Linux']);
    // REQUEST has no notification part, so its title and body are logged as null, where a message
    // that has them gives "given".
    expect(lines).toEqual(
      expect.arrayContaining([
        'on open from ',
        '=====> initialMessage',
        'initMessage.notification.title ===>  null',
        'initMessage.notification.body ===>  null',
      ]),
    );
  });

  it('not running, started by a tap on a local notification: its dialog opens 1 second after start-up too', async () => {
    const platform = createTestPlatform({
      localNotifications: new FakeLocalNotifications({ launchPayload: '77%%Login from Safari' }),
    });
    await startApp(platform);
    await advance(999);
    expect(dialogTexts()).toEqual([]);
    await advance(1);
    expect(dialogTexts()).toEqual(['Login from Safari']);
  });

  it('a normal start opens no dialog', async () => {
    await startApp();
    // Five times the launch delay, so a dialog opened late by mistake would be seen.
    await advance(5000);
    expect(dialogTexts()).toEqual([]);
  });

  it('two identical requests in the foreground give two notifications with ids of their own', async () => {
    const { platform } = await startApp();
    // Both messages arrive at the same fake moment with the same content, so an id made from the
    // time or the content alone would come out twice.
    act(() => {
      platform.push.emitMessage(REQUEST);
      platform.push.emitMessage(REQUEST);
    });
    await act(async () => undefined);
    const ids = platform.localNotifications.posted.map((request) => request.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      // The upper limit is 2147483647, the largest signed 32-bit integer, which is the type
      // Android takes for notification ids.
      expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    }
  });

  it.each([
    ['log_id', { body: 'Login from Firefox' }],
    ['body', { log_id: '1234', title: 'ACME' }],
  ])(
    'a message without %s posts nothing, in the foreground or the background, and says why in the log',
    async (key, data) => {
      const { platform } = await startApp();
      act(() => platform.push.emitMessage({ data }));
      await act(async () => undefined);
      // The handler must resolve although the message is incomplete, because a rejection would
      // make this await throw.
      await platform.push.backgroundHandler?.({ data });
      expect(platform.localNotifications.posted).toEqual([]);
      // Two lines are expected, one from the foreground and one from the background. For the first
      // row both end in "no-log_id", though its title is missing as well.
      expect(lines.filter((line) => line.startsWith('[error]') && line.endsWith(`no-${key}`))).toHaveLength(
        2,
      );
      expect(dialogTexts()).toEqual([]);
    },
  );

  it('a tapped message without log_id or body still opens the dialog, with an empty text', async () => {
    const { platform } = await startApp();
    // More lenient than posting: the same gaps that stop a notification do not stop a dialog for a
    // message the user has already tapped.
    act(() => platform.push.emitOpened({ data: {} }));
    expect(dialogTexts()).toEqual(['']);
  });
});

describe('the requests kept waiting for an answer', () => {
  let app: TestApp;
  // Looks the service up at each call, so it works only once the test has assigned app.
  const waiting = () => app.registry.find(WaitingRequestsService).waiting;
  // A fixed moment, so that expected times can be written down exactly. The month argument counts
  // from zero.
  const SENT_AT = Date.UTC(2026, 4, 1, 9, 0);
  const seen = (receivedAt: number, extra: object = {}) => ({
    loginId: '1234',
    body: 'Login from Firefox on Linux',
    receivedAt,
    ...extra,
  });

  // Each row brings one request in and returns the receivedAt it expects for it. The last column
  // holds fields the kept request has beyond the usual three.
  it.each<[string, (platform: TestPlatform) => Promise<number>, object]>([
    [
      'a message that came in the foreground',
      async (platform) => {
        const at = Date.now();
        // The extra number travels in data and has to come out again in the kept request, as the
        // last column of this row says.
        act(() => platform.push.emitMessage({ ...REQUEST, data: { ...REQUEST.data, number: '42' } }));
        await advance(0);
        return at;
      },
      { number: '42' },
    ],
    [
      'a message tapped in the background, by its send time',
      async (platform) => {
        // Sent one second before the tap, so the time kept must be the send time. The clock does
        // not move in between, so the return below computes the same value.
        act(() => platform.push.emitOpened({ ...WITH_NOTIFICATION, sentTime: Date.now() - 1000 }));
        return Date.now() - 1000;
      },
      {},
    ],
    [
      'what the background handler posted while the app was away, read from the tray on return',
      async (platform) => {
        const at = Date.now();
        // The app leaves the foreground before the message arrives, so that coming back counts as
        // a return and sets off the reading of the tray.
        platform.appActivity.emit('background');
        await platform.push.backgroundHandler?.(REQUEST);
        // The handler keeps nothing itself: it has no store.
        expect(waiting()).toEqual([]);
        platform.appActivity.emit('active');
        // Reading the tray is asynchronous. This step lets it finish before the list is compared.
        await advance(0);
        return at;
      },
      {},
    ],
  ])('keeps %s', async (_road, arrive, extra) => {
    app = await startApp();
    const at = await arrive(app.platform);
    expect(waiting()).toEqual([seen(at, extra)]);
  });

  it.each<[string, TrayNotification]>([
    [
      'one the app posted before it stopped',
      { kind: 'posted', payload: buildPayload(REQUEST.data, SENT_AT), shownAt: SENT_AT + 5 },
    ],
    [
      'one the system showed for a message with a notification part',
      { kind: 'push', data: REQUEST.data, shownAt: SENT_AT },
    ],
  ])('finds at start the request of a notification still in the tray: %s', async (_case, shown) => {
    // Puts the clock a minute past the request. A receivedAt taken from the start of the app would
    // be 60000 ms too high.
    jest.setSystemTime(SENT_AT + 60_000);
    const platform = createTestPlatform();
    platform.localNotifications.tray = [shown];
    app = await startApp(platform);
    // The tray is read in the background of the start, and gathered resolves when that is done.
    await app.registry.find(WaitingRequestsService).gathered;
    expect(waiting()).toEqual([seen(SENT_AT)]);
  });

  it('keeps the message that started the app, and a request opened and dismissed stays', async () => {
    const platform = createTestPlatform();
    platform.push.initialMessage = { ...REQUEST, sentTime: Date.now() };
    app = await startApp(platform);
    await advance(1000);
    expect(dialogTexts()).toEqual(['Login from Firefox on Linux']);
    // Opening the dialog does not take the request off the list, and it is kept once, not twice.
    expect(waiting()).toHaveLength(1);
  });
});
