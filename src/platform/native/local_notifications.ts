// Local notifications of the phone, through expo-notifications. Push messages
// never come through here (the Firebase client receives them), and neither
// this module's push token nor its remote notifications are used.
import {
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  getPresentedNotificationsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationRequest,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform as RNPlatform } from 'react-native';

import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  TrayNotification,
} from '../types';

/** Where our own notifications keep their payload in the notification's data. */
const PAYLOAD_KEY = 'payload';

/**
 * The payload of one of our own notifications, or null for any other. The
 * library also hands over taps on notifications it did not post: on Android
 * the system's notification of an FCM message (its lifecycle listener reads
 * the push intent, with the message's keys as data), on iOS the same
 * (React Native Firebase passes the tap on to Expo's delegate). Those come
 * with a push trigger; they reach the app through the push client.
 */
function ownPayload(response: NotificationResponse): string | null {
  const { request } = response.notification;
  if (deliveredByPush(request)) return null;
  const payload: unknown = request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

function deliveredByPush(request: NotificationRequest): boolean {
  return (request.trigger as { type?: unknown } | null | undefined)?.type === 'push';
}

/**
 * The message's data of a push notification in the tray. iOS hands over the
 * message's userInfo as the push trigger's payload (NotificationRecords.swift,
 * NotificationTriggerRecord): its text values are the data keys. On Android
 * a notification the system showed for a message is rebuilt from the
 * notification alone (ExpoPresentationDelegate.getNotification), which holds
 * none of the message's data, so there is nothing to read.
 */
function pushData(request: NotificationRequest): Record<string, string> | null {
  const payload = (request.trigger as { payload?: unknown } | null | undefined)?.payload;
  if (typeof payload !== 'object' || payload === null) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) if (typeof value === 'string') data[key] = value;
  return data;
}

/** When it was shown, in ms: Android gives the post time in ms, iOS the delivery date in seconds. */
function shownAtMs(notification: Notification): number {
  return RNPlatform.OS === 'ios' ? Math.round(notification.date * 1000) : notification.date;
}

function trayEntry(notification: Notification): TrayNotification | null {
  const { request } = notification;
  const shownAt = shownAtMs(notification);
  if (deliveredByPush(request)) {
    const data = pushData(request);
    return data ? { kind: 'push', data, shownAt } : null;
  }
  const payload: unknown = request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? { kind: 'posted', payload, shownAt } : null;
}

// A response is the same tap whether the listener or the launch read sees it.
function tapKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (RNPlatform.OS !== 'android') return;
  // Creating a channel that exists already leaves the user's own changes to it in place.
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.MAX,
    showBadge: channel.showBadge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
  });
}

/**
 * A fresh handle on the facility. The background push context makes its own;
 * it posts without `initialize`, so `show` creates the channel itself.
 */
export function createNativeLocalNotifications(): LocalNotifications {
  const handledTaps = new Set<string>();
  let channelReady: Promise<void> | null = null;
  let tapSubscription: { remove(): void } | null = null;

  const channelFor = (request: LocalNotificationRequest) => {
    channelReady ??= ensureChannel(request.channel).catch((error: unknown) => {
      channelReady = null;
      throw error;
    });
    return channelReady;
  };

  return {
    async initialize(settings, onTap) {
      const ios = settings.ios;
      setNotificationHandler({
        handleNotification: async (notification) => {
          // In the foreground the app posts its own notification for every
          // push message. iOS would show a message's own notification as well
          // (React Native Firebase hands the decision to Expo's delegate, and so
          // to here): one request, one notification.
          const show = !deliveredByPush(notification.request);
          return {
            shouldShowBanner: show && ios.defaultPresentAlert,
            shouldShowList: show && ios.defaultPresentAlert,
            shouldPlaySound: show && ios.defaultPresentSound,
            shouldSetBadge: show && ios.defaultPresentBadge,
            priority: AndroidNotificationPriority.HIGH,
          };
        },
      });
      // A start-up that is tried again sets up again: one listener, never two.
      tapSubscription?.remove();
      tapSubscription = addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
        const payload = ownPayload(response);
        if (payload === null) return;
        const key = tapKey(response);
        if (handledTaps.has(key)) return;
        handledTaps.add(key);
        onTap(payload);
      });
    },

    async show(request) {
      await channelFor(request);
      await scheduleNotificationAsync({
        identifier: String(request.id),
        content: {
          title: request.title,
          body: request.body,
          data: { [PAYLOAD_KEY]: request.payload },
          sound: request.channel.sound ? 'default' : undefined,
          badge: request.ios.badgeNumber,
          priority: AndroidNotificationPriority.HIGH,
          autoDismiss: request.android.autoCancel,
          sticky: request.android.ongoing,
        },
        // Now, on the app's channel: a null trigger would post on the
        // library's fallback channel, without heads-up and sound.
        trigger: RNPlatform.OS === 'android' ? { channelId: request.channel.id } : null,
      });
    },

    async takeLaunchPayload() {
      const response = getLastNotificationResponse();
      if (!response || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
      const payload = ownPayload(response);
      if (payload === null) return null;
      const key = tapKey(response);
      if (handledTaps.has(key)) return null;
      handledTaps.add(key);
      clearLastNotificationResponse();
      return payload;
    },

    async presented() {
      const shown = await getPresentedNotificationsAsync();
      return shown.map(trayEntry).filter((entry): entry is TrayNotification => entry !== null);
    },
  };
}
