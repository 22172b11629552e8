import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';

import type { AuthorizationStatus, PushMessaging, RemoteMessage } from '../types';

export function toRemoteMessage(message: FirebaseMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined;
  const sentTime =
    typeof message.sentTime === 'number' && message.sentTime > 0 ? message.sentTime : undefined;
  return { messageId: message.messageId, sentTime, notification, data };
}

function toStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
    case FirebaseStatus.EPHEMERAL:
      return 'authorized';
    case FirebaseStatus.PROVISIONAL:
      return 'provisional';
    case FirebaseStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

// Android 13 introduced a runtime permission for posting notifications; the
// Firebase call answers "authorized" on Android without asking anything.
async function requestAndroidNotificationPermission(): Promise<AuthorizationStatus> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

// A tapped message reaches the app twice on the phone: both platforms keep
// it as the "initial notification" as well as sending the opened event
// (iOS for every tap, queued until the app listens; Android for a tap that
// brings the app back). Whichever road comes first opens it; the other is
// dropped. Kept for the process, across start-ups that are tried again.
const openedMessageIds = new Set<string>();

function firstOpening(message: FirebaseMessage): boolean {
  const id = message.messageId;
  if (id === undefined) return true;
  if (openedMessageIds.has(id)) return false;
  openedMessageIds.add(id);
  return true;
}

export function createNativePush(): PushMessaging {
  // The default app is created natively from the Firebase configuration
  // files; `getApp` fails when they were missing from the build.
  const messaging = () => getMessaging(getApp());
  return {
    async initializeApp() {
      getApp();
    },
    async requestPermission(options) {
      if (RNPlatform.OS === 'android' && Number(RNPlatform.Version) >= 33) {
        return requestAndroidNotificationPermission();
      }
      return toStatus(await requestPermission(messaging(), { ...options }));
    },
    async setForegroundPresentationOptions(_options) {
      // React Native Firebase takes the iOS foreground presentation from
      // firebase.json at build time (alert, badge and sound are set there);
      // Android never presents pushes in the foreground itself.
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toRemoteMessage(message)));
    },
    onMessage(listener) {
      return onMessage(messaging(), (message) => listener(toRemoteMessage(message)));
    },
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message && firstOpening(message) ? toRemoteMessage(message) : null;
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (message) => {
        if (firstOpening(message)) listener(toRemoteMessage(message));
      });
    },
    async getToken() {
      const token = await getToken(messaging());
      return token ? token : null;
    },
  };
}
