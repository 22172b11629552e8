export interface LocalNotificationInitSettings {
  androidDefaultIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  importance: 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
  android: {
    priority: 'high';
    ticker: string;
    autoCancel: boolean;
    ongoing: boolean;
    showWhen: boolean;
    onlyAlertOnce: boolean;
    smallIcon: string;
  };
  ios: { presentAlert: boolean; presentSound: boolean; presentBadge: boolean; badgeNumber: number };
}

/** One of the app's notifications still in the notification tray. */
export type TrayNotification =
  /** One the app posted itself, with its payload. */
  | { kind: 'posted'; payload: string; shownAt: number }
  /** One the system showed for a push message with a notification part, with the message's data. */
  | { kind: 'push'; data: Record<string, string>; shownAt: number };

export interface LocalNotifications {
  initialize(settings: LocalNotificationInitSettings, onTap: (payload: string | null) => void): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** The payload of the notification whose tap started the app, if any (read once). */
  takeLaunchPayload(): Promise<string | null>;
  /**
   * The app's notifications the tray still shows (not yet tapped or swiped
   * away), `shownAt` in ms since the epoch. Needs no `initialize`: start-up
   * reads it to find the requests that came while the app was not running.
   */
  presented(): Promise<TrayNotification[]>;
}
