// npm run e2e — the browser suite: a current web export, then Playwright with
// the system Chromium. Arguments go to Playwright.
import { chromePathProblem, ensureWebBuild, findChromium, runTool } from './lib/project.mjs';

const problem = chromePathProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
  process.exit(1);
}
const built = await ensureWebBuild();
if (built !== 0) process.exit(built);
process.exit(
  await runTool('playwright', ['test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROME_PATH: chromium },
  }),
);
