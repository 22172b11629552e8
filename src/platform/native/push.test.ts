// The phone's push client on iOS, over React Native Firebase's own JS with only
// its native modules and event emitter replaced (Android: push.android.test.ts).
import { emitFirebaseEvent, iosMessage, LOGIN_DATA, messagingModule } from '../../../test/native/firebase';
import { PUSH_PERMISSION_OPTIONS as PERMISSIONS } from '../../../test/push';
import type { RemoteMessage } from '../types';
import { createNativePush } from './push';

// Clearing the mocks resets recorded calls only. The set of opened message ids in push.ts lives as
// long as the module, so tests that open a tapped message need ids of their own, here the default
// one, '2', '7' and '8'.
afterEach(() => jest.clearAllMocks());

describe('the phone push client on iOS', () => {
  it('asks for permission with the options and reads the answer', async () => {
    const push = createNativePush();
    await push.initializeApp();
    // The answers are used up in order, one for each request below: 1 is read as authorized, 2 as
    // provisional and 0 as denied.
    messagingModule.requestPermission
      .mockResolvedValueOnce(1)
      .mockResolvedValueOnce(2)
      .mockResolvedValueOnce(0);
    expect(await push.requestPermission(PERMISSIONS)).toBe('authorized');
    expect(await push.requestPermission(PERMISSIONS)).toBe('provisional');
    expect(await push.requestPermission(PERMISSIONS)).toBe('denied');
    expect(messagingModule.requestPermission.mock.calls[0][0]).toMatchObject(PERMISSIONS);
  });

  it('gives the token for the sender of the default app', async () => {
    expect(await createNativePush().getToken()).toBe('fcm-token-1');
    // The client passes no sender itself; both arguments come from the library, taken from the
    // default app.
    expect(messagingModule.getToken).toHaveBeenCalledWith('[DEFAULT]', '1234567890');
  });

  it('reads the message that launched the app, and a tapped one, as the app knows messages', async () => {
    const push = createNativePush();
    messagingModule.getInitialNotification.mockResolvedValueOnce(iosMessage({ notification: true }));
    const expected: RemoteMessage = {
      messageId: '1700000000000001',
      sentTime: 1_700_000_000_000,
      notification: { title: 'ACME login request', body: 'Login from Firefox' },
      data: LOGIN_DATA,
    };
    expect(await push.getInitialMessage()).toEqual(expected);

    const opened: RemoteMessage[] = [];
    const stop = push.onNotificationOpenedApp((message) => opened.push(message));
    // The id has to differ from the launch message's, which is already recorded as opened; with
    // the same id the listener would stay silent.
    emitFirebaseEvent('messaging_notification_opened', iosMessage({ messageId: '2', notification: true }));
    expect(opened).toEqual([{ ...expected, messageId: '2' }]);
    stop();
  });

  it('opens one tap once, whichever road brings it first', async () => {
    // iOS keeps every tapped message as the "initial notification" too, and
    // queues the opened event until the app listens.
    const push = createNativePush();
    const opened: string[] = [];
    const stop = push.onNotificationOpenedApp((message) => opened.push(message.messageId ?? ''));
    // The event comes first here and records '7', so the initial notification with the same id is
    // answered with null.
    emitFirebaseEvent('messaging_notification_opened', iosMessage({ messageId: '7', notification: true }));
    messagingModule.getInitialNotification.mockResolvedValueOnce(
      iosMessage({ messageId: '7', notification: true }),
    );
    expect(await push.getInitialMessage()).toBeNull();

    messagingModule.getInitialNotification.mockResolvedValueOnce(
      iosMessage({ messageId: '8', notification: true }),
    );
    // The other order: reading the initial notification records '8', the event after it is
    // dropped, and the list still holds only '7'.
    expect((await push.getInitialMessage())?.messageId).toBe('8');
    emitFirebaseEvent('messaging_notification_opened', iosMessage({ messageId: '8', notification: true }));
    expect(opened).toEqual(['7']);
    stop();
  });

  it('hands a message that wakes the app in the background to the handler, then lets iOS suspend it', async () => {
    const push = createNativePush();
    const handled: RemoteMessage[] = [];
    push.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    emitFirebaseEvent('messaging_message_received_background', iosMessage());
    // The handler is async and the library finishes its work in later promise steps; one turn of
    // the event loop lets them run before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toEqual([
      {
        messageId: '1700000000000001',
        sentTime: 1_700_000_000_000,
        notification: undefined,
        data: LOGIN_DATA,
      },
    ]);
    // The native completion call tells iOS that the background work is over, so it has to come
    // exactly once for the message.
    expect(messagingModule.completeNotificationProcessing).toHaveBeenCalledTimes(1);
  });

  it('passes on foreground messages', () => {
    const received: RemoteMessage[] = [];
    const stop = createNativePush().onMessage((message) => received.push(message));
    emitFirebaseEvent('messaging_message_received', iosMessage({ notification: true }));
    // Only the data is compared, since the conversion of the other fields is covered by the tests
    // above.
    expect(received.map((message) => message.data)).toEqual([LOGIN_DATA]);
    stop();
  });
});
