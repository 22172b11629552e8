// The demo backend under load: requests per second and p99 latency at 32
// keep-alive connections, and the server's memory after 100,000 mixed requests
// that keep growing what the caps bound (push registrations, links, login
// requests, waiting messages, counted wrong passwords).
//
// The server runs as its own process, as `npm start` runs it, with a state
// file in a temporary data folder, so its memory is its own.
//
//   npx tsx bench/server/run.ts [--requests 100000] [--connections 32]
//                               [--baseline <checkout>] [--rounds 3]
//
// Speed has no natural target for a demo; the figures are printed. Memory has
// one: the caps must hold it, so RSS after the run stays under 256 MB and
// every kept collection at or under its cap of 1,000.
//
// With --baseline the same load runs against another checkout's server/ (one
// with its node_modules, or a link to these), in rounds interleaved with this
// one's, so both meet the same machine; the medians are compared, and this
// checkout must stay within 25 % of the other on requests per second, p99
// latency and memory.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { median } from '../lib/report';
import { baselineOption, memoryOf, numberOption, startBackend, stopBackend } from './backend_process';

const REQUESTS = numberOption('--requests', 100_000);
const CONNECTIONS = numberOption('--connections', 32);
const ROUNDS = numberOption('--rounds', 3);
const WARM_UP = 2_000;
const BASELINE = baselineOption();

const root = path.join(__dirname, '..', '..');
const work = mkdtempSync(path.join(tmpdir(), 'druvo-bench-server-'));
const dist = path.join(work, 'dist');
let dataDir = path.join(work, 'data');

interface Reply {
  status: number;
  body: string;
}

let agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
let port = 0;

/**
 * Resolves for every HTTP status and rejects only when the request itself fails, so a step can act
 * on a 409 and refusals are counted like other replies.
 */
function call(method: string, urlPath: string, body?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        headers: text === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Needs ascending input. With 100,000 values, p99 is the one at index 99,000; the clamp keeps p =
 * 100 on the last value instead of one past it.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  rssBefore: number;
  rssAfter: number;
  peak: number;
  linked: number;
  loginRequests: number;
  fileKb: number;
  statuses: Map<number, number>;
  byKind: Map<string, number[]>;
}

async function round(checkout: string, index: number): Promise<Figures> {
  dataDir = path.join(work, `data-${index}`);
  agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const backend = await startBackend(checkout, { dist, dataDir, password: 'bench-pass' });
  const child = backend.child;
  port = backend.port;
  const pid = child.pid ?? 0;

  // The scene: alice with a preview device that login requests can reach.
  const state = JSON.parse((await call('GET', '/backend/api/state')).body) as {
    accounts: { email: string; loginId: string }[];
  };
  const alice = state.accounts[0];
  const preview = (
    JSON.parse((await call('POST', '/push/register', { token: null })).body) as { token: string }
  ).token;
  const link = (token: string) =>
    call('POST', '/api/connect', { login_id: alice.loginId, fcm_token: token, device_info: 'Bench' });
  await link(preview);
  const recentRequests: string[] = [];
  let counter = 0;
  const deviceId = async (): Promise<string> => {
    const current = JSON.parse((await call('GET', '/backend/api/state')).body) as {
      accounts: { devices: { id: string; tokenShort: string }[] }[];
    };
    const mine = current.accounts[0].devices.find((device) =>
      preview.startsWith(device.tokenShort.slice(0, 6)),
    );
    return mine?.id ?? '';
  };
  let previewDevice = await deviceId();

  // One mixed step: what the app, the preview and the operator page do, plus
  // callers that keep adding (new tokens, new links, guessed passwords).
  const steps: [string, () => Promise<Reply>][] = [
    ['GET code', () => call('GET', `/backend/api/code?email=${alice.email}`)],
    ['GET code', () => call('GET', `/backend/api/code?email=${alice.email}`)],
    ['GET / (preview page)', () => call('GET', '/')],
    ['GET operator script', () => call('GET', '/backend/page.js')],
    ['POST push/register new', () => call('POST', '/push/register', { token: null })],
    ['POST push/register again', () => call('POST', '/push/register', { token: preview })],
    ['POST connect new phone', () => link(`churn-${counter++}`)],
    ['POST connect again', () => link(preview)],
    [
      'POST add-account wrong',
      () =>
        call('POST', '/api/add-account', {
          idno: `guess${counter++ % 5000}@example.com`,
          password: 'wrong',
          fcm_token: null,
          device_info: null,
        }),
    ],
    [
      'POST login-requests',
      async () => {
        const reply = await call('POST', '/backend/api/login-requests', {
          email: alice.email,
          deviceId: previewDevice,
          numberMatching: counter++ % 2 === 0,
        });
        if (reply.status === 201) recentRequests.push((JSON.parse(reply.body) as { id: string }).id);
        else if (reply.status === 409) previewDevice = await deviceId();
        return reply;
      },
    ],
    [
      'POST update-status',
      () => call('POST', '/api/update-status', { login_id: recentRequests.shift() ?? 'none', status: '1' }),
    ],
    ['GET state (operator page)', () => call('GET', '/backend/api/state')],
  ];

  const statuses = new Map<number, number>();
  const latencies = new Float64Array(REQUESTS);
  const byKind = new Map<string, number[]>();
  let issued = 0;
  let measured = 0;

  async function worker(total: number, record: boolean): Promise<void> {
    while (issued < total) {
      const index = issued++;
      const [kind, step] = steps[index % steps.length];
      const started = performance.now();
      const reply = await step();
      if (record) {
        const ms = performance.now() - started;
        latencies[measured++] = ms;
        const list = byKind.get(kind) ?? [];
        list.push(ms);
        byKind.set(kind, list);
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    }
  }

  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(WARM_UP, false)));
  const before = memoryOf(pid);
  issued = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(REQUESTS, true)));
  const seconds = (performance.now() - started) / 1000;
  const after = memoryOf(pid);

  const sorted = latencies.slice(0, measured).sort();
  const final = JSON.parse((await call('GET', '/backend/api/state')).body) as {
    accounts: { devices: unknown[] }[];
    loginRequests: unknown[];
  };
  const figures: Figures = {
    rps: measured / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
    rssBefore: before.rssMb,
    rssAfter: after.rssMb,
    peak: after.peakMb,
    linked: final.accounts.reduce((sum, account) => sum + account.devices.length, 0),
    loginRequests: final.loginRequests.length,
    fileKb: readFileSync(path.join(dataDir, 'demo-backend-state.json')).length / 1024,
    statuses,
    byKind,
  };

  agent.destroy();
  await stopBackend(child);
  return figures;
}

function report(title: string, rounds: Figures[]): void {
  const pick = (field: 'rps' | 'p50' | 'p99' | 'max' | 'rssBefore' | 'rssAfter' | 'peak'): number =>
    median(rounds.map((figures) => figures[field]));
  const last = rounds[rounds.length - 1];
  console.log(
    `${title}: ${REQUESTS.toLocaleString('en')} mixed requests over ${CONNECTIONS} keep-alive connections, median of ${rounds.length}`,
  );
  console.log(
    `  requests per second   ${Math.round(pick('rps')).toLocaleString('en')}   (rounds: ${rounds.map((f) => Math.round(f.rps)).join(', ')})`,
  );
  console.log(
    `  latency ms            p50 ${pick('p50').toFixed(2)}  p99 ${pick('p99').toFixed(2)}  max ${pick('max').toFixed(2)}`,
  );
  console.log(
    `  server memory MB      RSS ${pick('rssBefore').toFixed(0)} after warm-up, ${pick('rssAfter').toFixed(0)} after the run, peak ${pick('peak').toFixed(0)}   (target < 256)`,
  );
  console.log(
    `  kept afterwards       ${last.linked} linked devices, ${last.loginRequests} login requests (caps 1,000); state file ${last.fileKb.toFixed(0)} KB`,
  );
  console.log(
    `  statuses (last round) ${[...last.statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ')}`,
  );
  console.log('  by kind (last round)  p50 / p99 ms');
  for (const [kind, list] of last.byKind) {
    const ordered = Float64Array.from(list).sort();
    console.log(
      `    ${kind.padEnd(28)}${percentile(ordered, 50).toFixed(2).padStart(7)} /${percentile(ordered, 99).toFixed(2).padStart(7)}`,
    );
  }
}

async function main(): Promise<void> {
  mkdirSync(dist);
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>bench</title>${'<p>x</p>'.repeat(200)}`,
  );
  const mine: Figures[] = [];
  const theirs: Figures[] = [];
  let index = 0;
  for (let r = 0; r < (BASELINE ? ROUNDS : 1); r++) {
    // Interleaved, each side going first every other round.
    const sides: [string, Figures[]][] = BASELINE
      ? [
          [root, mine],
          [BASELINE, theirs],
        ]
      : [[root, mine]];
    if (r % 2 === 1) sides.reverse();
    for (const [checkout, list] of sides) list.push(await round(checkout, index++));
  }
  report('Demo backend (this checkout)', mine);
  if (!BASELINE) return;
  report(`Demo backend (baseline ${BASELINE})`, theirs);
  const ratio = (field: 'rps' | 'p99' | 'rssAfter'): number =>
    median(mine.map((f) => f[field])) / median(theirs.map((f) => f[field]));
  const checks: [string, number, boolean][] = [
    ['requests per second', ratio('rps'), ratio('rps') >= 0.75],
    ['p99 latency', ratio('p99'), ratio('p99') <= 1.25],
    ['RSS after the run', ratio('rssAfter'), ratio('rssAfter') <= 1.25],
  ];
  console.log('Against the baseline (this / baseline, within 25 %)');
  for (const [name, value, met] of checks)
    console.log(`  ${name.padEnd(22)}${value.toFixed(2).padStart(6)}   ${met ? 'met' : 'MISSED'}`);
  if (checks.some(([, , met]) => !met)) process.exitCode = 1;
}

main()
  .then(() => rmSync(work, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
