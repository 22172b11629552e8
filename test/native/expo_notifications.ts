// expo-notifications' native modules, and notification responses shaped as its
// native code builds them. Import before anything that loads expo-notifications.
import { registerExpoModule } from './expo_modules';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** A response record as the native emitter sends it (before the library's JS maps it). */
export type NativeResponse = Record<string, unknown>;

let lastResponse: NativeResponse | null = null;

export const emitterModule = registerExpoModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: jest.fn(() => lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    lastResponse = null;
  }),
});

/**
 * The native side receiving a response: like NotificationsEmitter (Android) and
 * EmitterModule (iOS), it keeps it as the last response, then sends the event.
 */
export function receiveResponse(response: NativeResponse): void {
  lastResponse = response;
  emitterModule.emit('onDidReceiveNotificationResponse', response);
}

/** A response that arrived before JS listened (a launch): kept, but its event went nowhere. */
export function keepLaunchResponse(response: NativeResponse | null): void {
  lastResponse = response;
}

export const handlerModule = registerExpoModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: jest.fn(async (_id: string, _behavior: Record<string, unknown>) => undefined),
});

export const schedulerModule = registerExpoModule('ExpoNotificationScheduler', {
  scheduleNotificationAsync: jest.fn(
    async (identifier: string, _content: Record<string, unknown>, _trigger: unknown) => identifier,
  ),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
});

export const channelModule = registerExpoModule('ExpoNotificationChannelManager', {
  setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => ({
    id,
    ...channel,
  })),
  getNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelsAsync: jest.fn(async () => []),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
});

let presented: NativeResponse[] = [];

/**
 * The tray: getPresentedNotificationsAsync resolves with the notifications the
 * system still shows, each as the native side serialises one (the
 * `notification` of a response record: ExpoPresentationDelegate and
 * NotificationSerializer.toBundle on Android, NotificationRecord on iOS).
 */
registerExpoModule('ExpoNotificationPresenter', {
  getPresentedNotificationsAsync: jest.fn(async () => presented),
});

export function showInTray(notifications: NativeResponse[]): void {
  presented = notifications;
}

// Loaded by the library at import; nothing here calls into them.
registerExpoModule('ExpoBadgeModule', {});
registerExpoModule('ExpoNotificationCategoriesModule', {});
registerExpoModule('ExpoNotificationChannelGroupManager', {});
registerExpoModule('ExpoNotificationPermissionsModule', {});
registerExpoModule('ExpoPushTokenManager', {});
registerExpoModule('ExpoTopicSubscriptionModule', {});
registerExpoModule('ExpoBackgroundNotificationTasksModule', {});
registerExpoModule('NotificationsServerRegistrationModule', {
  getRegistrationInfoAsync: jest.fn(async () => null),
  setRegistrationInfoAsync: jest.fn(async () => undefined),
});

// ------------------------------------------------------------------ Android

/**
 * A tap on a notification the app posted, as NotificationSerializer.toBundle
 * builds it: the channel trigger is bundled as its channel id alone, and the
 * content's data travels as `dataString`, the JSON of the posted data.
 */
export function androidLocalTap(
  identifier: string,
  data: Record<string, unknown>,
  sentAtMs = 1_700_000_000_000,
) {
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: sentAtMs,
      request: {
        identifier,
        trigger: { channelId: 'high_importance_channel' },
        content: {
          title: 'ACME login request',
          subtitle: null,
          body: 'Login from Firefox',
          badge: 1,
          sound: 'default',
          priority: 'high',
          autoDismiss: true,
          sticky: false,
          dataString: JSON.stringify(data),
        },
      },
    },
  };
}

/**
 * A notification the system shows for an FCM message with a notification
 * part, as the tray gives it on Android: ExpoPresentationDelegate finds no
 * request of its own in the notification's extras and rebuilds one from the
 * notification alone, with no trigger and the notification's extras as its
 * body, which toBundle sends as `dataString`: none of the message's data.
 */
export function androidForeignInTray(title: string, text: string, postedAtMs = 1_700_000_000_000) {
  return {
    date: postedAtMs,
    request: {
      identifier: 'expo-notifications:FCM-Notification:-1',
      trigger: null,
      content: {
        title,
        body: text,
        autoDismiss: true,
        sticky: false,
        dataString: JSON.stringify({
          'android.title': title,
          'android.text': text,
          'android.showWhen': true,
        }),
      },
    },
  };
}

/**
 * A tap on the system's own notification of an FCM message with a
 * notification part, while the app runs in the background: the lifecycle
 * listener's onNewIntent sees the push intent (it has google.message_id) and
 * NotificationSerializer.toResponseBundleFromExtras copies the intent's
 * extras, the message's data keys among them, into `data`.
 */
export function androidPushIntentTap(data: Record<string, string>, messageId = '0:1700000000000001%abcdef') {
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: messageId,
        trigger: { type: 'push', channelId: null },
        content: {
          title: data.title ?? null,
          data: {
            ...data,
            'google.message_id': messageId,
            'google.sent_time': 1_700_000_000_000,
            'google.ttl': 2419200,
            'google.original_priority': 'high',
            'google.delivered_priority': 'high',
            from: '1234567890',
            collapse_key: 'com.druvo.authenticator',
          },
        },
      },
    },
  };
}

// ---------------------------------------------------------------------- iOS

/**
 * A tap on a notification the app posted, as NotificationResponseRecord
 * builds it: no trigger (posted for now), the data is the userInfo, the date
 * in seconds.
 */
export function iosLocalTap(
  identifier: string,
  data: Record<string, unknown>,
  actionIdentifier = DEFAULT_ACTION,
) {
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000.25,
      request: {
        identifier,
        content: {
          title: 'ACME login request',
          subtitle: null,
          body: 'Login from Firefox',
          badge: 1,
          sound: 'default',
          launchImageName: null,
          data,
          attachments: [],
          categoryIdentifier: null,
          threadIdentifier: null,
          targetContentIdentifier: null,
          interruptionLevel: 'active',
        },
        trigger: null,
      },
    },
  };
}

/**
 * A tap on the system's notification of an FCM message that React Native
 * Firebase forwards to the delegate it replaced (Expo's): a push trigger with
 * the userInfo as payload, and no data (Expo reads data from userInfo.body,
 * which for FCM is the request text, not an object).
 */
export function iosForwardedPushTap(data: Record<string, string>) {
  const userInfo = {
    ...data,
    'gcm.message_id': '1700000000000001',
    'google.c.sender.id': '1234567890',
    'google.c.a.e': '1',
    aps: { alert: { title: 'ACME login request', body: data.body }, sound: 'default' },
  };
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 1_700_000_000.5,
      request: {
        identifier: '9D2F1C4E-2B7A-4E0B-9B0C-6E9F0A1D2C3B',
        content: {
          title: 'ACME login request',
          subtitle: null,
          body: data.body,
          badge: null,
          sound: 'default',
          launchImageName: null,
          data: null,
          attachments: [],
          categoryIdentifier: null,
          threadIdentifier: null,
          targetContentIdentifier: null,
          interruptionLevel: 'active',
        },
        trigger: { class: 'UNPushNotificationTrigger', type: 'push', repeats: false, payload: userInfo },
      },
    },
  };
}

/** A notification about to be shown in the foreground, as the handler module sends it. */
export function foregroundNotification(
  id: string,
  notification: Record<string, unknown> = iosLocalTap(id, { payload: 'x' }).notification,
) {
  return { id, notification };
}
