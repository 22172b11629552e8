// `expo prebuild --clean` for Android and iOS, as a native build would run it
// (with stand-in Firebase files), and what the generated projects must carry:
// the notification icon and its colour, no backup and no device-to-device
// transfer, the permission texts and the background mode. Runs on a copy of the project in a temporary
// directory, so nothing is written into the checkout.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BASE_URL_CASES } from '../src/app/data/providers/__fixtures__/base_url_cases';
import { acceptedBaseUrl } from '../src/app/data/providers/api_provider';
import { readPng } from '../test/png';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

// What the app's own files hold that the projects must repeat.
const CAMERA_TEXT = 'Druvo Authenticator uses the camera to scan the QR code of an account you link.';
const FACE_ID_TEXT =
  'Druvo Authenticator uses Face ID to confirm it is you before it opens or approves a login.';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let project = '';

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(project, ...parts), 'utf8');
}

/** The attributes of the <meta-data> element of that name in the manifest's application. */
function metaData(manifest: string, name: string): Record<string, string> | null {
  const element = [...manifest.matchAll(/<meta-data\b([^>]*)\/>/g)]
    .map((match) =>
      Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
    )
    .find((attributes) => attributes['android:name'] === name);
  return element ?? null;
}

/** The attributes of the manifest's <application> element. */
function applicationAttributes(manifest: string): Record<string, string> {
  const element = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

// Every place Android keeps an app's data (the credential-protected and the
// device-protected storage); the account store lives under "file", the secure
// store's entry under "sharedpref".
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The include and exclude rules of one rules section, as "include|exclude domain path". */
function rules(section: string): string[] {
  return [...section.matchAll(/<(include|exclude)\b([^>]*)\/>/g)].map((m) => {
    const attributes = Object.fromEntries([...m[2].matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    return `${m[1]} ${attributes.domain} ${attributes.path ?? '.'}`;
  });
}

/** The string array under a key of an Info.plist. */
function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

function plistString(plist: string, key: string): string | null {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
}

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'druvo-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'firebase.json',
    'tsconfig.json',
    'babel.config.js',
    'index.ts',
    'assets',
    'modules',
  ]) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const firebase = path.join(root, 'test', 'fixtures', 'firebase');
  await run(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--clean', '--no-install'],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        GOOGLE_SERVICES_JSON: path.join(firebase, 'google-services.json'),
        GOOGLE_SERVICE_INFO_PLIST: path.join(firebase, 'GoogleService-Info.plist'),
      },
    },
  );
}, 240_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  const manifest = () => read('android', 'app', 'src', 'main', 'AndroidManifest.xml');

  it('keeps the app out of backups', () => {
    expect(manifest()).toMatch(/<application\b[^>]*\sandroid:allowBackup="false"/);
  });

  // Android 12 and later transfer an app's data to a new phone whatever
  // allowBackup says, by android:dataExtractionRules; Android 11 and lower
  // read android:fullBackupContent. Either way the account store and the
  // secure store's entry would arrive without the Keystore key that opens them.
  it.each([
    ['android:dataExtractionRules', 'cloud-backup'],
    ['android:dataExtractionRules', 'device-transfer'],
    ['android:fullBackupContent', 'full-backup-content'],
  ])('%s excludes every data domain whole from %s, and includes nothing', (attribute, section) => {
    const reference = applicationAttributes(manifest())[attribute];
    expect(reference).toMatch(/^@xml\/\w+$/);
    const xml = read('android', 'app', 'src', 'main', 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`);
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    expect(body).toBeDefined();
    expect(rules(body ?? '').sort()).toEqual(DATA_DOMAINS.map((domain) => `exclude ${domain} .`).sort());
  });

  it("names the notification icon and colour for local notifications and React Native Firebase's own", () => {
    for (const prefix of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      expect(metaData(manifest(), `${prefix}.default_notification_icon`)?.['android:resource']).toBe(
        '@drawable/notification_icon',
      );
      expect(metaData(manifest(), `${prefix}.default_notification_color`)?.['android:resource']).toBe(
        '@color/notification_icon_color',
      );
    }
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(
      '<color name="notification_icon_color">#0A4376</color>',
    );
  });

  it("gives React Native Firebase's own manifest entry for the colour the same value, so the manifests merge", () => {
    // The library's manifest declares the colour from this firebase.json key
    // (android/build.gradle, default "@color/white"); two different values for
    // one meta-data fail the manifest merger unless the app's says tools:replace.
    const firebaseJson = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
      'react-native': Record<string, unknown>;
    };
    const libraryValue = firebaseJson['react-native'].messaging_android_notification_color ?? '@color/white';
    const app = metaData(manifest(), 'com.google.firebase.messaging.default_notification_color');
    expect(app?.['tools:replace'] === 'android:resource' || app?.['android:resource'] === libraryValue).toBe(
      true,
    );
  });

  it.each(DENSITIES)('ships a white-on-transparent notification icon for %s', (density) => {
    const icon = readPng(
      fs.readFileSync(
        path.join(
          project,
          'android',
          'app',
          'src',
          'main',
          'res',
          `drawable-${density}`,
          'notification_icon.png',
        ),
      ),
    );
    let drawn = 0;
    let clear = 0;
    let coloured = 0;
    for (let i = 0; i < icon.rgba.length; i += 4) {
      const [r, g, b, a] = icon.rgba.subarray(i, i + 4);
      if (a === 0) clear++;
      else drawn++;
      // Android draws only the alpha; what is drawn is white.
      if (a > 0 && Math.min(r, g, b) < 240) coloured++;
    }
    expect(drawn).toBeGreaterThan(0);
    expect(coloured).toBe(0);
    expect(clear).toBeGreaterThan(icon.width * icon.height * 0.3);
  });

  it('applies the Google services plugin that reads the Firebase file', () => {
    expect(read('android', 'app', 'build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(fs.existsSync(path.join(project, 'android', 'app', 'google-services.json'))).toBe(true);
  });
});

describe('cleartext traffic in the generated Android project', () => {
  const securityConfig = (variant: string) => {
    const reference = applicationAttributes(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'))[
      'android:networkSecurityConfig'
    ];
    expect(reference).toMatch(/^@xml\/\w+$/);
    return read('android', 'app', 'src', variant, 'res', 'xml', `${reference.slice('@xml/'.length)}.xml`);
  };
  const baseConfig = (xml: string) => /<base-config\b[^>]*cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];

  it('lets a release build speak plain http to exactly the hosts the base-URL rule allows it', () => {
    const xml = securityConfig('main');
    expect(baseConfig(xml)).toBe('false');
    const sections = [...xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)];
    expect(sections.map((section) => section[1].trim())).toEqual(['cleartextTrafficPermitted="true"']);
    const domains = [...sections[0][2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    // Exactly those names: the rule refuses localhost.example.test.
    expect(domains.map((domain) => domain[1].trim())).toEqual(domains.map(() => 'includeSubdomains="false"'));
    const hosts = domains.map((domain) => domain[2].trim());

    for (const host of hosts) {
      const url = `http://${host.includes(':') ? `[${host}]` : host}:8080/`;
      expect(acceptedBaseUrl(url, true)).toBe(url);
    }
    const releaseHttp = BASE_URL_CASES.filter(
      ([, release, outcome]) => release && outcome?.startsWith('http:') === true,
    ).map(([, , outcome]) => new URL(outcome ?? '').hostname.replace(/^\[(.*)\]$/, '$1'));
    expect(releaseHttp.length).toBeGreaterThan(0);
    expect(hosts).toEqual(expect.arrayContaining(releaseHttp));
  });

  // Naming a config makes Android ignore the debug manifests' usesCleartextTraffic,
  // and a development build loads its code from the development server over http.
  it.each(['debug', 'debugOptimized'])('lets the %s build speak plain http to any host', (variant) => {
    expect(baseConfig(securityConfig(variant))).toBe('true');
    expect(securityConfig(variant)).not.toContain('<domain-config');
  });
});

// Autolinking finds the app's own modules in modules/ and builds them into the
// native projects; this asks it what it would link, as the native builds do.
describe("the app's own clipboard module", () => {
  const resolve = async (platform: 'android' | 'apple') => {
    const { stdout } = await run(
      process.execPath,
      [
        path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        platform,
        '--json',
      ],
      { cwd: project },
    );
    const { modules } = JSON.parse(stdout) as { modules: { packageName: string }[] };
    return modules.find((module) => module.packageName === 'secret-clipboard');
  };

  it('answers on both platforms to the name its JS asks for', () => {
    const dir = path.join(root, 'modules', 'secret-clipboard');
    const source = (...parts: string[]) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
    const asked = /requireNativeModule<\w+>\('(\w+)'\)/.exec(source('index.ts'))?.[1];
    expect(asked).toBe('SecretClipboard');
    const kotlin = source(
      'android',
      'src',
      'main',
      'java',
      'com',
      'druvo',
      'secretclipboard',
      'SecretClipboardModule.kt',
    );
    for (const native of [kotlin, source('ios', 'SecretClipboardModule.swift')]) {
      expect(native).toContain(`Name("${asked}")`);
      expect(native).toMatch(/AsyncFunction\("setSecretAsync"\)/);
    }
  });

  it('is linked on both platforms', async () => {
    expect(await resolve('android')).toMatchObject({
      projects: [{ modules: [{ classifier: 'com.druvo.secretclipboard.SecretClipboardModule' }] }],
    });
    expect(await resolve('apple')).toMatchObject({
      pods: [{ podName: 'SecretClipboard' }],
      modules: [{ class: 'SecretClipboardModule' }],
    });
  }, 60_000);
});

describe('the generated iOS project', () => {
  const infoPlist = () => read('ios', 'DruvoAuthenticator', 'Info.plist');

  it('carries the permission texts', () => {
    expect(plistString(infoPlist(), 'NSCameraUsageDescription')).toBe(CAMERA_TEXT);
    expect(plistString(infoPlist(), 'NSFaceIDUsageDescription')).toBe(FACE_ID_TEXT);
  });

  it('may be woken for push messages in the background, and receives them', () => {
    expect(plistArray(infoPlist(), 'UIBackgroundModes')).toContain('remote-notification');
    expect(read('ios', 'DruvoAuthenticator', 'DruvoAuthenticator.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>\w+<\/string>/,
    );
  });

  it('bundles the Firebase file and configures Firebase at launch', () => {
    expect(read('ios', 'DruvoAuthenticator.xcodeproj', 'project.pbxproj')).toContain(
      'GoogleService-Info.plist in Resources',
    );
    expect(read('ios', 'DruvoAuthenticator', 'AppDelegate.swift')).toContain('FirebaseApp.configure()');
  });
});
