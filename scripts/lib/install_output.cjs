// What the install that `npm start` and `npm test` run on a fresh clone shows.
// npm 11 on Node 20 warns about nine @firebase/* web packages that ask for
// Node 24.12: React Native Firebase carries them for platforms other than
// Android and iOS, and nothing here runs them. Those warning blocks, and only
// those, are left out and said once in a line of ours; every other line of
// npm's, any other engine warning among them, passes through unchanged.
// CommonJS, so that the npm scripts and the Jest tests can both load it.

const WARNING = /^npm warn EBADENGINE\b/;
const BLOCK_START = /^npm warn EBADENGINE Unsupported engine \{\s*$/;
const BLOCK_END = /^npm warn EBADENGINE \}\s*$/;
const FIREBASE_PACKAGE = /^npm warn EBADENGINE\s+package: '@firebase\/[^']+',?\s*$/;

/**
 * A line filter: `push` takes each line of npm's output (without its line end)
 * and gives back the lines to show now; `end` gives what is left and the
 * closing line of ours, if any block was left out.
 */
function createInstallOutputFilter() {
  /** @type {string[] | null} */
  let block = null;
  let dropped = 0;
  return {
    /** @param {string} line */
    push(line) {
      if (block) {
        if (!WARNING.test(line)) {
          // A block cut short: show it as it came.
          const shown = [...block, line];
          block = null;
          return shown;
        }
        block.push(line);
        if (!BLOCK_END.test(line)) return [];
        const finished = block;
        block = null;
        if (finished.some((entry) => FIREBASE_PACKAGE.test(entry))) {
          dropped++;
          return [];
        }
        return finished;
      }
      if (BLOCK_START.test(line)) {
        block = [line];
        return [];
      }
      return [line];
    },
    end() {
      const shown = block ?? [];
      block = null;
      if (dropped > 0) {
        shown.push(
          `(${dropped} "EBADENGINE" warnings for @firebase/* web packages left out: they ask for Node 24.12, ` +
            'and are the Firebase web SDK, which the app runs on no platform here; see the README.)',
        );
      }
      return shown;
    },
  };
}

module.exports = { createInstallOutputFilter };
