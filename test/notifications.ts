// Local notifications as the app sets them up and posts them: the one channel
// and the presentation settings every login request goes out with.
import type { LocalNotificationInitSettings, LocalNotificationRequest } from '../src/platform/types';

export const NOTIFICATION_INIT_SETTINGS: LocalNotificationInitSettings = {
  androidDefaultIcon: '@mipmap/ic_launcher',
  ios: {
    requestAlertPermission: false,
    requestSoundPermission: false,
    requestBadgePermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/** Everything of a posted notification but what it says. */
export const NOTIFICATION_SETTINGS: Omit<LocalNotificationRequest, 'id' | 'title' | 'body' | 'payload'> = {
  channel: {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    showBadge: true,
    importance: 'max',
    sound: true,
    vibration: true,
    lights: false,
  },
  android: {
    priority: 'high',
    ticker: 'test',
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    onlyAlertOnce: false,
    smallIcon: '@mipmap/ic_launcher',
  },
  ios: { presentAlert: true, presentSound: true, presentBadge: true, badgeNumber: 1 },
};

export function notificationRequest(
  what: Pick<LocalNotificationRequest, 'id' | 'title' | 'body' | 'payload'>,
): LocalNotificationRequest {
  return { ...what, ...NOTIFICATION_SETTINGS };
}

/** A login request as the app posts it, in the payload's current form. */
export const LOGIN_REQUEST_NOTIFICATION = notificationRequest({
  id: 123456789,
  title: 'ACME login request',
  body: 'Login from Firefox',
  payload: '{"v":2,"id":"42","body":"Login from Firefox","at":1700000000000}',
});
