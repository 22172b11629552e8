import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The two Firebase configuration files belong to the organisation and never
// live in the repository: they are handed to native builds as file paths in
// these settings (EAS "file" secrets, or local paths). The web preview and the
// tests never read them.
const ANDROID_FIREBASE_SETTING = 'GOOGLE_SERVICES_JSON';
const IOS_FIREBASE_SETTING = 'GOOGLE_SERVICE_INFO_PLIST';

/** The tint of the Android notification icon: the app's blue. */
export const NOTIFICATION_COLOR = '#0A4376';

// Commands of the Expo CLI that generate or compile the native projects; only
// these need the Firebase files. `expo start`, `expo export` and `expo config`
// do not.
const NATIVE_BUILD_COMMANDS = new Set(['prebuild', 'run:android', 'run:ios']);

function isNativeBuild(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): boolean {
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') return true;
  return argv.some((arg) => NATIVE_BUILD_COMMANDS.has(arg));
}

/** The file a setting points at, relative to the project; an error text when a native build cannot go on without it. */
function firebaseFile(
  env: Readonly<Record<string, string | undefined>>,
  setting: string,
  fileName: string,
  projectRoot: string,
  nativeBuild: boolean,
): string | undefined {
  const value = env[setting]?.trim();
  if (!value) {
    if (!nativeBuild) return undefined;
    throw new Error(
      `${setting} is not set. A native build needs the Firebase file ${fileName}: ` +
        `set ${setting} to its path (an EAS file secret on the build server, or a local path).`,
    );
  }
  const absolute = path.resolve(projectRoot, value);
  if (nativeBuild && !fs.existsSync(absolute)) {
    throw new Error(
      `${setting} points at ${absolute}, which does not exist (expected the Firebase file ${fileName}).`,
    );
  }
  return absolute;
}

export interface BuildEnvironment {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  projectRoot: string;
}

export function buildConfig(
  { config }: Pick<ConfigContext, 'config'>,
  { argv, env, projectRoot }: BuildEnvironment,
): ExpoConfig {
  const nativeBuild = isNativeBuild(argv, env);
  const googleServicesFile = firebaseFile(
    env,
    ANDROID_FIREBASE_SETTING,
    'google-services.json',
    projectRoot,
    nativeBuild,
  );
  const googleServiceInfoPlist = firebaseFile(
    env,
    IOS_FIREBASE_SETTING,
    'GoogleService-Info.plist',
    projectRoot,
    nativeBuild,
  );

  return {
    ...config,
    name: 'Druvo Authenticator',
    slug: 'druvo-authenticator',
    scheme: 'druvo-authenticator',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      ...config.ios,
      bundleIdentifier: 'com.druvo.authenticator',
      supportsTablet: false,
      googleServicesFile: googleServiceInfoPlist,
    },
    android: {
      ...config.android,
      package: 'com.druvo.authenticator',
      googleServicesFile,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0A4376' },
      // The account store is sealed with a key that never leaves the device's
      // key store, so a restored copy of its files could never be opened.
      allowBackup: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Druvo Authenticator',
      shortName: 'Druvo',
      favicon: './assets/favicon.png',
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Local notifications only; React Native Firebase owns remote push. The
      // icon is Android's white-on-transparent small icon with its tint; the
      // plugin names it as the default of React Native Firebase's notifications
      // too, and firebase.json gives that library the same colour resource, so
      // its own manifest entry for the colour agrees with ours (no merge
      // conflict). No `defaultChannel`: that one does clash. Data-only
      // messages must wake the app in the background on iOS.
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: NOTIFICATION_COLOR,
          enableBackgroundRemoteNotifications: true,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'Druvo Authenticator uses the camera to scan the QR code of an account you link.',
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      [
        'expo-local-authentication',
        {
          faceIDPermission:
            'Druvo Authenticator uses Face ID to confirm it is you before it opens or approves a login.',
        },
      ],
      // Backup is off altogether, so the secure store's backup rules are not needed.
      ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
      // Held by the app until its first screen is drawn (or start-up says why it could not).
      [
        'expo-splash-screen',
        { image: './assets/adaptive-icon.png', imageWidth: 200, backgroundColor: '#0A4376' },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      // Right to left is laid out by the app's root for Arabic only, live, so the
      // native layer must not flip the whole app by the device's language.
      ['expo-localization', { supportsRTL: false }],
      // The Almarai faces are loaded at run time under the names the text
      // component uses, so nothing is embedded natively.
      'expo-font',
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: { usesCleartextTraffic: false },
        },
      ],
    ],
    extra: {
      ...config.extra,
    },
  };
}

export default (context: ConfigContext): ExpoConfig =>
  buildConfig(context, { argv: process.argv, env: process.env, projectRoot: __dirname });
