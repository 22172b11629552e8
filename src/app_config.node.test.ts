/*
 * Tests the Expo config that buildConfig returns for different commands and settings. Command
 * line, environment and project root are handed in as arguments, so each case states its own. The
 * Firebase cases use files in a temporary folder that is made once and removed at the end, and the
 * remaining cases check fixed app settings and the plugin list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildConfig } from '../app.config';

const projectRoot = path.resolve(__dirname, '..');
const base = { config: { name: '', slug: '' } };

/**
 * Puts two leading entries before the command, as in process.argv, so the command itself sits at
 * index 2. By default no setting is present.
 */
function build(argv: string[], env: Record<string, string> = {}): ExpoConfig {
  return buildConfig(base, { argv: ['node', 'expo', ...argv], env, projectRoot });
}

function pluginNames(config: ExpoConfig): string[] {
  // An Expo plugin entry is either a bare name or an array of name and options.
  return (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) as string);
}

/**
 * Gives undefined both for a plugin that is not listed and for one listed by its bare name.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

describe('app config', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'druvo-config-'));
    // Minimal contents are enough, as the tests only compare paths and check that a missing file
    // is refused.
    fs.writeFileSync(path.join(dir, 'google-services.json'), '{}');
    fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), '<plist/>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Jest spreads each row into arguments, and the rest parameter gathers them into the command
  // line again; the title shows just the first word.
  it.each([['start'], ['export', '--platform', 'web'], ['config', '--json']])(
    'needs no Firebase files for `expo %s`',
    (...argv) => {
      const config = build(argv);
      expect(config.android?.googleServicesFile).toBeUndefined();
      expect(config.ios?.googleServicesFile).toBeUndefined();
    },
  );

  // Here the command line is nested in its row, so it arrives as one argument with the environment
  // beside it. The plain build command is tested together with EAS_BUILD.
  it.each([
    [['prebuild'], {}],
    [['run:android'], {}],
    [['run:ios'], {}],
    [['build'], { EAS_BUILD: 'true' }],
  ])('refuses a native build (%j) without GOOGLE_SERVICES_JSON, naming the setting', (argv, env) => {
    expect(() => build(argv, env)).toThrow(/GOOGLE_SERVICES_JSON is not set/);
  });

  it('refuses a native build whose Firebase file does not exist', () => {
    // The first file exists, so the error has to come from the second setting, and the pattern
    // checks that it names both the setting and the path.
    const env = {
      GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: path.join(dir, 'missing.plist'),
    };
    expect(() => build(['prebuild'], env)).toThrow(/GOOGLE_SERVICE_INFO_PLIST points at .*missing\.plist/);
  });

  it('hands the Firebase files from the settings to a native build', () => {
    const env = {
      GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: path.join(dir, 'GoogleService-Info.plist'),
    };
    const config = build(['prebuild'], env);
    expect(config.android?.googleServicesFile).toBe(env.GOOGLE_SERVICES_JSON);
    expect(config.ios?.googleServicesFile).toBe(env.GOOGLE_SERVICE_INFO_PLIST);
  });

  it('is the portrait phone app with backup and cleartext traffic off and a single-file web build', () => {
    const config = build(['start']);
    expect(config).toMatchObject({
      name: 'Druvo Authenticator',
      orientation: 'portrait',
      icon: './assets/icon.png',
      android: { package: 'com.druvo.authenticator', allowBackup: false },
      ios: { bundleIdentifier: 'com.druvo.authenticator' },
      web: { bundler: 'metro', output: 'single' },
    });
    // toEqual, unlike the looser match above, also fails if an option is added to this plugin.
    expect(pluginOptions(config, 'expo-build-properties')).toEqual({
      ios: { useFrameworks: 'static' },
      android: { usesCleartextTraffic: false },
    });
    // The notification icon and its tint (React Native Firebase is given the same colour in
    // firebase.json, see scripts/native_projects.test.ts); a default channel would clash with its manifest.
    const notifications = pluginOptions(config, 'expo-notifications');
    expect(notifications).toMatchObject({ icon: './assets/notification-icon.png', color: '#0A4376' });
    expect(notifications).not.toHaveProperty('defaultChannel');
  });

  it('names only plugins whose entry points are installed', () => {
    for (const name of pluginNames(build(['start']))) {
      // The name is included on both sides so that a failure shows which plugin lacks its
      // app.plugin.js.
      expect({
        name,
        exists: fs.existsSync(path.join(projectRoot, 'node_modules', name, 'app.plugin.js')),
      }).toEqual({
        name,
        exists: true,
      });
    }
  });
});
