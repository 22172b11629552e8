// npm test — every check, in order, stopping at the first that fails.
import path from 'node:path';

import { ensureInstalled, findChromium, root, run, runTool } from './lib/project.mjs';

/** @type {[string, () => Promise<number>][]} */
const stages = [
  ['dependencies', ensureInstalled],
  ['lint', () => runTool('eslint', ['.'])],
  ['format check', () => runTool('prettier', ['--check', '.'])],
  ['type check', () => runTool('tsc', ['--noEmit'])],
  ['unit and component tests', () => runTool('jest', [])],
  ['browser suite', () => run(process.execPath, [path.join(root, 'scripts', 'e2e.mjs')])],
];

for (const [name, stage] of stages) {
  if (name === 'browser suite' && !findChromium()) {
    console.log(
      '!!!!! NO CHROMIUM FOUND (PATH or CHROME_PATH): THE BROWSER SUITE WAS SKIPPED, everything else passed !!!!!',
    );
    break;
  }
  console.log(`\n==> ${name}`);
  const code = await stage();
  if (code !== 0) {
    console.error(`\n${name} failed (exit code ${code}).`);
    process.exit(code);
  }
}
