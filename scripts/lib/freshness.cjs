// When to install and when to export the web bundle again. CommonJS so the
// npm scripts (ESM) and the Jest tests can both load it.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

/** What the web bundle is made from; a change in any of them calls for a new export. */
const WEB_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/lib/stack_override.cjs',
  'public',
];

/** Written into dist/ after a successful export. */
const STAMP_NAME = '.web-build-stamp';

/** @param {string} file */
function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Newest modification time of a file or of anything below a folder, 0 when it
 * does not exist. Folders count too: deleting a file changes its folder.
 * @param {string} target
 * @returns {number}
 */
function newestMtime(target) {
  let info;
  try {
    info = statSync(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** @param {string} root */
function newestWebInput(root) {
  return Math.max(...WEB_INPUTS.map((input) => newestMtime(path.join(root, input))));
}

/**
 * The export is current when dist/ holds it and no input changed since the
 * export that wrote the stamp began.
 * @param {string} root
 */
function webBuildIsCurrent(root) {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(path.join(dist, STAMP_NAME), 'utf8'));
    return typeof stamp.inputsMtimeMs === 'number' && stamp.inputsMtimeMs >= newestWebInput(root);
  } catch {
    return false;
  }
}

/**
 * npm ci is due when node_modules is missing or older than the lock file.
 * npm rewrites node_modules/.package-lock.json on every install.
 * @param {string} root
 */
function needsInstall(root) {
  const lock = mtimeOf(path.join(root, 'package-lock.json'));
  const installed =
    mtimeOf(path.join(root, 'node_modules', '.package-lock.json')) ??
    mtimeOf(path.join(root, 'node_modules'));
  return installed === undefined || (lock !== undefined && installed < lock);
}

module.exports = { WEB_INPUTS, STAMP_NAME, newestMtime, newestWebInput, webBuildIsCurrent, needsInstall };
