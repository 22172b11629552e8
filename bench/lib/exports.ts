// Exports of an Expo project, and a blank Expo app to hold them against.
//
// The blank app is made from the same pinned versions of the packages every
// Expo app needs (nothing else), installed from the npm cache where it can be,
// and its exports are kept between runs under the temp folder, keyed by those
// versions and by the files written here, so only the first run pays for the
// install and the builds.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Where this checkout lives: the project measured unless `--project` names another. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The packages a blank Expo app is made of, for Android and the web. */
export const BLANK_PACKAGES = [
  'expo',
  'react',
  'react-native',
  'react-dom',
  'react-native-web',
  '@expo/metro-runtime',
] as const;

export type ExportKind = 'android' | 'android-maps' | 'web' | 'web-maps';

const EXPORT_ARGS: Record<ExportKind, string[]> = {
  // What `expo export --platform android` ships by default, plus the asset map (a file beside the bundle).
  android: ['--platform', 'android', '--dump-assetmap'],
  // With source maps Hermes moves its debug tables out of the bytecode into the map, as a release build does
  // (the React Native Gradle plugin's default hermesc flags are -O -output-source-map).
  'android-maps': ['--platform', 'android', '--source-maps'],
  web: ['--platform', 'web'],
  'web-maps': ['--platform', 'web', '--source-maps'],
};

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/** Runs a command; rejects with the end of its output when it fails. */
export function runQuiet(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} (in ${cwd}) ended with ${code ?? signal}:\n${output.slice(-4000)}`,
          ),
        );
    });
  });
}

/** Exports the project into `outDir` (emptied first) with the project's own Expo CLI. */
export async function exportProject(projectDir: string, kind: ExportKind, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
  await runQuiet(
    process.execPath,
    [cli, 'export', ...EXPORT_ARGS[kind], '--output-dir', outDir],
    projectDir,
    EXPO_ENV,
  );
}

/** The exact versions the project's package.json pins for the blank app's packages. */
export function pinnedVersions(projectDir: string): Record<string, string> {
  const manifest = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const versions: Record<string, string> = {};
  for (const name of BLANK_PACKAGES) {
    const version = manifest.dependencies?.[name];
    if (!version || !/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(version))
      throw new Error(`package.json pins no exact version of ${name} (found ${version ?? 'none'})`);
    versions[name] = version;
  }
  return versions;
}

/** The text the blank app draws, which the preview bench waits for. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

function blankFiles(versions: Record<string, string>): Record<string, string> {
  return {
    'package.json':
      JSON.stringify(
        { name: 'blank-expo-app', version: '1.0.0', private: true, main: 'index.js', dependencies: versions },
        null,
        2,
      ) + '\n',
    // The same web output as the app's, so the two exports differ only in what the apps hold.
    'app.json':
      JSON.stringify(
        {
          expo: {
            name: 'blank',
            slug: 'blank',
            version: '1.0.0',
            orientation: 'portrait',
            android: { package: 'com.example.blank' },
            web: { bundler: 'metro', output: 'single' },
          },
        },
        null,
        2,
      ) + '\n',
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.js': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  };
}

export interface BlankApp {
  /** The versions it was made from. */
  versions: Record<string, string>;
  /** Its exports, by kind. */
  exports: Record<ExportKind, string>;
  /** True when the exports came from an earlier run. */
  cached: boolean;
}

const ALL_KINDS: ExportKind[] = ['android', 'android-maps', 'web', 'web-maps'];

/**
 * The blank app made from the project's pinned versions, with every export
 * kind. Built once per key; a run that finds the folder complete reuses it.
 */
export async function blankApp(
  projectDir: string,
  options: { rebuild?: boolean; log?: (line: string) => void } = {},
): Promise<BlankApp> {
  const log = options.log ?? (() => {});
  const versions = pinnedVersions(projectDir);
  const files = blankFiles(versions);
  const key = createHash('sha256')
    .update(JSON.stringify({ files, exportArgs: EXPORT_ARGS, node: process.versions.node.split('.')[0] }))
    .digest('hex')
    .slice(0, 16);
  const parent = path.join(tmpdir(), 'druvo-bench-blank');
  const home = path.join(parent, key);
  const exportsOf = (root: string) =>
    Object.fromEntries(ALL_KINDS.map((kind) => [kind, path.join(root, 'exports', kind)])) as Record<
      ExportKind,
      string
    >;
  const done = path.join(home, 'done.json');
  if (options.rebuild) rmSync(home, { recursive: true, force: true });
  if (existsSync(done)) return { versions, exports: exportsOf(home), cached: true };

  // Built beside its final place and moved in whole, so a run stopped half way leaves nothing that looks done.
  mkdirSync(parent, { recursive: true });
  const building = path.join(parent, `${key}.building-${process.pid}-${randomBytes(4).toString('hex')}`);
  const project = path.join(building, 'app');
  mkdirSync(project, { recursive: true });
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), text);
    log(`making the blank app in ${home} (npm install --prefer-offline)…`);
    await runQuiet(
      'npm',
      ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel', 'error'],
      project,
    );
    for (const kind of ALL_KINDS) {
      log(`exporting the blank app: ${kind}…`);
      await exportProject(project, kind, exportsOf(building)[kind]);
    }
    writeFileSync(
      path.join(building, 'done.json'),
      JSON.stringify({ versions, builtAt: new Date().toISOString() }) + '\n',
    );
    try {
      renameSync(building, home);
    } catch (error) {
      // Another run finished the same key first: its copy serves as well.
      if (!existsSync(done)) throw error;
      rmSync(building, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  return { versions, exports: exportsOf(home), cached: false };
}
