// The phone's local notifications on iOS, over expo-notifications' own JS with
// only its native modules replaced (Android: local_notifications.android.test.ts).
import {
  emitterModule,
  foregroundNotification,
  handlerModule,
  iosForwardedPushTap,
  iosLocalTap,
  keepLaunchResponse,
  receiveResponse,
  schedulerModule,
  channelModule,
  showInTray,
} from '../../../test/native/expo_notifications';
import {
  NOTIFICATION_INIT_SETTINGS as LOCAL_SETTINGS,
  LOGIN_REQUEST_NOTIFICATION as LOCAL_REQUEST,
} from '../../../test/notifications';
import { createNativeLocalNotifications } from './local_notifications';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the fake module itself through requireActual.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

/**
 * The module treats the payload as opaque text: it checks only that the value is a string and
 * hands it on unparsed, so the tests compare the very same string.
 */
const PAYLOAD = '{"v":2,"id":"42","body":"Login from Firefox","at":1700000000000}';
const LOGIN_DATA = { log_id: '42', body: 'Login from Firefox', title: 'ACME login request' };

// Clearing mocks drops recorded calls but not the kept launch response. That is reset by hand, or
// the next test's takeLaunchPayload could find it.
afterEach(() => {
  jest.clearAllMocks();
  keepLaunchResponse(null);
});

/**
 * Every handle has its own set of handled taps, so a tap seen in one test does not count as
 * handled in another. Payloads passed to onTap land in the caller's array.
 */
async function initialized(taps: (string | null)[] = []) {
  const notifications = createNativeLocalNotifications();
  await notifications.initialize(LOCAL_SETTINGS, (payload) => taps.push(payload));
  return notifications;
}

describe('native local notifications on iOS', () => {
  it('posts now, with no channel, the payload in the data', async () => {
    // No initialize comes first: show has to work on a fresh handle, and on iOS its channel step
    // returns before calling the library.
    await createNativeLocalNotifications().show(LOCAL_REQUEST);
    expect(channelModule.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(schedulerModule.scheduleNotificationAsync.mock.calls).toEqual([
      [
        '123456789',
        {
          title: 'ACME login request',
          body: 'Login from Firefox',
          data: { payload: LOCAL_REQUEST.payload },
          sound: 'default',
          badge: 1,
          priority: 'high',
          autoDismiss: true,
          sticky: false,
        },
        null,
      ],
    ]);
  });

  // The push trigger alone turns the second row off. The first row is true only because the
  // settings' alert, sound and badge flags are on too, since each answer is the two combined.
  it.each<[string, ReturnType<typeof foregroundNotification>, boolean]>([
    ['one of its own', foregroundNotification('n1'), true],
    // The app posts its own notification for the message already (onMessage).
    [
      "a push message's own, which iOS would show too",
      foregroundNotification('n2', iosForwardedPushTap(LOGIN_DATA).notification),
      false,
    ],
  ])('in the foreground presents %s: %s', async (_case, event, shown) => {
    await initialized();
    handlerModule.emit('onHandleNotification', event);
    // The handler answers through promises; one turn of the event loop lets them settle before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handlerModule.handleNotificationAsync).toHaveBeenCalledWith(event.id, {
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
      priority: 'high',
    });
  });

  it('hands a tap on its own notification its payload, once, and nothing for other actions', async () => {
    const taps: (string | null)[] = [];
    await initialized(taps);
    receiveResponse(iosLocalTap('1', { payload: PAYLOAD }));
    receiveResponse(iosLocalTap('1', { payload: PAYLOAD }));
    // A new identifier, so this response cannot be dropped as a repeat of the first tap: only its
    // action identifier stops it.
    receiveResponse(
      iosLocalTap('2', { payload: PAYLOAD }, 'com.apple.UNNotificationDismissActionIdentifier'),
    );
    expect(taps).toEqual([PAYLOAD]);
  });

  // Each row gives a null payload by another way: a push trigger, a missing key, and the number 17
  // where a string is required.
  it.each([
    [
      'the system notification of an FCM message, forwarded by React Native Firebase',
      iosForwardedPushTap(LOGIN_DATA),
    ],
    ['a notification of ours without a payload', iosLocalTap('3', {})],
    ['a notification with a payload that is not text', iosLocalTap('4', { payload: 17 })],
  ])('takes no tap on %s for a login request', async (_case, response) => {
    const taps: (string | null)[] = [];
    const notifications = await initialized(taps);
    receiveResponse(response);
    expect(taps).toEqual([]);
    // The listener returned before recording this tap's key, so the null below comes from the
    // payload check and not from the tap counting as handled.
    keepLaunchResponse(response);
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it('gives the tap that launched the app once, clears it, and not again through the listener', async () => {
    const taps: (string | null)[] = [];
    keepLaunchResponse(iosLocalTap('9', { payload: PAYLOAD }));
    const notifications = await initialized(taps);
    expect(await notifications.takeLaunchPayload()).toBe(PAYLOAD);
    expect(emitterModule.clearLastNotificationResponse).toHaveBeenCalled();
    // Same identifier and date as the launch response, so the same key, which takeLaunchPayload
    // has already recorded.
    receiveResponse(iosLocalTap('9', { payload: PAYLOAD }));
    expect(taps).toEqual([]);
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it('does not give a launch tap the listener has handled already', async () => {
    const taps: (string | null)[] = [];
    const notifications = await initialized(taps);
    // The reverse order of the test above: here the listener records the key first, and the launch
    // read must respect it.
    receiveResponse(iosLocalTap('9', { payload: PAYLOAD }));
    expect(await notifications.takeLaunchPayload()).toBeNull();
    expect(taps).toEqual([PAYLOAD]);
  });

  it('listens once when set up again (a start-up tried again)', async () => {
    const taps: (string | null)[] = [];
    const notifications = await initialized(taps);
    // Compared with its own earlier value and not with 1, because the handles of earlier tests are
    // not unsubscribed here.
    const listening = emitterModule.listenerCount('onDidReceiveNotificationResponse');
    await notifications.initialize(LOCAL_SETTINGS, (payload) => taps.push(payload));
    expect(emitterModule.listenerCount('onDidReceiveNotificationResponse')).toBe(listening);
    receiveResponse(iosLocalTap('5', { payload: PAYLOAD }));
    expect(taps).toEqual([PAYLOAD]);
  });

  it("reads the tray: its own notifications by payload, the system's of a push message by its data, dates in ms", async () => {
    // The third entry has neither a push trigger nor a payload key, so it maps to null and is
    // filtered out: three in the tray, two in the result.
    showInTray([
      iosLocalTap('11', { payload: PAYLOAD }).notification,
      iosForwardedPushTap({ ...LOGIN_DATA, number: '42' }).notification,
      iosLocalTap('12', { other: 'x' }).notification,
    ]);
    // iOS dates are seconds, multiplied by 1000 and rounded: 1700000000.25 becomes 1700000000250.
    expect(await createNativeLocalNotifications().presented()).toEqual([
      { kind: 'posted', payload: PAYLOAD, shownAt: 1_700_000_000_250 },
      {
        kind: 'push',
        // The userInfo's texts: the message's data keys, and FCM's own.
        data: expect.objectContaining({ ...LOGIN_DATA, number: '42', 'gcm.message_id': '1700000000000001' }),
        shownAt: 1_700_000_000_500,
      },
    ]);
  });
});
