// Shared by the npm scripts: where things are, and how to install, build and
// run a tool with its output on this console.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from './chromium.cjs';
import freshness from './freshness.cjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const findChromium = chromium.findChromium;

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
export function runToolQuietly(name, args) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(path.join(root, 'node_modules', '.bin', name), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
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

export async function ensureInstalled() {
  if (!freshness.needsInstall(root)) return 0;
  console.log('Installing dependencies (npm ci)…');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}

export async function buildWeb() {
  // Taken before the export, so an edit made while it runs leaves the build out of date.
  const inputsMtimeMs = freshness.newestWebInput(root);
  console.log('Building the browser preview (expo export --platform web)…');
  const code = await runTool('expo', ['export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (code === 0) {
    const stamp = JSON.stringify({ inputsMtimeMs, builtAt: new Date().toISOString() });
    writeFileSync(path.join(root, 'dist', freshness.STAMP_NAME), stamp + '\n');
  }
  return code;
}

export async function ensureWebBuild() {
  return freshness.webBuildIsCurrent(root) ? 0 : buildWeb();
}
