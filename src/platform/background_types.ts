import type { LocalNotifications, PushMessaging } from './types';

/** What the entry file needs for push messages handled outside the running app. */
export interface BackgroundPush {
  push: PushMessaging;
  /** A fresh local-notification handle for the background context. */
  createLocalNotifications: () => LocalNotifications;
}
