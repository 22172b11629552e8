// The phone's push client on Android, over React Native Firebase's own JS (and
// React Native's PermissionsAndroid and headless-task runner) with only the
// native modules and the event emitter replaced.
import { AppRegistry, NativeModules, Platform } from 'react-native';

import {
  androidMessage,
  emitFirebaseEvent,
  LOGIN_DATA,
  messagingModule,
} from '../../../test/native/firebase';
import { PUSH_PERMISSION_OPTIONS as PERMISSIONS } from '../../../test/push';
import type { RemoteMessage } from '../types';
import { createNativePush } from './push';

/**
 * Read on each getConstants call below, so a test can change the level after the modules have
 * loaded.
 */
let apiLevel = 33;
const permissionsAndroid = {
  requestPermission: jest.fn(async (_permission: string) => 'granted'),
  checkPermission: jest.fn(async () => true),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};
const headlessTasks = {
  notifyTaskFinished: jest.fn(),
  notifyTaskRetry: jest.fn(async () => false),
};
// Installed while this file loads, before any test asks for a permission or starts a headless
// task.
for (const [name, module] of Object.entries({
  PermissionsAndroid: permissionsAndroid,
  HeadlessJsTaskSupport: headlessTasks,
})) {
  Object.defineProperty(NativeModules, name, { configurable: true, get: () => module });
}
// React Native took its platform-constants module at load; its answer is what changes.
const platformConstants = NativeModules.PlatformConstants as { getConstants: () => object };
/**
 * Taken before getConstants is replaced; calling it from inside the replacement would recurse
 * without end.
 */
const baseConstants = platformConstants.getConstants();
platformConstants.getConstants = () => ({
  ...baseConstants,
  Version: apiLevel,
  Release: '14',
  Model: 'Pixel 8',
});

/**
 * The level stays set for the tests that follow, as nothing restores it. A test whose result
 * depends on it must call this first.
 */
function onApiLevel(level: number): void {
  apiLevel = level;
  // React Native reads the platform constants once; read them again.
  (Platform as unknown as { __constants: unknown }).__constants = null;
}

// Only recorded calls are cleared; the default answers stay. The push module's set of opened
// message ids also lives on between tests, so each test that opens a message needs an id of its
// own.
afterEach(() => jest.clearAllMocks());

describe('the phone push client on Android', () => {
  // Only 'granted' counts as authorized; every other answer, 'never_ask_again' included, becomes
  // 'denied'.
  it.each([
    [33, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
    [33, 'never_ask_again', 'denied'],
  ])(
    'on API %i asks for the notification permission at run time: %s gives %s',
    async (level, answer, status) => {
      onApiLevel(level);
      // Answers one call only, after which the default 'granted' applies again.
      permissionsAndroid.requestPermission.mockResolvedValueOnce(answer);
      expect(await createNativePush().requestPermission(PERMISSIONS)).toBe(status);
      expect(permissionsAndroid.requestPermission).toHaveBeenCalledWith(
        'android.permission.POST_NOTIFICATIONS',
      );
      // From API 33 on, requestPermission returns before it reaches Firebase, whose own answer
      // would be "authorized" without the user being asked.
      expect(messagingModule.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('below API 33 has nothing to ask: notifications are allowed', async () => {
    onApiLevel(32);
    // 32 is below the limit of 33, so the status comes from the Firebase call, mapped by toStatus.
    expect(await createNativePush().requestPermission(PERMISSIONS)).toBe('authorized');
    expect(permissionsAndroid.requestPermission).not.toHaveBeenCalled();
  });

  it('runs the background handler in the headless task Android starts for a message, and finishes the task after it', async () => {
    const push = createNativePush();
    // Does nothing until the handler runs and puts its promise's resolve here, which lets the test
    // decide when the handler ends.
    let finish: () => void = () => undefined;
    const handled: RemoteMessage[] = [];
    push.setBackgroundMessageHandler(
      (message) =>
        new Promise<void>((resolve) => {
          handled.push(message);
          finish = resolve;
        }),
    );
    // What ReactNativeFirebaseMessagingHeadlessService starts, with the message map.
    AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', androidMessage());
    // The task runner works through promises, so a turn of the event loop must pass before the
    // handler's effects, and later the finish call, can be checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toEqual([
      {
        messageId: '0:1700000000000001%abcdef',
        sentTime: 1_700_000_000_000,
        notification: undefined,
        data: LOGIN_DATA,
      },
    ]);
    // The task stays open until the handler is done (the notification is handed over).
    expect(headlessTasks.notifyTaskFinished).not.toHaveBeenCalled();
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    // 7 is the task id given to startHeadlessTask; the native side is told which task ended by
    // that number.
    expect(headlessTasks.notifyTaskFinished).toHaveBeenCalledWith(7);
  });

  it('opens a tap that brings the app back once, though Android also keeps it as the initial notification', async () => {
    const push = createNativePush();
    const opened: RemoteMessage[] = [];
    const stop = push.onNotificationOpenedApp((message) => opened.push(message));
    // onNewIntent sends the opened event and keeps the same message for getInitialNotification.
    const tapped = androidMessage({ messageId: '0:2%b', notification: true });
    // The event comes first and records the id '0:2%b', so the initial notification with the same
    // id is then dropped and getInitialMessage gives null. The listener's single entry shows the
    // message was not lost.
    emitFirebaseEvent('messaging_notification_opened', tapped);
    messagingModule.getInitialNotification.mockResolvedValueOnce(tapped);
    expect(await push.getInitialMessage()).toBeNull();
    expect(opened).toEqual([
      {
        messageId: '0:2%b',
        sentTime: 1_700_000_000_000,
        notification: { title: 'ACME login request', body: 'Login from Firefox' },
        data: LOGIN_DATA,
      },
    ]);
    // Unsubscribes, so this listener does not hear events emitted by later tests.
    stop();
  });

  it('reads the message whose notification started the app', async () => {
    // An id not used before in this file; a repeated one would count as already opened and give
    // null.
    messagingModule.getInitialNotification.mockResolvedValueOnce(
      androidMessage({ messageId: '0:3%c', notification: true }),
    );
    expect((await createNativePush().getInitialMessage())?.data).toEqual(LOGIN_DATA);
  });
});
