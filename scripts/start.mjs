// npm start — the browser preview against the demo backend, on one port.
// Installs and builds only what is missing or out of date; arguments go to the
// server (for example: npm start -- --port 9000).
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, root, runTool } from './lib/project.mjs';

const steps = [ensureInstalled, ensureWebBuild];
for (const step of steps) {
  const code = await step();
  if (code !== 0) process.exit(code);
}

// Ctrl-C reaches the server too (same process group); we only pass its exit on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
process.exit(await runTool('tsx', [path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)]));
