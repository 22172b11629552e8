// What the local-notification service hands the facility, for the phone adapter's tests.
import type { LocalNotificationInitSettings, LocalNotificationRequest } from '../../src/platform/types';

/**
 * `payload` is JSON text, not an object; its id "42" is separate from the numeric notification id.
 * The values equal LOGIN_REQUEST_NOTIFICATION in test/notifications.ts but are written out
 * separately, so a change there does not carry over to here.
 */
export const LOCAL_REQUEST: LocalNotificationRequest = {
  id: 123456789,
  title: 'ACME login request',
  body: 'Login from Firefox',
  payload: '{"v":2,"id":"42","body":"Login from Firefox","at":1700000000000}',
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

/**
 * The permission flags are false while the presentation defaults are true; the two groups are set
 * independently. The icon matches `smallIcon` in LOCAL_REQUEST.
 */
export const LOCAL_SETTINGS: LocalNotificationInitSettings = {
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
