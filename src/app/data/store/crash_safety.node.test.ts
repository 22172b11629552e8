import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { nodeAesGcmKey } from '@/platform/testing/aes_gcm';
import { NodeFiles } from '@/platform/testing/node_files';
import { nodeRandom } from '@/platform/testing/random';
import { setLogSink } from '@/shared/logging';

import { accountsForState } from './__fixtures__/accounts_for_state';
import { runPhoneKillLoop } from './__fixtures__/phone_kill_loop';
import { KeyValueStore } from './key_value_store';
import { AesGcmStoreCipher } from './store_cipher';

// A writer process is killed at random moments of its flushes, over and over
// on the same files. Every reopen must find the last state the writer saw
// completed, or the one it was writing; never an older one, never a torn file.

const RUNS = 240;
const LANES = 8;

let work: string;
let writer: string;
// Writers still running: a run cut short (a failure, the time-out) must not leave them behind,
// nor lanes that go on starting new ones.
const running = new Set<ChildProcess>();
let stopped = false;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'druvo-crash-'));
  // One bundle up front: a plain node child starts in tens of milliseconds.
  writer = path.join(work, 'flush_writer.cjs');
  buildSync({
    entryPoints: [path.join(__dirname, '__fixtures__', 'flush_writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: writer,
    logLevel: 'silent',
  });
});

afterAll(() => {
  stopped = true;
  for (const child of running) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

/** Runs the writer, kills it at a random moment, and gives the last state it reported done. */
function runAndKill(
  dir: string,
  keyHex: string,
): Promise<{ lastDone: number | null; started: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dir, keyHex], { stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let out = '';
    let stderr = '';
    let armed = false;
    const kill = () => child.kill('SIGKILL');
    // Some kills land while the writer opens or first flushes; most in its loop.
    if (Math.random() < 0.2) {
      armed = true;
      setTimeout(kill, Math.random() * 60);
    }
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (!armed && out.includes('done ')) {
        armed = true;
        setTimeout(kill, Math.random() * 25);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    // 'close', not 'exit': only then has the parent read all the child wrote before it died.
    child.on('close', () => {
      running.delete(child);
      const done = [...out.matchAll(/^done (\d+)$/gm)].map((m) => Number(m[1]));
      const start = /^start (\d+)$/m.exec(out);
      resolve({
        lastDone: done.length ? done[done.length - 1] : null,
        started: start ? Number(start[1]) : null,
        stderr,
      });
    });
  });
}

async function lane(
  index: number,
  keyHex: string,
  cipher: AesGcmStoreCipher,
  runs: number,
): Promise<string[]> {
  const dir = path.join(work, `lane-${index}`);
  const failures: string[] = [];
  let known = 0;
  for (let run = 0; run < runs && !stopped; run++) {
    const { lastDone, started, stderr } = await runAndKill(dir, keyHex);
    if (stderr) failures.push(`lane ${index} run ${run}: writer wrote to stderr: ${stderr}`);
    if (started !== null && started !== known)
      failures.push(`lane ${index} run ${run}: writer started at ${started}, expected ${known}`);
    const floor = lastDone ?? known;

    const store = await KeyValueStore.open('app_history', { files: new NodeFiles(dir), cipher });
    const state = Number(store.read('state') ?? 0);
    if (state !== floor && state !== floor + 1)
      failures.push(`lane ${index} run ${run}: found ${state}, last done ${floor}`);
    else if (
      state > 0 &&
      JSON.stringify(store.read('logHistory')) !== JSON.stringify(accountsForState(state))
    )
      failures.push(`lane ${index} run ${run}: the account list does not belong to state ${state}`);
    await store.whenFlushed();
    known = state;
  }
  const quarantined = readdirSync(dir).filter((name) => name.includes('.corrupt-'));
  if (quarantined.length) failures.push(`lane ${index}: files were quarantined: ${quarantined.join(', ')}`);
  if (known < runs / 2) failures.push(`lane ${index}: only ${known} states completed in ${runs} runs`);
  return failures;
}

it(`never loses a completed write when the writer is killed mid-flush (${RUNS} runs)`, async () => {
  const errors: string[] = [];
  const restore = setLogSink((level, line) => level === 'error' && errors.push(line));
  try {
    const key = nodeRandom.randomBytes(32);
    const cipher = new AesGcmStoreCipher(nodeAesGcmKey(key), nodeRandom);
    const keyHex = Buffer.from(key).toString('hex');
    const lanes = Array.from({ length: LANES }, (_, i) => lane(i, keyHex, cipher, RUNS / LANES));
    const failures = (await Promise.all(lanes)).flat();
    expect(failures).toEqual([]);
    // The main file is replaced atomically, so a reopen never even needs the backup
    // (one left behind by a kill between the two replaces is rewritten, quietly).
    expect(errors).toEqual([]);
  } finally {
    restore();
  }
}, 120_000);

describe("on the phone's file calls: a move that deletes, then renames, and nothing synced", () => {
  it.each([
    [
      'the sealed account store',
      'app_history',
      new AesGcmStoreCipher(nodeAesGcmKey(nodeRandom.randomBytes(32)), nodeRandom),
    ],
    ['the plain settings store', 'app_settings', undefined],
  ])('%s loses no completed write and never starts empty over 600 kills', async (_, name, cipher) => {
    const figures = await runPhoneKillLoop({ trials: 600, name, cipher, seed: name.length });
    expect({
      lost: figures.completedWritesLost,
      silentEmptyStarts: figures.silentEmptyStarts,
      wrongContent: figures.wrongContent,
      quarantined: figures.quarantined,
    }).toEqual({ lost: 0, silentEmptyStarts: 0, wrongContent: 0, quarantined: 0 });
    // The loop did reach the moments that matter, and the writer got on between them.
    for (const step of ['read', 'delete', 'create', 'write', 'rename'] as const)
      expect(figures.killsAt[step]).toBeGreaterThan(10);
    expect(figures.killsDuringOpen).toBeGreaterThan(50);
    expect(figures.recoveries).toBeGreaterThan(50);
    expect(figures.backupsRewritten).toBeGreaterThan(20);
    expect(figures.completedWrites).toBeGreaterThan(600);
  });
});
