import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { createNativeLocalNotifications } from './local_notifications';
import { NOTIFICATION_INIT_SETTINGS, notificationRequest } from '../../../test/notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const TAP = 'expo.modules.notifications.actions.DEFAULT';

const REQUEST = notificationRequest({
  id: 123456789,
  title: 'ACME login request',
  body: 'Login from Firefox',
  payload: '42%%Login from Firefox',
});

const SETTINGS = NOTIFICATION_INIT_SETTINGS;

function response(
  identifier: string,
  payload: unknown,
  actionIdentifier = TAP,
  date = 1000,
): Notifications.NotificationResponse {
  return {
    actionIdentifier,
    notification: { date, request: { identifier, content: { data: { payload } }, trigger: null } },
  } as unknown as Notifications.NotificationResponse;
}

function tapListener(): (event: Notifications.NotificationResponse) => void {
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('no tap listener');
  return listener;
}

const realOS = Platform.OS;
afterEach(() => {
  jest.clearAllMocks();
  mocked.getLastNotificationResponse.mockReturnValue(null);
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
});

function onPlatform(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

describe('native local notifications', () => {
  it('on Android creates the channel once and posts now on it, with the payload in the data', async () => {
    onPlatform('android');
    const notifications = createNativeLocalNotifications();
    await notifications.show(REQUEST);
    await notifications.show({ ...REQUEST, id: 5 });
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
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
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0]).toEqual({
      identifier: '123456789',
      content: {
        title: 'ACME login request',
        body: 'Login from Firefox',
        data: { payload: '42%%Login from Firefox' },
        sound: 'default',
        badge: 1,
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
    expect(mocked.scheduleNotificationAsync.mock.calls[1][0].identifier).toBe('5');
  });

  it('on iOS posts at once with no channel', async () => {
    onPlatform('ios');
    await createNativeLocalNotifications().show(REQUEST);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].trigger).toBeNull();
  });

  it('tries the channel again on the next post when creating it failed', async () => {
    onPlatform('android');
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('busy'));
    const notifications = createNativeLocalNotifications();
    await expect(notifications.show(REQUEST)).rejects.toThrow('busy');
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    await notifications.show(REQUEST);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('presents notifications in the foreground with banner, sound and badge', async () => {
    await createNativeLocalNotifications().initialize(SETTINGS, () => undefined);
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('hands a tap on a notification its payload, once, and ignores other actions', async () => {
    const taps: (string | null)[] = [];
    await createNativeLocalNotifications().initialize(SETTINGS, (payload) => taps.push(payload));
    const listener = tapListener();
    listener(response('1', '42%%text'));
    listener(response('1', '42%%text'));
    listener(response('2', '43%%other', 'dismiss'));
    listener(response('3', 17));
    expect(taps).toEqual(['42%%text', null]);
  });

  it('gives the tap that launched the app once, and not again through the listener', async () => {
    mocked.getLastNotificationResponse.mockReturnValue(response('9', '9%%launch'));
    const taps: (string | null)[] = [];
    const notifications = createNativeLocalNotifications();
    await notifications.initialize(SETTINGS, (payload) => taps.push(payload));
    expect(await notifications.takeLaunchPayload()).toBe('9%%launch');
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
    tapListener()(response('9', '9%%launch'));
    expect(taps).toEqual([]);
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it('does not give a launch tap the listener has handled already', async () => {
    const taps: (string | null)[] = [];
    const notifications = createNativeLocalNotifications();
    await notifications.initialize(SETTINGS, (payload) => taps.push(payload));
    tapListener()(response('9', '9%%launch'));
    mocked.getLastNotificationResponse.mockReturnValue(response('9', '9%%launch'));
    expect(await notifications.takeLaunchPayload()).toBeNull();
    expect(taps).toEqual(['9%%launch']);
  });
});
