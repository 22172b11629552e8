// One-time codes: our generator next to otplib, otpauth and Node's native
// HMAC, for each hash, in three situations:
//   1. codes of a handful of accounts whose keys are prepared (the code sheet
//      left open, a new code every step);
//   2. the first code of a secret, nothing prepared (the first tap on a row);
//   3. one code for each of N accounts, over and over (a long list), to show
//      that no account count turns every code into a first one.
// Every contender gets the same secrets and times; each is warmed up, then
// timed over interleaved rounds (a rotating order, so a change in machine load
// hits all alike), and the median round is reported. Each figure is printed
// beside its target with "met" or "MISSED"; the exit code is 1 if any missed.
//
//   npx tsx bench/totp/run.ts [--rounds 9] [--round-ms 250]

import { createHmac } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';
// The build a phone or browser gets: HMAC in JavaScript. Under Node the package's main entry uses node:crypto.
import * as OtpauthJs from 'otpauth/dist/otpauth.esm.js';
import { generateSync } from 'otplib';

import { decodeBase32 } from '../../src/app/core/utils/totp/base32';
import { TotpCodes, type HmacAlgorithm } from '../../src/app/core/utils/totp/totp';

// The app's codes, as its container holds them: every key prepared once and kept.
const appCodes = new TotpCodes();
const forgetPreparedKeys = () => appCodes.forgetPreparedKeys();

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const ROUNDS = option('--rounds', 9);
const ROUND_MS = option('--round-ms', 250);
const PERIOD = 30;
const DIGITS = 6;

const ALGORITHMS: HmacAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const KEY_BYTES: Record<HmacAlgorithm, number[]> = {
  SHA1: [20, 20, 16, 32],
  SHA256: [32, 32, 20, 40],
  SHA512: [64, 64, 48, 20],
};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
let seed = 0x2f6b1d;
const random = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 2 ** 32;
};
/** A random key of `byteLength` bytes (otplib refuses keys over 64), written as padded Base32. */
const secretOf = (byteLength: number) => {
  let bits = '';
  for (let i = 0; i < byteLength; i++)
    bits += Math.floor(random() * 256)
      .toString(2)
      .padStart(8, '0');
  bits = bits.padEnd(Math.ceil(bits.length / 5) * 5, '0');
  let text = '';
  for (let i = 0; i < bits.length; i += 5) text += ALPHABET[parseInt(bits.slice(i, i + 5), 2)];
  return text.padEnd(Math.ceil(text.length / 8) * 8, '=');
};
const secretsFor = (algorithm: HmacAlgorithm, count: number) =>
  Array.from({ length: count }, (_, i) => secretOf(KEY_BYTES[algorithm][i & 3]));
const TIMES = Array.from({ length: 1024 }, () => Math.floor(random() * 4_000_000_000_000));

const nativeName = (algorithm: HmacAlgorithm) => algorithm.replace('SHA', 'sha');

function nativeCode(key: Buffer, algorithm: HmacAlgorithm, timeMs: number): string {
  const message = Buffer.alloc(8);
  const counter = Math.floor(Math.floor(timeMs / 1000) / PERIOD);
  message.writeUInt32BE(Math.floor(counter / 2 ** 32), 0);
  message.writeUInt32BE(counter % 2 ** 32, 4);
  const mac = createHmac(nativeName(algorithm), key).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS).padStart(DIGITS, '0');
}

type Generator = (secret: string, timeMs: number) => string;
interface Contender {
  name: string;
  /** Builds what that library's users keep per account, outside the timed loop. */
  make(algorithm: HmacAlgorithm, secrets: string[]): Generator;
}

const ours: Contender = {
  name: 'ours',
  make: (algorithm) => (secret, timeMs) => appCodes.code(secret, timeMs, algorithm, PERIOD, DIGITS),
};
const otpauthNode = (firstCode: boolean): Contender => ({
  name: 'otpauth (Node build)',
  make: (algorithm, secrets) => {
    if (firstCode)
      return (secret, timestamp) =>
        TOTP.generate({
          secret: Secret.fromBase32(secret),
          algorithm,
          digits: DIGITS,
          period: PERIOD,
          timestamp,
        });
    const instances = new Map(
      secrets.map((s) => [
        s,
        new TOTP({ secret: Secret.fromBase32(s), algorithm, digits: DIGITS, period: PERIOD }),
      ]),
    );
    return (secret, timestamp) => (instances.get(secret) as TOTP).generate({ timestamp });
  },
});
const otpauthJs = (firstCode: boolean): Contender => ({
  name: 'otpauth, JS build',
  make: (algorithm, secrets) => {
    if (firstCode)
      return (secret, timestamp) =>
        OtpauthJs.TOTP.generate({
          secret: OtpauthJs.Secret.fromBase32(secret),
          algorithm,
          digits: DIGITS,
          period: PERIOD,
          timestamp,
        });
    const instances = new Map(
      secrets.map((s) => [
        s,
        new OtpauthJs.TOTP({
          secret: OtpauthJs.Secret.fromBase32(s),
          algorithm,
          digits: DIGITS,
          period: PERIOD,
        }),
      ]),
    );
    return (secret, timestamp) => (instances.get(secret) as OtpauthJs.TOTP).generate({ timestamp });
  },
});
const native = (firstCode: boolean): Contender => ({
  name: 'node:crypto createHmac',
  make: (algorithm, secrets) => {
    // Node keys an HMAC object per call anyway; a first code also decodes the Base32 secret.
    if (firstCode)
      return (secret, timeMs) => nativeCode(Buffer.from(decodeBase32(secret)), algorithm, timeMs);
    const keys = new Map(secrets.map((s) => [s, Buffer.from(decodeBase32(s))]));
    return (secret, timeMs) => nativeCode(keys.get(secret) as Buffer, algorithm, timeMs);
  },
});
const otplib: Contender = {
  name: 'otplib generateSync',
  make: (algorithm) => (secret, timeMs) =>
    generateSync({
      secret,
      algorithm: nativeName(algorithm) as 'sha1',
      digits: DIGITS,
      period: PERIOD,
      epoch: Math.floor(timeMs / 1000),
    }),
};

let sink = 0;

/** `iterations` codes, cycling through the secrets in order; milliseconds taken. */
function runFor(generate: Generator, secrets: string[], iterations: number): number {
  const started = process.hrtime.bigint();
  let checksum = 0;
  for (let i = 0; i < iterations; i++) {
    const code = generate(secrets[i % secrets.length], TIMES[i & 1023]);
    checksum += code.charCodeAt(5);
  }
  sink += checksum;
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Warm-up doubles as calibration: an iteration count that fills about one round (whole passes). */
function calibrate(generate: Generator, secrets: string[]): number {
  let iterations = Math.max(256, secrets.length);
  while (runFor(generate, secrets, iterations) < ROUND_MS / 4) iterations *= 2;
  iterations *= 4;
  runFor(generate, secrets, iterations);
  return iterations;
}

/** Median codes per second of each contender over the same secrets. */
function measure(
  contenders: Contender[],
  algorithm: HmacAlgorithm,
  secrets: string[],
  before?: () => void,
): Record<string, number> {
  const runs = contenders.map((c) => {
    before?.();
    const generate = c.make(algorithm, secrets);
    return { name: c.name, generate, iterations: calibrate(generate, secrets), rates: [] as number[] };
  });
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < runs.length; k++) {
      const run = runs[(k + round) % runs.length];
      before?.();
      run.rates.push(run.iterations / (runFor(run.generate, secrets, run.iterations) / 1000));
    }
  }
  return Object.fromEntries(runs.map((run) => [run.name, median(run.rates)]));
}

function checkAgreement(contenders: Contender[], algorithm: HmacAlgorithm, secrets: string[]): void {
  const generators = contenders.map((c) => ({ name: c.name, generate: c.make(algorithm, secrets) }));
  for (let i = 0; i < 256; i++) {
    const secret = secrets[i % secrets.length];
    const codes = generators.map((g) => g.generate(secret, TIMES[i]));
    if (new Set(codes).size !== 1) {
      throw new Error(
        `${algorithm}: contenders disagree at time ${TIMES[i]}: ${generators.map((g, k) => `${g.name}=${codes[k]}`).join(', ')}`,
      );
    }
  }
}

const rate = (n: number) => Math.round(n).toLocaleString('en-US').padStart(11);
const verdicts: string[] = [];
let missed = false;
function judge(what: string, value: number, target: number, higherIsBetter: boolean, unit = '×'): string {
  const met = higherIsBetter ? value >= target : value <= target;
  if (!met) missed = true;
  const line = `${what.padEnd(58)} ${value.toFixed(2).padStart(7)}${unit}  target ${higherIsBetter ? '≥' : '≤'} ${target.toFixed(2)}${unit}  ${met ? 'met' : 'MISSED'}`;
  verdicts.push(line);
  return line;
}

function table(
  title: string,
  contenders: Contender[],
  results: Record<HmacAlgorithm, Record<string, number>>,
) {
  const width = Math.max(...contenders.map((c) => c.name.length));
  console.log(`\n${title} (median codes per second)`);
  console.log(`${''.padEnd(width)} ${ALGORITHMS.map((a) => a.padStart(11)).join(' ')}`);
  for (const c of contenders)
    console.log(`${c.name.padEnd(width)} ${ALGORITHMS.map((a) => rate(results[a][c.name])).join(' ')}`);
}

console.log(
  `Node ${process.version}, ${ROUNDS} interleaved rounds of ~${ROUND_MS} ms each per figure, medians`,
);

// 1. Prepared keys, a handful of accounts.
{
  const contenders = [ours, otplib, otpauthNode(false), otpauthJs(false), native(false)];
  const results = {} as Record<HmacAlgorithm, Record<string, number>>;
  for (const algorithm of ALGORITHMS) {
    const secrets = secretsFor(algorithm, 4);
    checkAgreement(contenders, algorithm, secrets);
    results[algorithm] = measure(contenders, algorithm, secrets);
  }
  table('1. Codes of 4 accounts, keys prepared', contenders, results);
  for (const algorithm of ALGORITHMS) {
    for (const other of ['otplib generateSync', 'otpauth (Node build)', 'otpauth, JS build'])
      judge(
        `prepared ${algorithm}: ours / ${other}`,
        results[algorithm].ours / results[algorithm][other],
        1,
        true,
      );
    judge(
      `prepared ${algorithm}: ours / node:crypto`,
      results[algorithm].ours / results[algorithm]['node:crypto createHmac'],
      0.5,
      true,
    );
  }
}

// 2. First code of a secret: more distinct secrets than are ever kept prepared,
//    cycled in order, so every one of our codes prepares its key afresh.
{
  const contenders = [ours, otpauthNode(true), otpauthJs(true), native(true)];
  const results = {} as Record<HmacAlgorithm, Record<string, number>>;
  for (const algorithm of ALGORITHMS) {
    const secrets = secretsFor(algorithm, 10_000);
    checkAgreement(contenders, algorithm, secrets);
    results[algorithm] = measure(contenders, algorithm, secrets, forgetPreparedKeys);
  }
  table('2. First code of a secret, nothing prepared', contenders, results);
  for (const algorithm of ALGORITHMS) {
    judge(
      `first code ${algorithm}: ours / node:crypto`,
      results[algorithm].ours / results[algorithm]['node:crypto createHmac'],
      0.7,
      true,
    );
    judge(
      `first code ${algorithm}: ours / otpauth (Node build)`,
      results[algorithm].ours / results[algorithm]['otpauth (Node build)'],
      1,
      true,
    );
  }
}

// 3. One code for each of N accounts, pass after pass (SHA-256, the default hash).
{
  const COUNTS = [1, 10, 16, 17, 100, 1_000, 4_000];
  const contenders = [ours, otpauthNode(false), native(false)];
  const perCode: Record<string, number[]> = {
    ours: [],
    'otpauth (Node build)': [],
    'node:crypto createHmac': [],
  };
  for (const count of COUNTS) {
    const secrets = secretsFor('SHA256', count);
    forgetPreparedKeys();
    const results = measure(contenders, 'SHA256', secrets);
    for (const c of contenders) perCode[c.name].push(1e6 / results[c.name]);
  }
  console.log('\n3. One code per account, N accounts, SHA-256 (µs per code; 1,000 codes take this many ms)');
  console.log(`${'accounts'.padEnd(24)} ${COUNTS.map((n) => String(n).padStart(8)).join(' ')}`);
  for (const c of contenders)
    console.log(`${c.name.padEnd(24)} ${perCode[c.name].map((us) => us.toFixed(2).padStart(8)).join(' ')}`);
  const at1000 = COUNTS.indexOf(1_000);
  judge(
    '1,000 accounts: ours / otpauth (Node build), time',
    perCode.ours[at1000] / perCode['otpauth (Node build)'][at1000],
    1,
    false,
  );
  // A cliff is a count past which every code costs far more: the dearest
  // count against the cheapest, over all counts measured.
  judge(
    'no cliff: ours, dearest count / cheapest count, per code',
    Math.max(...perCode.ours) / Math.min(...perCode.ours),
    2,
    false,
  );
}

console.log('\nFigure'.padEnd(60) + '   value   target          verdict');
for (const line of verdicts) console.log(line);
console.log(`\n(checksum ${sink % 1000}; the machine may be shared: compare ratios, not absolute rates)`);
process.exitCode = missed ? 1 : 0;
