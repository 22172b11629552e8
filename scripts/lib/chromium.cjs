// Finds the system Chromium. CommonJS, so that both the npm scripts (ESM) and
// playwright.config.ts (loaded as CommonJS) can use it.
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROME_PATH when set (and undefined when it points at nothing runnable),
 * else chromium or chromium-browser on PATH; undefined when none is found.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | undefined}
 */
function findChromium(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Why no Chromium can be used, for a setting that names one that is not there:
 * a wrong CHROME_PATH is a mistake to report, not a machine without Chromium.
 * Undefined when CHROME_PATH is unset or points at a runnable file.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | undefined}
 */
function chromePathProblem(env = process.env) {
  if (!env.CHROME_PATH || isExecutable(env.CHROME_PATH)) return undefined;
  return `CHROME_PATH is set to ${env.CHROME_PATH}, which is not a runnable file: point it at a Chromium, or unset it to use the one on PATH.`;
}

module.exports = { findChromium, chromePathProblem };
