// The phone's local notifications on Android, over expo-notifications' own JS
// (its Android files) with only its native modules replaced.
import { Platform } from 'react-native';

import {
  androidForeignInTray,
  androidLocalTap,
  androidPushIntentTap,
  channelModule,
  showInTray,
  keepLaunchResponse,
  receiveResponse,
  schedulerModule,
} from '../../../test/native/expo_notifications';
import {
  NOTIFICATION_INIT_SETTINGS as LOCAL_SETTINGS,
  LOGIN_REQUEST_NOTIFICATION as LOCAL_REQUEST,
} from '../../../test/notifications';
import { createNativeLocalNotifications } from './local_notifications';

// babel-jest lifts this call above the imports, so the factory cannot use an imported binding and
// loads its helper through requireActual.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

const PAYLOAD = LOCAL_REQUEST.payload;

// clearAllMocks empties the recorded calls but keeps the implementations, so the call counts below
// are per test. The launch response is not a mock's call record and needs its own reset, or a tap
// kept by one test would still be there in the next.
afterEach(() => {
  jest.clearAllMocks();
  keepLaunchResponse(null);
});

describe('native local notifications on Android', () => {
  // Fails first when the suite runs under another platform's preset, where the channel and push
  // intent expectations would not hold.
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it('creates the channel once, then posts now on it with the payload in the data', async () => {
    const notifications = createNativeLocalNotifications();
    await notifications.show(LOCAL_REQUEST);
    // Same instance, different id: the channel must be remembered across posts, not per
    // notification.
    await notifications.show({ ...LOCAL_REQUEST, id: 5 });
    // Comparing the whole call list checks the settings and the count together: two posts, one
    // inner array.
    expect(channelModule.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'high_importance_channel',
        {
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
          importance: 7,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
        },
      ],
    ]);
    // Arguments 0 and 2 are the identifier and the trigger. The numeric id 5 has to arrive as the
    // string '5', and the trigger names a channel but no time, so the post is immediate.
    expect(schedulerModule.scheduleNotificationAsync.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['123456789', { type: 'channel', channelId: 'high_importance_channel' }],
      ['5', { type: 'channel', channelId: 'high_importance_channel' }],
    ]);
    expect(schedulerModule.scheduleNotificationAsync.mock.calls[0][1]).toMatchObject({
      title: 'ACME login request',
      body: 'Login from Firefox',
      data: { payload: PAYLOAD },
    });
  });

  it('tries the channel again on the next post when creating it failed, posting nothing meanwhile', async () => {
    // Only the first creation rejects; the second show gets the mock's usual answer.
    channelModule.setNotificationChannelAsync.mockRejectedValueOnce(new Error('busy'));
    const notifications = createNativeLocalNotifications();
    await expect(notifications.show(LOCAL_REQUEST)).rejects.toThrow('busy');
    // Android 8 and later drop a notification whose channel does not exist, so the failure has to
    // reach the caller before anything is scheduled.
    expect(schedulerModule.scheduleNotificationAsync).not.toHaveBeenCalled();
    await notifications.show(LOCAL_REQUEST);
    // Two creations and one post: a failed attempt must not be remembered. Keeping the rejected
    // promise would leave this at 1 and make the second show fail too.
    expect(channelModule.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(schedulerModule.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('hands a tap on its own notification the payload it was posted with, once', async () => {
    const taps: (string | null)[] = [];
    await createNativeLocalNotifications().initialize(LOCAL_SETTINGS, (payload) => taps.push(payload));
    receiveResponse(androidLocalTap('123456789', { payload: PAYLOAD }));
    receiveResponse(androidLocalTap('123456789', { payload: PAYLOAD }));
    expect(taps).toEqual([PAYLOAD]);
  });

  it("takes no tap on the system's notification of an FCM message, in the background or at launch", async () => {
    const taps: (string | null)[] = [];
    const notifications = createNativeLocalNotifications();
    await notifications.initialize(LOCAL_SETTINGS, (payload) => taps.push(payload));
    const tap = androidPushIntentTap({
      log_id: '42',
      body: 'Login from Firefox',
      title: 'ACME login request',
    });
    receiveResponse(tap);
    // Empty, not [null]: the callback also accepts null, so a tap passed on without a payload
    // would fail here.
    expect(taps).toEqual([]);
    // Started by that tap: onCreate keeps the response for the emitter, which gives it as the last one.
    keepLaunchResponse(tap);
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it('gives the launch tap on its own notification once', async () => {
    // Kept before the instance exists, as in a real launch, where the tap comes before any of the
    // app's JS runs.
    keepLaunchResponse(androidLocalTap('77', { payload: PAYLOAD }));
    const notifications = createNativeLocalNotifications();
    await notifications.initialize(LOCAL_SETTINGS, () => undefined);
    expect(await notifications.takeLaunchPayload()).toBe(PAYLOAD);
    // Nothing in the test clears the kept response between the two calls, yet the second must give
    // null, or one tap would be handled twice.
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it("reads the tray: its own notifications with their payload and post time; none of the message data of the system's", async () => {
    showInTray([
      androidLocalTap('11', { payload: PAYLOAD }, 1_700_000_100_000).notification,
      androidForeignInTray('ACME login request', 'Login from Firefox'),
      // Posted by another version with other data: not a login request.
      androidLocalTap('12', { other: 'x' }).notification,
    ]);
    // Three entries go in and one comes out: 11 keeps its post time unchanged, while the system's
    // entry and 12, which has no payload key, leave no placeholder in the list.
    expect(await createNativeLocalNotifications().presented()).toEqual([
      { kind: 'posted', payload: PAYLOAD, shownAt: 1_700_000_100_000 },
    ]);
  });
});
