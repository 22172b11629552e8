// Shared by the npm scripts: where things are, and how to install, build and
// run a tool with its output on this console.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from './chromium.cjs';
import freshness from './freshness.cjs';
import installOutput from './install_output.cjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const findChromium = chromium.findChromium;
export const chromePathProblem = chromium.chromePathProblem;

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** A tool installed in node_modules/.bin. */
export function runTool(name, args, options) {
  return run(path.join(root, 'node_modules', '.bin', name), args, options);
}

/**
 * A tool run with its output kept rather than shown, so that tools run side by
 * side can be reported one after the other.
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runToolQuietly(name, args, options = {}) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(path.join(root, 'node_modules', '.bin', name), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => {
      chunks.push(Buffer.from(`Could not run ${name}: ${error.message}\n`));
      resolve({ code: 127, output: Buffer.concat(chunks).toString() });
    });
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 128 : 1), output: Buffer.concat(chunks).toString() }),
    );
  });
}

/** Passes a child's output stream on, line by line, through the install filter. */
function filterLines(stream, filter, write) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) for (const shown of filter.push(line)) write(shown + '\n');
  });
  return new Promise((resolve) =>
    stream.on('end', () => {
      if (pending) for (const shown of filter.push(pending)) write(shown + '\n');
      for (const shown of filter.end()) write(shown + '\n');
      resolve();
    }),
  );
}

export async function ensureInstalled() {
  if (!freshness.needsInstall(root)) return 0;
  console.log('Installing dependencies (npm ci)…');
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const outputs = Promise.all([
    filterLines(child.stdout, installOutput.createInstallOutputFilter(), (text) =>
      process.stdout.write(text),
    ),
    filterLines(child.stderr, installOutput.createInstallOutputFilter(), (text) =>
      process.stderr.write(text),
    ),
  ]);
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not run npm: ${error.message}`);
      resolve(127);
    });
    child.on('close', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  // A child that never started has no output to wait for.
  if (code !== 127) await outputs;
  return code;
}

/**
 * Exports the browser preview into dist/ and stamps it. Quiet by default: one
 * line before and one after, and the export's whole output only when it fails;
 * `verbose` shows it as it runs.
 */
export async function buildWeb({ verbose = false } = {}) {
  // Taken before the export, so an edit made while it runs leaves the build out of date.
  const inputsMtimeMs = freshness.newestWebInput(root);
  const begun = performance.now();
  const command = ['export', '--platform', 'web', '--output-dir', 'dist'];
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  let code;
  if (verbose) {
    console.log('Building the browser preview (expo export --platform web)…');
    code = await runTool('expo', command, { env });
  } else {
    console.log('Building the preview (about a minute the first time)…');
    const result = await runToolQuietly('expo', command, { env });
    code = result.code;
    if (code !== 0) {
      process.stderr.write(result.output);
      console.error(`Building the preview failed (expo export, exit code ${code}); its output is above.`);
    }
  }
  if (code === 0) {
    const stamp = JSON.stringify({ inputsMtimeMs, builtAt: new Date().toISOString() });
    writeFileSync(path.join(root, 'dist', freshness.STAMP_NAME), stamp + '\n');
    if (!verbose) console.log(`Built the preview in ${((performance.now() - begun) / 1000).toFixed(0)} s.`);
  }
  return code;
}

export async function ensureWebBuild() {
  return freshness.webBuildIsCurrent(root) ? 0 : buildWeb();
}
