// npm test — every check, in order, stopping at the first that fails. Lint,
// the dead-code check, format check and type check read the sources only, so
// they run side by side.
import path from 'node:path';

import {
  chromePathProblem,
  ensureInstalled,
  findChromium,
  root,
  run,
  runTool,
  runToolQuietly,
} from './lib/project.mjs';

/** @type {[string, string, string[]][]} */
const staticChecks = [
  ['lint', 'eslint', ['.']],
  ['dead files, exports and dependencies', 'knip', ['--no-progress']],
  ['format check', 'prettier', ['--check', '--cache', '.']],
  ['type check', 'tsc', ['--noEmit']],
];

const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);

async function runStaticChecks() {
  // Promise.all keeps the listed order whichever tool ends first, so the reports below come out in
  // that order. A failing tool still resolves with its code, so the other checks finish and are
  // reported too.
  const results = await Promise.all(
    staticChecks.map(async ([name, tool, args]) => {
      const begun = performance.now();
      const result = await runToolQuietly(tool, args);
      return { name, ...result, took: seconds(begun) };
    }),
  );
  for (const { name, code, output, took } of results) {
    console.log(`\n--> ${name} (${took} s)`);
    process.stdout.write(output);
    if (code !== 0) console.error(`${name} failed (exit code ${code}).`);
  }
  // The first failure in list order gives the stage its code: 0, 1 and 2 return 1.
  return results.find((result) => result.code !== 0)?.code ?? 0;
}

/** @type {[string, () => Promise<number>][]} */
const stages = [
  ['dependencies', ensureInstalled],
  ['lint, dead code, format check and type check', runStaticChecks],
  ['unit and component tests', () => runTool('jest', [])],
  ['browser suite', () => run(process.execPath, [path.join(root, 'scripts', 'e2e.mjs')])],
];

// A wrong CHROME_PATH is said before anything runs, and fails the run: skipping
// the browser suite for it would pass a run that never looked at the app.
const chromeProblem = chromePathProblem();
if (chromeProblem) {
  console.error(chromeProblem);
  process.exit(1);
}

for (const [name, stage] of stages) {
  // The stage is recognised by its name, so renaming it in stages means renaming it here. Without
  // a browser the loop ends without a failing exit code; as this is the last stage, break skips
  // nothing else.
  if (name === 'browser suite' && !findChromium()) {
    console.log(
      '!!!!! NO CHROMIUM FOUND (PATH or CHROME_PATH): THE BROWSER SUITE WAS SKIPPED, everything else passed !!!!!',
    );
    break;
  }
  console.log(`\n==> ${name}`);
  const started = performance.now();
  const code = await stage();
  if (code !== 0) {
    console.error(`\n${name} failed (exit code ${code}) after ${seconds(started)} s.`);
    // Passes the stage's own code on, so the npm script fails with it.
    process.exit(code);
  }
  console.log(`<== ${name}: ${seconds(started)} s`);
}
