// Store bench: open and flush times on real files with the real cipher, and
// the flush count of a burst of writes in one task.
// Run: npx tsx bench/store/run.ts
// Targets on the project's machine: a flush of 1,000 accounts (sealing and
// both files) under 10 ms; one flush per burst; cost growing linearly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { KeyValueStore } from '../../src/app/data/store/key_value_store';
import { AesGcmStoreCipher } from '../../src/app/data/store/store_cipher';
import type { DocumentFiles } from '../../src/platform/types';
import { NodeFiles } from '../../src/platform/testing/node_files';
import { nodeRandom } from '../../src/platform/testing/random';

const SIZES = [1, 100, 1_000, 10_000];
const ROUNDS = 15;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** About 150 characters, with a 32-character secret, as the organisation's QR codes carry. */
function accountUrl(i: number): string {
  const secret = Array.from(nodeRandom.randomBytes(32), (b) => BASE32[b & 31]).join('');
  return `otpauth://totp/Druvo%20Services:user${i}%40example.org?secret=${secret}&issuer=Druvo%20Services&period=30&digits=6&login_id=${100000 + i}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Counts replaces of one file, so the burst's flushes can be told. */
function counting(files: DocumentFiles, name: string): DocumentFiles & { count: number } {
  const wrapper = {
    count: 0,
    read: (n: string) => files.read(n),
    replace: (n: string, bytes: Uint8Array) => {
      if (n === name) wrapper.count++;
      return files.replace(n, bytes);
    },
    readLeftover: (n: string) => files.readLeftover(n),
    moveAside: (n: string, to: string) => files.moveAside(n, to),
    list: () => files.list(),
  };
  return wrapper;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'druvo-bench-'));
  const cipher = new AesGcmStoreCipher(nodeRandom.randomBytes(32), nodeRandom);
  try {
    const rows: string[] = [];
    let flush1000 = 0;
    let previous: { size: number; flush: number } | null = null;
    for (const size of SIZES) {
      const files = new NodeFiles(path.join(dir, String(size)));
      const accounts = Array.from({ length: size }, (_, i) => accountUrl(i));
      const store = await KeyValueStore.open('app_history', { files, cipher });

      const flushes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        store.write('logHistory', [...accounts, `round ${round}`]);
        const start = performance.now();
        await store.whenFlushed();
        flushes.push(performance.now() - start);
      }
      const opens: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        const reopened = await KeyValueStore.open('app_history', { files, cipher });
        opens.push(performance.now() - start);
        if ((reopened.read('logHistory') as string[]).length !== size + 1)
          throw new Error('reopened store lost accounts');
      }
      const plain = new TextEncoder().encode(JSON.stringify({ logHistory: accounts }));
      const seals: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        cipher.seal(plain);
        seals.push(performance.now() - start);
      }
      const bytes = (await files.read('app_history.gs'))?.length ?? 0;
      const flush = median(flushes);
      if (size === 1_000) flush1000 = flush;
      // Linear growth shows as a steady cost per added account from one size to the next.
      const step = previous
        ? `${(((flush - previous.flush) / (size - previous.size)) * 1000).toFixed(2)} µs per added account`
        : 'base cost';
      previous = { size, flush };
      rows.push(
        `${String(size).padStart(6)} accounts  file ${String(Math.round(bytes / 1024)).padStart(5)} KiB  ` +
          `open ${median(opens).toFixed(2).padStart(7)} ms  flush ${flush.toFixed(2).padStart(7)} ms  ` +
          `of which sealing ${median(seals).toFixed(2).padStart(6)} ms  ` +
          `(${step})`,
      );
    }
    const timers: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 0));
      timers.push(performance.now() - start);
    }
    console.log('median of', ROUNDS, 'rounds, sealed with AES-256-GCM, both files fsynced');
    console.log(
      `flush = from the write until both files are on disk, including the zero-delay timer that starts it (${median(timers).toFixed(2)} ms here)`,
    );
    for (const row of rows) console.log(row);
    console.log(`1,000 accounts: ${flush1000.toFixed(2)} ms per flush (target < 10 ms)`);

    const files = counting(new NodeFiles(path.join(dir, 'burst')), 'app_history.gs');
    const store = await KeyValueStore.open('app_history', { files, cipher });
    files.count = 0;
    const list: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      list.push(accountUrl(i));
      store.write('logHistory', [...list.slice(-5)]);
    }
    await store.whenFlushed();
    console.log(`burst of 10,000 writes in one task: ${files.count} flush(es) (target 1)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
