// The preview's bundle gives the stack navigator our module in place of its
// private `../InteractionManager` (see metro.config.js and
// src/platform/preview/stack_interaction_manager.ts). That path is no API of
// the package: an upgrade that moves or renames it would leave Metro bundling
// the package's own module without a word. So Metro's config checks it when
// it loads, and stops with what to look at again.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const PRIVATE_MODULE = '../InteractionManager';
const IMPORT = /\bfrom\s*['"]\.\.\/InteractionManager['"]/;

/** @param {string} dir @returns {string[]} */
function scriptsUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/**
 * The files of the stack navigator's `lib/module/views` that import the
 * views' own `../InteractionManager`. Throws, naming what to check again,
 * when that module, any file importing it, or our replacement is gone.
 * @param {string} stackRoot the installed @react-navigation/stack
 * @param {string} replacement the module put in its place
 * @returns {string[]}
 */
function stackInteractionImporters(stackRoot, replacement) {
  const views = path.join(stackRoot, 'lib', 'module', 'views');
  const target = path.join(views, 'InteractionManager');
  /** @param {string} what */
  const stop = (what) => {
    let version = 'as installed';
    try {
      version = JSON.parse(readFileSync(path.join(stackRoot, 'package.json'), 'utf8')).version;
    } catch {
      // The package itself may be what is gone.
    }
    return new Error(
      `metro.config.js puts ${replacement} in place of '${PRIVATE_MODULE}' inside ` +
        `@react-navigation/stack's lib/module/views for the web, but ${what} ` +
        `(@react-navigation/stack ${version}). Re-check which module of the stack's views reads ` +
        `InteractionManager now, and from where, then move the override in metro.config.js to it, ` +
        `or drop it together with src/platform/preview/stack_interaction_manager.ts.`,
    );
  };
  if (!existsSync(replacement)) throw stop(`${replacement} does not exist`);
  if (!existsSync(`${target}.js`)) throw stop(`${target}.js does not exist`);
  const importers = scriptsUnder(views).filter(
    (file) =>
      path.resolve(path.dirname(file), PRIVATE_MODULE) === target && IMPORT.test(readFileSync(file, 'utf8')),
  );
  if (importers.length === 0) throw stop(`no file under ${views} imports '${PRIVATE_MODULE}' any more`);
  return importers;
}

module.exports = { PRIVATE_MODULE, stackInteractionImporters };
