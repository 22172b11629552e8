import type { Unsubscribe } from './unsubscribe';

export interface RemoteMessage {
  messageId?: string;
  /** When the sender sent it, ms since the epoch, where the platform says. */
  sentTime?: number;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PushMessaging {
  /** Initialises the default app from the platform's own configuration. */
  initializeApp(): Promise<void>;
  /** Asks for permission (on Android 13+ also the runtime notification permission). */
  requestPermission(options: PushPermissionOptions): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The registration token; null when the platform gives none. */
  getToken(): Promise<string | null>;
}
