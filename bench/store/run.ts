// Store bench: flush and open times of the sealed account store, with the
// platform's AES-GCM (node:crypto here; expo-crypto on the phone, WebCrypto in
// the preview) and, as the reference measured in the same run, the JavaScript
// AES-GCM the store sealed with before (@noble/ciphers); the flush count of a
// burst of writes; and our base64url next to @scure/base's. Every timing is
// the median of interleaved rounds. Each figure is printed beside its target
// with "met" or "MISSED"; the exit code is 1 if any missed.
//   npx tsx bench/store/run.ts [--rounds 31]
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { base64urlnopad } from '@scure/base';

import { decodeBase64url, encodeBase64url } from '../../src/app/data/store/base64url';
import { KeyValueStore } from '../../src/app/data/store/key_value_store';
import { AesGcmStoreCipher, type StoreCipher } from '../../src/app/data/store/store_cipher';
import { MAX_STORE_FILE_BYTES } from '../../src/app/data/store/store_file';
import { jsAesGcm } from '../../src/platform/preview/aes_gcm';
import { nodeAesGcm } from '../../src/platform/testing/aes_gcm';
import { MemoryFiles } from '../../src/platform/testing/files';
import { NodeFiles } from '../../src/platform/testing/node_files';
import { nodeRandom } from '../../src/platform/testing/random';
import type { DocumentFiles } from '../../src/platform/types';

/**
 * indexOf gives -1 when the option is absent, which selects 31 rounds. An odd count gives the
 * median one true middle sample: of 31 sorted values it is index 15, with 15 on either side.
 */
const at = process.argv.indexOf('--rounds');
const ROUNDS = at >= 0 ? Number(process.argv[at + 1]) : 31;
/**
 * Keep these ascending and keep 1,000 among them: the growth figures divide by the gap between
 * neighbours, and the judged flush and the sealing column are both looked up at 1,000.
 */
const SIZES = [1, 100, 1_000, 10_000];
/**
 * Exactly 32 letters, so a five-bit value picks one directly.
 */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** About 150 characters, with a 32-character secret, as the organisation's QR codes carry. */
function accountUrl(i: number): string {
  // The mask keeps the low five bits of each byte. 256 is a multiple of 32, so each letter is
  // equally likely; byte 69 gives 69 & 31 = 5, the letter F.
  const secret = Array.from(nodeRandom.randomBytes(32), (b) => BASE32[b & 31]).join('');
  return `otpauth://totp/Druvo%20Services:user${i}%40example.org?secret=${secret}&issuer=Druvo%20Services&period=30&digits=6&login_id=${100000 + i}`;
}

/**
 * Sorts a copy, so callers keep their samples in measured order. The numeric comparator matters
 * because the default sort compares as text and would put 10 before 9. With an even count this
 * takes the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Counts replaces of one file, so the burst's flushes can be told. */
function counting(files: DocumentFiles, name: string): DocumentFiles & { count: number } {
  // The methods refer to wrapper by name rather than through this, so they keep working if they
  // are detached. The caller holds the same object and can reset count between phases.
  const wrapper = {
    count: 0,
    read: (n: string, maxBytes?: number) => files.read(n, maxBytes),
    replace: (n: string, bytes: Uint8Array) => {
      // A flush writes two files, so counting the replaces of one name yields one per flush
      // instead of two. The count rises before the replace settles, so a replace that fails is
      // counted as well.
      if (n === name) wrapper.count++;
      return files.replace(n, bytes);
    },
    readLeftover: (n: string, maxBytes?: number) => files.readLeftover(n, maxBytes),
    moveAside: (n: string, to: string) => files.moveAside(n, to),
    list: () => files.list(),
  };
  return wrapper;
}

const verdicts: string[] = [];
let missed = false;
/**
 * Holds the verdict back as a formatted line, so that main can print them together as one table at
 * the end. A miss is sticky: missed never returns to false, and it decides the exit code.
 */
function judge(what: string, value: string, met: boolean, target: string): void {
  if (!met) missed = true;
  verdicts.push(
    `${what.padEnd(62)} ${value.padStart(10)}  target ${target.padEnd(10)} ${met ? 'met' : 'MISSED'}`,
  );
}

interface Contender {
  name: string;
  cipher: StoreCipher;
}

/** From the write until both files are written, the zero-delay timer that starts the flush included. */
async function timeFlush(store: KeyValueStore, list: string[], round: number): Promise<number> {
  // The round number makes each write's content differ from the one before, and leaves the list
  // one entry longer than the accounts passed in. The clock starts once write() has returned, so
  // what that call does synchronously is outside the sample.
  store.write('logHistory', [...list, `round ${round}`]);
  const start = performance.now();
  await store.whenFlushed();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'druvo-bench-'));
  // Both contenders share the key and the random source, so the AES implementation is what differs
  // between them.
  const key = nodeRandom.randomBytes(32);
  const contenders: Contender[] = [
    {
      name: 'platform AES (node:crypto)',
      cipher: await AesGcmStoreCipher.create(key, nodeAesGcm, nodeRandom),
    },
    {
      name: 'JS AES (@noble/ciphers), before',
      cipher: await AesGcmStoreCipher.create(key, jsAesGcm, nodeRandom),
    },
  ];
  // These names are the keys of flushAt and sealAt below, so the order here must follow the order
  // of contenders.
  const [platform, js] = contenders.map((c) => c.name);
  try {
    // Samples a bare zero-delay timer, so a reader can tell how much of each flush figure is
    // waiting rather than work.
    const timers: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 0));
      timers.push(performance.now() - start);
    }
    console.log(`Node ${process.version}; medians of ${ROUNDS} interleaved rounds`);
    console.log(
      `flush = from the write until both files are written, including the zero-delay timer (${median(timers).toFixed(2)} ms here)\n`,
    );

    // In-memory files: what the store itself costs.
    console.log('Flush, in-memory files (ms)');
    console.log(
      `${'accounts'.padEnd(34)} ${SIZES.map((n) => String(n).padStart(9)).join(' ')}   sealing alone at 1,000`,
    );
    const flushAt: Record<string, number[]> = {};
    const sealAt: Record<string, number> = {};
    for (const size of SIZES) {
      // One list per size, shared by both contenders, so they store and seal the same content.
      const accounts = Array.from({ length: size }, (_, i) => accountUrl(i));
      const stores = await Promise.all(
        contenders.map((c) =>
          KeyValueStore.open('app_history', { files: new MemoryFiles(), cipher: c.cipher }),
        ),
      );
      const samples = contenders.map(() => [] as number[]);
      for (let round = 0; round < ROUNDS; round++)
        for (let k = 0; k < contenders.length; k++) {
          // Rotates who goes first: round 0 runs 0 then 1, round 1 runs 1 then 0. Drift in the
          // machine's speed or a warm cache then doesn't favour one side.
          const i = (k + round) % contenders.length;
          samples[i].push(await timeFlush(stores[i], accounts, round));
        }
      // One median is appended per size, so position i in each list belongs to SIZES[i]; the
      // lookups after the loop rely on that.
      contenders.forEach((c, i) => (flushAt[c.name] ??= []).push(median(samples[i])));
      if (size === 1_000) {
        // Encoded once, outside the timer, so the samples hold the sealing alone.
        const plain = new TextEncoder().encode(JSON.stringify({ logHistory: accounts }));
        const seals = contenders.map(() => [] as number[]);
        for (let round = 0; round < ROUNDS; round++)
          for (let k = 0; k < contenders.length; k++) {
            const i = (k + round) % contenders.length;
            const start = performance.now();
            await contenders[i].cipher.seal(plain);
            seals[i].push(performance.now() - start);
          }
        contenders.forEach((c, i) => (sealAt[c.name] = median(seals[i])));
      }
    }
    for (const c of contenders)
      console.log(
        `${c.name.padEnd(34)} ${flushAt[c.name].map((ms) => ms.toFixed(2).padStart(9)).join(' ')}   ${sealAt[c.name].toFixed(2)}`,
      );
    const i1000 = SIZES.indexOf(1_000);
    const flush1000 = flushAt[platform][i1000];
    judge('flush of 1,000 accounts, in-memory files', `${flush1000.toFixed(2)} ms`, flush1000 <= 3, '≤ 3 ms');
    console.log(
      `  1,000 accounts: platform AES ${flush1000.toFixed(2)} ms = ${(flush1000 / flushAt[js][i1000]).toFixed(2)}× the JS AES's ${flushAt[js][i1000].toFixed(2)} ms`,
    );
    // Linear growth: the cost per added account stays about the same from one size to the next.
    const steps = SIZES.slice(1).map(
      (size, i) => ((flushAt[platform][i + 1] - flushAt[platform][i]) / (size - SIZES[i])) * 1000,
    );
    // Each figure is the extra time divided by the extra accounts, times 1,000 to turn ms into µs.
    // Going from 0.50 ms at 100 accounts to 1.40 ms at 1,000 gives 0.90 / 900 × 1,000 = 1.00 µs
    // per account.
    console.log(`  per added account: ${steps.map((us) => `${us.toFixed(2)} µs`).join(', ')}`);

    // Real files, each replace fsynced: what the phone's disk adds.
    const files = new NodeFiles(path.join(dir, 'real'));
    const accounts = Array.from({ length: 1_000 }, (_, i) => accountUrl(i));
    const store = await KeyValueStore.open('app_history', { files, cipher: contenders[0].cipher });
    const real: number[] = [];
    for (let round = 0; round < ROUNDS; round++) real.push(await timeFlush(store, accounts, round));
    const opens: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const reopened = await KeyValueStore.open('app_history', { files, cipher: contenders[0].cipher });
      opens.push(performance.now() - start);
      // 1,000 accounts plus the round entry that timeFlush appends. The check comes after the
      // sample is taken, so it adds nothing to the open time.
      if ((reopened.read('logHistory') as string[]).length !== 1_001)
        throw new Error('reopened store lost accounts');
    }
    const bytes = (await files.read('app_history.gs'))?.length ?? 0;
    console.log(
      `\nReal files (temporary file, fsync, rename; both files): 1,000 accounts, file ${Math.round(bytes / 1024)} KiB: flush ${median(real).toFixed(2)} ms, open ${median(opens).toFixed(2)} ms`,
    );
    judge(
      'flush of 1,000 accounts, real files with fsync',
      `${median(real).toFixed(2)} ms`,
      median(real) < 10,
      '< 10 ms',
    );

    // A sealed main file of 200 MB, no account list: past the bound it is put aside unread.
    const hugeDir = path.join(dir, 'huge');
    mkdirSync(hugeDir);
    writeFileSync(path.join(hugeDir, 'app_history.gs'), 'DRV1:');
    // Truncating to a larger size extends the file with zero bytes, so it reaches 200 MiB without
    // that much data being built in memory here.
    truncateSync(path.join(hugeDir, 'app_history.gs'), 200 * 1024 * 1024);
    // RSS covers the whole process, garbage collection included, so the difference is printed as
    // an indication and not judged.
    const rssBefore = process.memoryUsage().rss;
    const hugeStart = performance.now();
    const huge = await KeyValueStore.open('app_history', {
      files: new NodeFiles(hugeDir),
      cipher: contenders[0].cipher,
    });
    const hugeMs = performance.now() - hugeStart;
    const hugeMb = (process.memoryUsage().rss - rssBefore) / 1024 / 1024;
    // A quick open counts only if the store reports the loss; without this check, a file accepted
    // as an account list could still pass the time target.
    if (!huge.lostAtOpen) throw new Error('the 200 MB file was taken for an account list');
    console.log(
      `\nA 200 MB main file (bound ${MAX_STORE_FILE_BYTES / 1024 / 1024} MiB): open ${hugeMs.toFixed(2)} ms, memory +${hugeMb.toFixed(1)} MB`,
    );
    judge(
      'open beside a 200 MB main file, put aside unread',
      `${hugeMs.toFixed(2)} ms`,
      hugeMs < 100,
      '< 100 ms',
    );

    const burstFiles = counting(new MemoryFiles(), 'app_history.gs');
    const burst = await KeyValueStore.open('app_history', {
      files: burstFiles,
      cipher: contenders[0].cipher,
    });
    // Clears anything counted while the store was opening, so only the burst remains.
    burstFiles.count = 0;
    const list: string[] = [];
    // Nothing in this loop awaits, so the store's zero-delay timer cannot fire until all 10,000
    // writes are made. An await in here would let flushes run in between and break the expected
    // count of 1.
    for (let i = 0; i < 10_000; i++) {
      list.push(accountUrl(i));
      // Only the last five accounts are written, in a fresh array, so later pushes to list don't
      // reach a value already handed over.
      burst.write('logHistory', [...list.slice(-5)]);
    }
    await burst.whenFlushed();
    judge(
      'flushes for a burst of 10,000 writes in one task',
      String(burstFiles.count),
      burstFiles.count === 1,
      '1',
    );

    // base64url of the sealed body of 1,000 accounts: ours on bytes, @scure/base on strings.
    const body = (
      await contenders[0].cipher.seal(new TextEncoder().encode(JSON.stringify({ logHistory: accounts })))
    ).subarray(5);
    // The five bytes skipped above are the length of the DRV1: prefix; what remains is base64url
    // text held as bytes. Decoding with one codec and encoding with the other must return the same
    // text before their times are worth comparing.
    const joined = decodeBase64url(body);
    if (new TextDecoder().decode(body) !== base64urlnopad.encode(joined))
      throw new Error('the two base64url disagree');
    // The order is fixed by the ratios below, which read indexes 0 and 1 for encoding, 2 and 3 for
    // decoding. The library works on strings, so its entries include the conversion that brings
    // both sides to bytes in and bytes out.
    const codecs: [string, () => unknown][] = [
      ['ours, encode', () => encodeBase64url(joined)],
      [
        '@scure/base, encode (+ text to bytes)',
        () => new TextEncoder().encode(base64urlnopad.encode(joined)),
      ],
      ['ours, decode', () => decodeBase64url(body)],
      ['@scure/base, decode (+ bytes to text)', () => base64urlnopad.decode(new TextDecoder().decode(body))],
    ];
    const codecTimes = codecs.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++)
      for (let k = 0; k < codecs.length; k++) {
        const i = (k + round) % codecs.length;
        const start = performance.now();
        codecs[i][1]();
        codecTimes[i].push(performance.now() - start);
      }
    console.log(`\nbase64url of the sealed ${Math.round(joined.length / 1024)} KiB of 1,000 accounts (ms)`);
    codecs.forEach(([name], i) => console.log(`  ${name.padEnd(40)} ${median(codecTimes[i]).toFixed(3)}`));
    // Above 1 means the library is slower: 0.30 ms against 0.20 ms gives 1.50. The message below
    // tolerates up to 10 % in either direction of coding.
    const encodeRatio = median(codecTimes[1]) / median(codecTimes[0]);
    const decodeRatio = median(codecTimes[3]) / median(codecTimes[2]);
    console.log(
      `  @scure/base takes ${encodeRatio.toFixed(2)}× our time to encode and ${decodeRatio.toFixed(2)}× to decode: ${
        encodeRatio > 1.1 || decodeRatio > 1.1
          ? 'it would slow the flush, so the store keeps its own'
          : 'it keeps the speed'
      }`,
    );

    console.log(`\n${'Figure'.padEnd(62)} ${'value'.padStart(10)}  target`);
    for (const line of verdicts) console.log(line);
    console.log('\n(the machine may be shared: compare the figures of one run with each other)');
  } finally {
    // Runs after a thrown check too, so the temporary folder with the real and the 200 MB files
    // doesn't outlive the run.
    rmSync(dir, { recursive: true, force: true });
  }
  // Setting exitCode instead of calling process.exit lets pending console output drain first. A
  // thrown check skips this line and rejects main.
  process.exitCode = missed ? 1 : 0;
}

void main();
