// One contract per phone facility, each in its file under contracts/ and all
// of them, with the bundle of them all, reached through this file. Everything
// above src/platform/ depends on these interfaces only; the phone, the browser
// preview and the tests each provide their own implementations.

export type { Unsubscribe } from './contracts/unsubscribe';
export { FileTooLargeError, refuseIfLonger } from './contracts/files';
export type { DocumentFiles } from './contracts/files';
export type { SecureKeyStore, AesGcm, AesGcmKey, RandomSource } from './contracts/secure_keys';
export { DeviceAuthError } from './contracts/device_auth';
export type { AuthenticateOptions, DeviceAuthErrorCode, DeviceAuthentication } from './contracts/device_auth';
export { DeviceKeyError } from './contracts/device_keys';
export type { DeviceKeyErrorCode, DeviceKeys } from './contracts/device_keys';
export type {
  RemoteMessage,
  AuthorizationStatus,
  PushPermissionOptions,
  ForegroundPresentationOptions,
  BackgroundMessageHandler,
  PushMessaging,
} from './contracts/push';
export type {
  LocalNotificationInitSettings,
  NotificationChannel,
  LocalNotificationRequest,
  TrayNotification,
  LocalNotifications,
} from './contracts/local_notifications';
export type { ConnectivityResult, ConnectivityMonitor } from './contracts/connectivity';
export type { QrScanOptions, SystemPromptSpan, QrScanner } from './contracts/qr_scanner';
export type { DeviceRecord, DeviceInformation } from './contracts/device_info';
export type { Clock } from './contracts/clock';
export type { StatusBarStyle, Appearance } from './contracts/appearance';
export type { FontAsset, FontLoader } from './contracts/fonts';
export type { AppActivityState, AppActivity } from './contracts/app_activity';
export type { AppLaunch } from './contracts/launch';
export type { SecretLifetime, Clipboard } from './contracts/clipboard';
export type { ScreenCaptureGuard } from './contracts/screen_capture';

import type { AppActivity } from './contracts/app_activity';
import type { Appearance } from './contracts/appearance';
import type { Clipboard } from './contracts/clipboard';
import type { Clock } from './contracts/clock';
import type { ConnectivityMonitor } from './contracts/connectivity';
import type { DeviceAuthentication } from './contracts/device_auth';
import type { DeviceInformation } from './contracts/device_info';
import type { DeviceKeys } from './contracts/device_keys';
import type { DocumentFiles } from './contracts/files';
import type { FontLoader } from './contracts/fonts';
import type { LocalNotifications } from './contracts/local_notifications';
import type { PushMessaging } from './contracts/push';
import type { QrScanner } from './contracts/qr_scanner';
import type { ScreenCaptureGuard } from './contracts/screen_capture';
import type { SecureKeyStore, AesGcm, RandomSource } from './contracts/secure_keys';

export interface Platform {
  files: DocumentFiles;
  secureKeys: SecureKeyStore;
  random: RandomSource;
  aesGcm: AesGcm;
  deviceAuth: DeviceAuthentication;
  deviceKeys: DeviceKeys;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  connectivity: ConnectivityMonitor;
  qrScanner: QrScanner;
  deviceInfo: DeviceInformation;
  clock: Clock;
  appearance: Appearance;
  fonts: FontLoader;
  appActivity: AppActivity;
  clipboard: Clipboard;
  screenCapture: ScreenCaptureGuard;
  /** The backend's base URL, ending in "/". */
  apiBaseUrl: string;
  /** Release builds accept only https base URLs (loopback excepted). */
  isRelease: boolean;
  /** fetch of the running platform (injected so tests can point it anywhere). */
  fetch: typeof fetch;
}
