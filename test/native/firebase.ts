// React Native Firebase's native modules (app and messaging) as React Native
// sees them, and messages shaped as its native serializers build them. Import
// before anything that loads React Native Firebase.
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * Installs a getter that returns the same object on every read, so a test that changes a mock on
 * the exported module changes what the library calls. There is no setter, so a plain assignment to
 * the property does not swap the module.
 */
function defineNativeModule(name: string, module: object): void {
  // Defining the property, rather than assigning it, also replaces an existing configurable
  // getter-only entry; `configurable` lets a later definition replace this one in turn.
  Object.defineProperty(NativeModules, name, { configurable: true, get: () => module });
}

// What NativeRNFBTurboApp.getTypedExportedConstants gives (RCTConvertFirebase.firebaseAppToMap
// per app, from the Firebase configuration file of the build).
export const firebaseAppModule = {
  // Builds a new object on each call, so changing one result does not reach the next. It is a
  // plain function, not a mock: its calls are not recorded.
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: {
          apiKey: 'test-api-key',
          appId: '1:1234567890:android:0123456789abcdef',
          projectId: 'druvo-test',
          databaseURL: null,
          measurementId: null,
          messagingSenderId: '1234567890',
          storageBucket: 'druvo-test.appspot.com',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * The defaults describe an app not opened from a notification. The written-out return type of
 * `getInitialNotification` lets a test make it resolve a message; inferred from `null` alone, it
 * would not type-check.
 */
export const messagingModule = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isRegisteredForRemoteNotifications: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
    isInstallationIdEnabled: false,
  }),
  getInitialNotification: jest.fn(async (): Promise<Record<string, unknown> | null> => null),
  getToken: jest.fn(async (_appName: string, _senderId: string) => 'fcm-token-1'),
  requestPermission: jest.fn(async (_permissions: Record<string, boolean>) => 1),
  getIsHeadless: jest.fn(async () => false),
  completeNotificationProcessing: jest.fn(),
  signalBackgroundMessageHandlerSet: jest.fn(),
  registerForRemoteNotifications: jest.fn(async () => undefined),
};

// Runs on import, which is why the import order matters.
defineNativeModule('NativeRNFBTurboApp', firebaseAppModule);
defineNativeModule('NativeRNFBTurboMessaging', messagingModule);

/** The native side sending an event (ReactNativeFirebaseEventEmitter / RNFBRCTEventEmitter). */
export function emitFirebaseEvent(name: string, body: Record<string, unknown>): void {
  // Callers pass the name without the prefix: `messaging_token_refreshed` goes out as
  // `rnfb_messaging_token_refreshed`. Listeners run before this returns, and an event nobody
  // listens for is lost, not queued.
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}

/**
 * Both message builders return this very object when no data is given, so changing it in one
 * message changes it in the others. The values are strings, the id included.
 */
export const LOGIN_DATA = { log_id: '42', body: 'Login from Firefox', title: 'ACME login request' };

/**
 * A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap
 * builds it on Android.
 */
export function androidMessage(
  options: { messageId?: string; notification?: boolean; data?: Record<string, string> } = {},
) {
  // Without `notification` the key is absent, not undefined. Its text is fixed and does not follow
  // `options.data`.
  return {
    from: '1234567890',
    messageId: options.messageId ?? '0:1700000000000001%abcdef',
    data: options.data ?? LOGIN_DATA,
    ttl: 2419200,
    sentTime: 1_700_000_000_000,
    priority: 1,
    originalPriority: 1,
    ...(options.notification
      ? {
          notification: {
            title: 'ACME login request',
            body: 'Login from Firefox',
            android: { channelId: 'high_importance_channel', sound: 'default' },
          },
        }
      : {}),
  };
}

/** A message as RNFBMessagingSerializerStorage.remoteMessageUserInfoToDict builds it from the userInfo on iOS. */
export function iosMessage(
  options: { messageId?: string; notification?: boolean; data?: Record<string, string> } = {},
) {
  // Carries either `notification` or `contentAvailable`, never both: `iosMessage()` gives a
  // data-only message with `contentAvailable: true`.
  return {
    messageId: options.messageId ?? '1700000000000001',
    from: '1234567890',
    sentTime: 1_700_000_000_000,
    data: options.data ?? LOGIN_DATA,
    ...(options.notification
      ? {
          notification: {
            title: 'ACME login request',
            body: 'Login from Firefox',
            ios: { sound: 'default' },
          },
        }
      : { contentAvailable: true }),
  };
}
