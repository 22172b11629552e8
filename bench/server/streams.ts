// The demo backend's memory with push streams whose clients never read: a
// preview device opens its event stream in several tabs (4, as many as one
// device may) and none of them reads, then 60,000 login requests are sent to
// it, so that each stream is sent far more than the system's socket buffers
// take (some MB); beside it the same with clients that read. The server's RSS
// is read after the requests and again once the streams are closed. Bounded
// streams keep the first close to the second.
//
//   npx tsx bench/server/streams.ts [--requests 60000] [--streams 4] [--tokens 1] [--baseline <checkout>]
//
// Target: the non-reading run's RSS after the requests is within 64 MB of the
// reading run's.

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { baselineOption, memoryOf, numberOption, startBackend, stopBackend } from './backend_process';

const REQUESTS = numberOption('--requests', 60_000);
const STREAMS = numberOption('--streams', 4);
const TOKENS = numberOption('--tokens', 1);
const BASELINE = baselineOption();
const root = path.join(__dirname, '..', '..');
const work = mkdtempSync(path.join(tmpdir(), 'druvo-bench-streams-'));

const rssMb = (pid: number): number => memoryOf(pid).rssMb;

async function measure(checkout: string, reading: boolean, run: string): Promise<number[]> {
  const { child, port } = await startBackend(checkout, {
    dist: path.join(work, 'none'),
    dataDir: path.join(work, run),
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const call = (method: string, urlPath: string, body?: unknown): Promise<string> =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method,
          path: urlPath,
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const state = JSON.parse(await call('GET', '/backend/api/state')) as {
    accounts: { email: string; loginId: string }[];
  };
  const alice = state.accounts[0];
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) {
    const token = (JSON.parse(await call('POST', '/push/register', { token: null })) as { token: string })
      .token;
    await call('POST', '/api/connect', {
      login_id: alice.loginId,
      fcm_token: token,
      device_info: `Stream ${i}`,
    });
    tokens.push(token);
  }
  const sockets: Socket[] = Array.from({ length: STREAMS }, (_, i) => tokens[i % tokens.length]).map(
    (token) => {
      const socket = connect(port, '127.0.0.1');
      socket.write(`GET /push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      if (reading) socket.on('data', () => undefined);
      else socket.pause();
      return socket;
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssMb(child.pid ?? 0);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < REQUESTS) {
      const token = tokens[next++ % tokens.length];
      await call('POST', '/backend/api/login-requests', { email: alice.email, deviceToken: token });
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = rssMb(child.pid ?? 0);
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const closed = rssMb(child.pid ?? 0);
  agent.destroy();
  await stopBackend(child);
  return [before, after, closed];
}

async function main(): Promise<void> {
  let missed = false;
  const sides: [string, string][] = [['this checkout', root]];
  if (BASELINE) sides.push([`baseline ${BASELINE}`, BASELINE]);
  let run = 0;
  for (const [name, checkout] of sides) {
    const stalled = await measure(checkout, false, `run-${run++}`);
    const control = await measure(checkout, true, `run-${run++}`);
    console.log(
      `Demo backend (${name}): ${STREAMS} event streams of ${TOKENS} preview device(s), ${REQUESTS.toLocaleString('en')} login requests`,
    );
    const line = (label: string, [before, after, closed]: number[]) =>
      console.log(
        `  ${label.padEnd(22)} RSS MB ${before.toFixed(0)} before, ${after.toFixed(0)} after the requests (+${(after - before).toFixed(0)}), ${closed.toFixed(0)} after the streams closed`,
      );
    line('clients that never read', stalled);
    line('clients that read', control);
    const excess = stalled[1] - control[1];
    const met = excess <= 64;
    console.log(
      `  non-reading over reading: +${excess.toFixed(0)} MB   (target <= 64) ${met ? 'met' : 'MISSED'}`,
    );
    if (checkout === root && !met) missed = true;
  }
  if (missed) process.exitCode = 1;
}

main()
  .then(() => rmSync(work, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
