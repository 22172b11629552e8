// One contract per phone facility. Everything above src/platform/ depends on
// these interfaces only; the phone, the browser preview and the tests each
// provide their own implementations.

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- files

/**
 * The app's private documents directory, addressed by plain file names.
 *
 * What `replace` guarantees differs by implementation, and the store is built
 * to survive the weakest:
 * - phone (`native/files.ts`, expo-file-system): the bytes go to a temporary
 *   file, which is then moved over the target; that move deletes the target
 *   and then renames, and nothing is synced. A kill between the two leaves no
 *   file under the name and the whole new content in the leftover; a kill
 *   while writing leaves a part of it there. A power cut may lose writes that
 *   the system had not yet put on the disk (there is no fsync to ask for it).
 * - Node (`testing/node_files.ts`, tests and benches): temporary file, fsync,
 *   rename over the target: atomic; the data is on the disk before the rename,
 *   the rename itself is not synced (the directory is not). A kill leaves at
 *   most a leftover beside a whole file.
 * - preview (`preview/files.ts`): one localStorage `setItem`: atomic; never a leftover.
 * - memory (`testing/files.ts`): atomic; never a leftover.
 */
export interface DocumentFiles {
  /**
   * The whole file, or null when the file does not exist. With `maxBytes`, a
   * file longer than that is not read at all (its size is asked first): the
   * promise rejects with a `FileTooLargeError`.
   */
  read(name: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Replaces the file's content: see above for what each implementation guarantees. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * What a replace of `name` that was cut short left behind (the new content,
   * whole or in part), or null when there is none; `maxBytes` as for `read`.
   */
  readLeftover(name: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Renames a file; does nothing when it does not exist. */
  moveAside(name: string, newName: string): Promise<void>;
  /** Names of the files in the directory (used to find quarantined copies). */
  list(): Promise<string[]>;
}

/** A file longer than its reader would take; nothing of it was read. */
export class FileTooLargeError extends Error {
  constructor(
    readonly byteLength: number,
    readonly maxBytes: number,
  ) {
    super(`The file holds ${byteLength} bytes, more than the ${maxBytes} to be read`);
    this.name = 'FileTooLargeError';
  }
}

/** Rejects, in the contract's way, a file of `byteLength` bytes that a reader of at most `maxBytes` asked for. */
export function refuseIfLonger(byteLength: number, maxBytes: number | undefined): void {
  if (maxBytes !== undefined && byteLength > maxBytes) throw new FileTooLargeError(byteLength, maxBytes);
}

// ------------------------------------------------------------ secure keys

export interface SecureKeyStore {
  /**
   * The key stored under `alias`, or a new random key of `byteLength` bytes,
   * stored first, when there is none or the platform says the one stored can
   * never be read again (what it sealed is then lost). Rejects, creating
   * nothing, while the key store cannot be used for now (a locked phone).
   * Kept only on this device (never in a backup).
   */
  getOrCreateKey(alias: string, byteLength: number): Promise<Uint8Array>;
}

/**
 * AES-256-GCM as the platform does it: expo-crypto's native AES on the phone,
 * WebCrypto in the preview (a JS implementation where the page has none),
 * node:crypto in Node. Every implementation reads what every other sealed.
 */
export interface AesGcm {
  /** Makes a 32-byte key ready, once, for many seals and opens. */
  importKey(key: Uint8Array): Promise<AesGcmKey>;
}

export interface AesGcmKey {
  /** The ciphertext followed by the 16-byte tag. `nonce` is 12 bytes, fresh for every seal. */
  seal(nonce: Uint8Array, plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes; rejects when the key, the nonce, the bytes or the associated data differ. */
  open(nonce: Uint8Array, sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

export interface RandomSource {
  /** Cryptographically strong random bytes. */
  randomBytes(length: number): Uint8Array;
}

// ------------------------------------------------- device authentication

export interface AuthenticateOptions {
  /** The platform shows its own dialogs, e.g. the offer to enrol a biometric. */
  useErrorDialogs: boolean;
  /** Resume the attempt when the app comes back from the background. */
  stickyAuth: boolean;
  /** Ask for an explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
  /** Refuse the device PIN, pattern or password. */
  biometricOnly: boolean;
}

export type DeviceAuthErrorCode =
  | 'cancelled'
  | 'lockedOut'
  | 'permanentlyLockedOut'
  | 'notAvailable'
  | 'notEnrolled'
  | 'passcodeNotSet'
  | 'inProgress'
  | 'otherOperatingSystem'
  | 'unknown';

/** A failure that the authentication facility itself reports (as opposed to a bug). */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: DeviceAuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthentication {
  /** Biometrics, or a device PIN, pattern or password; null when the platform gives no answer. */
  isDeviceSupported(): Promise<boolean | null>;
  /**
   * One attempt. Resolves with the platform's answer (null when it gives none);
   * rejects with DeviceAuthError for failures the platform reports.
   */
  authenticate(reason: string, options: AuthenticateOptions): Promise<boolean | null>;
}

// -------------------------------------------------------------- device key

/**
 * What went wrong with the install's signing key.
 * - cancelled: the owner dismissed the prompt (or the app was left while it showed)
 * - invalidated: the key is gone or can never be used again (a new biometric
 *   enrolled, the screen lock removed, the app's data restored elsewhere)
 * - missing: this install holds no key
 * - notSupported: no secure hardware, no secure lock screen, no WebCrypto
 * - lockedOut: too many failed attempts for now
 * - unknown: anything else the platform reports
 */
export type DeviceKeyErrorCode =
  | 'cancelled'
  | 'invalidated'
  | 'missing'
  | 'notSupported'
  | 'lockedOut'
  | 'unknown';

export class DeviceKeyError extends Error {
  constructor(
    readonly code: DeviceKeyErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DeviceKeyError';
  }
}

/**
 * One ECDSA P-256 signing key pair per install, made in the platform's secure
 * hardware (Android Keystore, StrongBox where present; iOS Secure Enclave;
 * a non-extractable WebCrypto key in the preview). The private key never
 * leaves it, and every signature needs the owner's authentication first.
 * Keys and signatures cross this contract in one encoding: the public key as
 * the 65-byte uncompressed point (0x04 ‖ X ‖ Y), a signature as the 64-byte
 * raw r ‖ s over SHA-256 of the data. Implementations convert what their
 * keystore gives (SPKI / X9.63 keys, DER signatures).
 */
export interface DeviceKeys {
  /** Null when this install can hold such a key; otherwise a short English reason why not. */
  unsupportedReason(): Promise<string | null>;
  /** Makes a new key pair, replacing any this install had; gives its public key. */
  create(): Promise<Uint8Array>;
  /** The public key of this install's key, or null when it has none. */
  publicKey(): Promise<Uint8Array | null>;
  /**
   * Asks the owner with the platform's prompt (reason text and options as far as
   * the platform lets a key-bound prompt take them), then signs `data`.
   * Rejects with DeviceKeyError.
   */
  sign(data: Uint8Array, reason: string, options: AuthenticateOptions): Promise<Uint8Array>;
  /** Forgets the key; does nothing when there is none. */
  remove(): Promise<void>;
}

// ------------------------------------------------------------ push messages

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

// ------------------------------------------------------ local notifications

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

// ------------------------------------------------------------- connectivity

/** "other": connected through anything else (ethernet, VPN, Bluetooth tethering, ...). */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface ConnectivityMonitor {
  check(): Promise<ConnectivityResult>;
  onChange(listener: (result: ConnectivityResult) => void): Unsubscribe;
}

// ---------------------------------------------------------------- QR scanner

export interface QrScanOptions {
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  continuous: boolean;
  mode: 'QR';
}

/** Runs a question of the platform's own (a permission dialog) that the app puts up over itself. */
export type SystemPromptSpan = <T>(ask: () => Promise<T>) => Promise<T>;

export interface QrScanner {
  /**
   * One scan: the code's text, or "-1" when the user cancelled. The scanner is
   * the app's own screen; only the platform's question for the camera, which
   * may report the app as left, runs inside `systemPrompt`.
   */
  scan(options: QrScanOptions, systemPrompt?: SystemPromptSpan): Promise<string>;
}

// ------------------------------------------------------- device information

export type DeviceRecord =
  | { platform: 'android'; model: string }
  | { platform: 'ios'; model: string; machine: string }
  /** The browser preview reports a model text of its own. */
  | { platform: 'preview'; model: string }
  | { platform: 'other' };

export interface DeviceInformation {
  /** The record the platform reports for this device. */
  deviceRecord(): Promise<DeviceRecord>;
}

// -------------------------------------------------------------------- clock

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

// --------------------------------------------------------------- appearance

export type StatusBarStyle = 'light' | 'dark';

export interface Appearance {
  /** Language code of the device's first locale ("ar", "fr", ...), or null. */
  deviceLanguageCode(): string | null;
  isDarkMode(): boolean;
  onDarkModeChange(listener: (dark: boolean) => void): Unsubscribe;
  /** "light" = light icons for dark backgrounds; "dark" = dark icons. */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Portrait only: upright and upside down. */
  lockPortrait(): Promise<void>;
}

// -------------------------------------------------------------------- fonts

/** A font file shipped with the app, as a font package or `require` gives it. */
export type FontAsset = number;

export interface FontLoader {
  /**
   * Makes each face drawable under its family name. Resolves true once they
   * are, false once the first attempt has failed (texts are then drawn in a
   * fallback face, and the preview goes on trying); never rejects.
   */
  load(faces: Readonly<Record<string, FontAsset>>): Promise<boolean>;
}

// ------------------------------------------------------------ app activity

/** "background": the user has left the app (home, another app, screen off; a hidden tab in the preview). */
export type AppActivityState = 'active' | 'background';

export interface AppActivity {
  current(): AppActivityState;
  /** Called on each move between the two states; passing moves such as the iOS "inactive" state are not reported. */
  onChange(listener: (state: AppActivityState) => void): Unsubscribe;
}

// ------------------------------------------------------------------ launch

/**
 * How the system started this process, and its launch screen. The root asks
 * before anything is started, so this comes apart from the platform bundle.
 */
export interface AppLaunch {
  /**
   * True while the process runs for a push message with no one looking: iOS
   * starts the app in the background for one, and mounts the root all the same.
   */
  isBackgroundLaunch(): Promise<boolean>;
  /** Called each time the app comes to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** Keeps the platform's launch screen up (from the entry file on) until it is hidden. */
  holdLaunchScreen(): void;
  hideLaunchScreen(): void;
}

// ---------------------------------------------------------------- clipboard

/**
 * How a secret put on the clipboard goes again:
 * - "expires": the platform keeps it on this device only and takes it off by
 *   itself once its time is up (iOS). The app leaves the clipboard alone from
 *   then on: a read would bring up iOS's paste alert whenever another app has
 *   put something there meanwhile.
 * - "stays": it stays until something replaces it, and the app takes it off
 *   itself if it is still there (Android, where reading asks nothing; the preview).
 */
export type SecretLifetime = 'expires' | 'stays';

export interface Clipboard {
  /**
   * Puts a secret (a one-time code) on the clipboard as plain text for
   * `lifetimeMs`, replacing what was there; marked sensitive where the
   * platform has that (Android 13 and later then hide it in their preview).
   */
  setSecret(text: string, lifetimeMs: number): Promise<SecretLifetime>;
  /** The clipboard's plain text; null when the platform does not let the app read it now. */
  getText(): Promise<string | null>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}

// ----------------------------------------------------------- screen capture

/**
 * Screenshots and screen recording of the app, refused while at least one
 * key holds the block (several screens may hold it at once). On iOS the
 * app-switcher picture is covered while blocked as well.
 */
export interface ScreenCaptureGuard {
  block(key: string): Promise<void>;
  unblock(key: string): Promise<void>;
  /**
   * Puts the block on the window shown now, while any key holds it. Android
   * recreates its activity on a font-size or density change, and the new
   * window lacks the flag the old one had; the app calls this each time it
   * comes back to the foreground.
   */
  reapply(): Promise<void>;
}

// ------------------------------------------------------------------ bundle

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
