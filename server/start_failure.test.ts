/*
 * Holds a loopback port with a plain TCP server, then runs the real server program against that
 * port as a child process and judges it by exit status and stderr alone. The port and the
 * temporary data folder are set up once before the test and released after it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './settings';

// `npm start` a second time, or with the port taken by anything else: the
// person at the terminal learns which port and how to pick another.
describe('a backend whose port is taken', () => {
  let blocker: Server;
  let port: number;
  let dataDir: string;

  beforeAll(async () => {
    blocker = createServer();
    // Port 0 lets the system pick a free port, so the real number is known only after listening
    // has begun.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    port = (blocker.address() as { port: number }).port;
    dataDir = mkdtempSync(path.join(tmpdir(), 'druvo-port-taken-'));
  });

  afterAll(async () => {
    await new Promise((resolve) => blocker.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('names the port and how to choose another, and exits with 1', () => {
    const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
    // This call blocks the test's event loop, but the listening socket stays bound in the system
    // meanwhile. A child killed by the timeout has status null, which fails the check for 1.
    const result = spawnSync(tsx, [path.join(PROJECT_ROOT, 'server', 'main.ts'), '--port', String(port)], {
      env: { ...process.env, DEMO_DATA_DIR: dataDir, HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(result.stderr).toContain('PORT=9000 npm start');
    expect(result.stderr).not.toContain('EADDRINUSE');
  });
});
