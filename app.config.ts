import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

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

// Android 12 and later copy an app's data to a new phone in a device-to-device
// transfer whatever allowBackup says; only the extraction rules hold it back.
// The account store and expo-secure-store's entry would arrive without the
// Keystore key behind that entry, which never leaves a phone, so nothing that
// arrived could be opened. Nothing of the app's goes anywhere, on any version:
// the rules exclude every domain from cloud backup and from transfer.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** Android 11 and lower (android:fullBackupContent). */
export const BACKUP_RULES = 'no_backup_rules';
/** Android 12 and later (android:dataExtractionRules). */
export const DATA_EXTRACTION_RULES = 'no_data_extraction_rules';

function excludeAll(indent: string): string {
  return BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');
}

function rulesFiles(): Record<string, string> {
  const head = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by app.config.ts at prebuild. -->\n';
  return {
    [BACKUP_RULES]: `${head}<full-backup-content>\n${excludeAll('  ')}\n</full-backup-content>\n`,
    [DATA_EXTRACTION_RULES]:
      `${head}<data-extraction-rules>\n` +
      `  <cloud-backup>\n${excludeAll('    ')}\n  </cloud-backup>\n` +
      `  <device-transfer>\n${excludeAll('    ')}\n  </device-transfer>\n` +
      `</data-extraction-rules>\n`,
  };
}

/**
 * Points the manifest at rules that keep everything out of backups and
 * transfers, and writes them. expo-secure-store's own rules would keep its
 * entry back but let the account store travel, so its plugin is told not to
 * add them (it then removes only its own, never these).
 */
const withNoBackupRules: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, xml] of Object.entries(rulesFiles())) {
        fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return modConfig;
  });
};

// Release builds talk plain http to a loopback backend only (the base-URL
// rule in src/app/data/providers/api_provider.ts: https, or http to an exact
// loopback host); usesCleartextTraffic="false" alone would refuse loopback
// as well, so a network security config says what the rule says. Naming one
// makes Android ignore usesCleartextTraffic, which the debug manifests turn
// on for the development server: the debuggable variants (the two React
// Native builds for development) get a config of the same name that allows
// cleartext everywhere, as the rule does in development builds.
export const NETWORK_SECURITY_CONFIG = 'network_security_config';
/** The loopback hosts as the platform's HTTP stack names them (IPv6 without brackets). */
export const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '::1'] as const;
const DEBUGGABLE_VARIANTS = ['debug', 'debugOptimized'] as const;

function networkSecurityConfigs(): { release: string; debuggable: string } {
  const head = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by app.config.ts at prebuild. -->\n';
  const domains = CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return {
    release:
      `${head}<network-security-config>\n` +
      `  <base-config cleartextTrafficPermitted="false" />\n` +
      `  <domain-config cleartextTrafficPermitted="true">\n${domains.join('\n')}\n  </domain-config>\n` +
      `</network-security-config>\n`,
    debuggable:
      `${head}<network-security-config>\n` +
      `  <base-config cleartextTrafficPermitted="true" />\n` +
      `</network-security-config>\n`,
  };
}

const withLoopbackCleartextOnly: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const configs = networkSecurityConfigs();
      const write = (variant: string, xml: string) => {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      };
      write('main', configs.release);
      for (const variant of DEBUGGABLE_VARIANTS) write(variant, configs.debuggable);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return modConfig;
  });
};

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

  return withLoopbackCleartextOnly(
    withNoBackupRules({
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
        // Android 12 and later transfer data regardless: see withNoBackupRules.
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
            cameraPermission:
              'Druvo Authenticator uses the camera to scan the QR code of an account you link.',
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
        // Backup and transfer are off altogether (withNoBackupRules), and that
        // covers the secure store's own entry.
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
    }),
  );
}

export default (context: ConfigContext): ExpoConfig =>
  buildConfig(context, { argv: process.argv, env: process.env, projectRoot: __dirname });
