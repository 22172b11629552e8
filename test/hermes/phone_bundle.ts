// Builds an entry file the way a release build for Android does and runs it on
// the Hermes VM. Shared by the phone-engine suite and bench/hermes.
//
// 1. `expo export:embed --platform android --dev false --minify false`, the
//    command React Native's Gradle plugin runs for a release build with
//    Hermes (BundleHermesCTask): Metro with this project's config, Babel with
//    babel-preset-expo's Hermes profile, React Native's and Expo's polyfills.
// 2. host.js in front of it: what the phone's native host installs first.
// 3. hermesc from node_modules/hermes-compiler, with the release build's
//    `-w -emit-binary -O` (its debug tables kept, so failures name lines).
//
// The bytecode is kept under node_modules/.cache and used again while every
// file that went into it (the source map's list) and the build settings are
// unchanged, so a run with nothing changed skips the build.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export interface HermesVm {
  readonly path: string;
  /** As `hermes -version` says it, e.g. "Hermes release version: 1.0.0, HBC bytecode version: 98". */
  readonly version: string;
}

export type VmLookup =
  | { readonly kind: 'found'; readonly vm: HermesVm }
  | { readonly kind: 'missing'; readonly looked: string }
  /** HERMES_BIN names something that does not run: an error, not a reason to skip. */
  | { readonly kind: 'broken'; readonly reason: string };

function versionOf(vmPath: string): string | null {
  const run = spawnSync(vmPath, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  if (run.status !== 0) return null;
  const release = /Hermes release version: *(\S+)/.exec(run.stdout)?.[1];
  const bytecode = /HBC bytecode version: *(\S+)/.exec(run.stdout)?.[1];
  if (!release) return null;
  return `Hermes release version: ${release}, HBC bytecode version: ${bytecode ?? 'unknown'}`;
}

/** The VM that HERMES_BIN names, else ../shared/tools/hermes/hermes beside the project when it exists. */
export function findHermesVm(env: NodeJS.ProcessEnv = process.env, root: string = PROJECT_ROOT): VmLookup {
  const named = env.HERMES_BIN?.trim();
  if (named) {
    const version = fs.existsSync(named) ? versionOf(named) : null;
    return version
      ? { kind: 'found', vm: { path: path.resolve(named), version } }
      : { kind: 'broken', reason: `HERMES_BIN is ${named}, which does not run as a Hermes VM` };
  }
  const beside = path.resolve(root, '..', 'shared', 'tools', 'hermes', 'hermes');
  if (!fs.existsSync(beside)) return { kind: 'missing', looked: `HERMES_BIN (unset) and ${beside}` };
  const version = versionOf(beside);
  return version
    ? { kind: 'found', vm: { path: beside, version } }
    : { kind: 'broken', reason: `${beside} does not run as a Hermes VM` };
}

function hermesc(root: string): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  const file = path.join(
    root,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    folder ?? 'linux64-bin',
    'hermesc',
  );
  return process.platform === 'win32' ? `${file}.exe` : file;
}

const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function fileHash(file: string): string | null {
  try {
    return sha(fs.readFileSync(file));
  } catch {
    return null;
  }
}

/** Files whose change can change any bundle without appearing in its source map. */
const BUILD_SETTINGS = [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'test/hermes/host.js',
  'test/hermes/phone_bundle.ts',
];

function settingsKey(entry: string, root: string): string {
  const env = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const compiler = spawnSync(hermesc(root), ['-version'], { encoding: 'utf8' }).stdout ?? '';
  return sha(
    JSON.stringify({
      entry,
      settings: BUILD_SETTINGS.map((file) => [file, fileHash(path.join(root, file))]),
      env,
      compiler,
    }),
  );
}

interface Manifest {
  /** Project-relative path → content hash, for every file in the bundle. */
  readonly inputs: Record<string, string>;
}

function inputsOf(sourceMap: string, root: string): Record<string, string> {
  const { sources } = JSON.parse(fs.readFileSync(sourceMap, 'utf8')) as { sources: string[] };
  const inputs: Record<string, string> = {};
  for (const source of sources) {
    // Metro names files from the project root ("/node_modules/…", "/src/…"); virtual modules have no file.
    const file = path.join(root, source);
    const hash = source.startsWith('/') ? fileHash(file) : null;
    if (hash) inputs[source] = hash;
  }
  return inputs;
}

function isCurrent(dir: string, root: string): boolean {
  const bytecode = path.join(dir, 'bundle.hbc');
  const manifestFile = path.join(dir, 'manifest.json');
  if (!fs.existsSync(bytecode) || !fs.existsSync(manifestFile)) return false;
  const { inputs } = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  return Object.entries(inputs).every(([source, hash]) => fileHash(path.join(root, source)) === hash);
}

/**
 * Runs a command; resolves with what it wrote to stdout, rejects with the end
 * of its output when it fails or runs past `timeoutMs`.
 */
export function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 600_000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs });
    // Kept as bytes and decoded once at the end: a chunk may end inside a character.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const out = Buffer.concat(stdout).toString('utf8');
      if (code === 0) return resolve(out);
      const err = Buffer.concat(stderr).toString('utf8');
      reject(
        new Error(
          `${path.basename(command)} ${args.join(' ')} ended with ${code ?? signal}:\n${out.slice(-6000)}\n${err.slice(-6000)}`,
        ),
      );
    });
  });
}

export interface PhoneBundle {
  /** The bytecode file to hand to the VM. */
  readonly bytecode: string;
  /** The JavaScript it was compiled from (host layer first), for reading a failure's line numbers. */
  readonly javascript: string;
  readonly fromCache: boolean;
}

/**
 * The bytecode of `entry` (a path from the project root), built as a release
 * build for Android builds it, or taken from the cache when nothing that went
 * into it has changed.
 */
export async function phoneBundle(entry: string, root: string = PROJECT_ROOT): Promise<PhoneBundle> {
  const name = path.basename(entry).replace(/\.[jt]sx?$/, '');
  const cacheRoot = path.join(root, 'node_modules', '.cache', 'phone-engine');
  const prefix = entry.replace(/[^\w.-]+/g, '_');
  const dir = path.join(cacheRoot, `${prefix}-${settingsKey(entry, root).slice(0, 16)}`);
  const result = (fromCache: boolean): PhoneBundle => ({
    bytecode: path.join(dir, 'bundle.hbc'),
    javascript: path.join(dir, 'bundle.js'),
    fromCache,
  });
  if (isCurrent(dir, root)) return result(true);

  const work = path.join(cacheRoot, `${name}.building-${randomBytes(6).toString('hex')}`);
  fs.mkdirSync(work, { recursive: true });
  try {
    const metroBundle = path.join(work, 'metro.js');
    const metroMap = path.join(work, 'metro.js.map');
    await runCommand(
      process.execPath,
      [
        path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export:embed',
        ...['--platform', 'android', '--dev', 'false', '--minify', 'false'],
        ...['--entry-file', entry, '--bundle-output', metroBundle, '--sourcemap-output', metroMap],
        ...['--max-workers', String(Math.max(1, Math.min(4, os.availableParallelism() - 1)))],
      ],
      root,
      { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    );
    const javascript = path.join(work, 'bundle.js');
    fs.writeFileSync(
      javascript,
      fs.readFileSync(path.join(root, 'test', 'hermes', 'host.js'), 'utf8') +
        '\n' +
        fs.readFileSync(metroBundle, 'utf8'),
    );
    await runCommand(
      hermesc(root),
      [
        '-w',
        '-emit-binary',
        '-max-diagnostic-width=80',
        '-O',
        '-out',
        path.join(work, 'bundle.hbc'),
        javascript,
      ],
      work,
    );
    const manifest: Manifest = { inputs: inputsOf(metroMap, root) };
    fs.writeFileSync(path.join(work, 'manifest.json'), JSON.stringify(manifest));
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(work, dir);
    // Builds of this entry under settings that no longer hold are of no further use.
    for (const other of fs.readdirSync(cacheRoot)) {
      if (other.startsWith(`${prefix}-`) && path.join(cacheRoot, other) !== dir)
        fs.rmSync(path.join(cacheRoot, other), { recursive: true, force: true });
    }
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return result(false);
}

/** Runs bytecode on the VM; resolves with what it printed, rejects if it exits with an error. */
export function runOnVm(vm: HermesVm, bytecode: string, timeoutMs = 300_000): Promise<string> {
  return runCommand(vm.path, [bytecode], path.dirname(bytecode), process.env, timeoutMs);
}
