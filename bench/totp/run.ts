// Codes per second of our one-time-code generator next to otplib, otpauth and
// Node's native HMAC, for each hash. Every contender gets the same secrets and
// the same times; each is warmed up, then timed over several interleaved
// rounds, and the median round is reported.
//
//   npx tsx bench/totp/run.ts [--rounds 9] [--round-ms 250]

import { createHmac } from 'node:crypto';
import { generateSync } from 'otplib';
import { Secret, TOTP } from 'otpauth';
// The build a phone or browser gets: HMAC in JavaScript. Under Node the package's main entry uses node:crypto.
import * as OtpauthJs from 'otpauth/dist/otpauth.esm.js';
import { decodeBase32 } from '../../src/app/core/utils/totp/base32';
import { forgetPreparedKeys, totpCode, type HmacAlgorithm } from '../../src/app/core/utils/totp/totp';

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

// A phone holds a handful of accounts: each hash gets four random keys of
// 16 to 64 bytes (otplib refuses longer ones), written as padded Base32.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
let seed = 0x2f6b1d;
const random = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 2 ** 32;
};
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
const SECRETS: Record<HmacAlgorithm, string[]> = {
  SHA1: [secretOf(20), secretOf(20), secretOf(16), secretOf(32)],
  SHA256: [secretOf(32), secretOf(32), secretOf(20), secretOf(40)],
  SHA512: [secretOf(64), secretOf(64), secretOf(48), secretOf(20)],
};
const TIMES = Array.from({ length: 1024 }, () => Math.floor(random() * 4_000_000_000_000));

type Generator = (secret: string, timeMs: number) => string;
interface Contender {
  name: string;
  /** Prepares per-secret state the way that library's users would, outside the timed loop. */
  make(algorithm: HmacAlgorithm, secrets: string[]): Generator;
}

const nativeName = (algorithm: HmacAlgorithm) => algorithm.replace('SHA', 'sha');

const contenders: Contender[] = [
  {
    name: 'ours',
    make: (algorithm) => (secret, timeMs) => totpCode(secret, timeMs, algorithm, PERIOD, DIGITS),
  },
  {
    // Every call decodes the key and absorbs it again: the cost of a first tap on an account.
    name: 'ours, no prepared keys',
    make: (algorithm) => (secret, timeMs) => {
      forgetPreparedKeys();
      return totpCode(secret, timeMs, algorithm, PERIOD, DIGITS);
    },
  },
  {
    name: 'otplib generateSync',
    make: (algorithm) => (secret, timeMs) =>
      generateSync({
        secret,
        algorithm: nativeName(algorithm) as 'sha1',
        digits: DIGITS,
        period: PERIOD,
        epoch: Math.floor(timeMs / 1000),
      }),
  },
  {
    name: 'otpauth (Node build)',
    make: (algorithm, secrets) => {
      const instances = new Map(
        secrets.map((s) => [
          s,
          new TOTP({ secret: Secret.fromBase32(s), algorithm, digits: DIGITS, period: PERIOD }),
        ]),
      );
      return (secret, timeMs) => (instances.get(secret) as TOTP).generate({ timestamp: timeMs });
    },
  },
  {
    name: 'otpauth, JS build',
    make: (algorithm, secrets) => {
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
      return (secret, timeMs) => (instances.get(secret) as OtpauthJs.TOTP).generate({ timestamp: timeMs });
    },
  },
  {
    name: 'node:crypto createHmac',
    make: (algorithm, secrets) => {
      const keys = new Map(secrets.map((s) => [s, Buffer.from(decodeBase32(s))]));
      const hash = nativeName(algorithm);
      const message = Buffer.alloc(8);
      return (secret, timeMs) => {
        const counter = Math.floor(Math.floor(timeMs / 1000) / PERIOD);
        message.writeUInt32BE(Math.floor(counter / 2 ** 32), 0);
        message.writeUInt32BE(counter % 2 ** 32, 4);
        const mac = createHmac(hash, keys.get(secret) as Buffer)
          .update(message)
          .digest();
        const offset = mac[mac.length - 1] & 0x0f;
        const value = mac.readUInt32BE(offset) & 0x7fffffff;
        return String(value % 10 ** DIGITS).padStart(DIGITS, '0');
      };
    },
  },
];

let sink = 0;

function runFor(generate: Generator, secrets: string[], iterations: number): number {
  const started = process.hrtime.bigint();
  let checksum = 0;
  for (let i = 0; i < iterations; i++) {
    const code = generate(secrets[i & 3], TIMES[i & 1023]);
    checksum += code.charCodeAt(5);
  }
  sink += checksum;
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Warm-up doubles as calibration: an iteration count that fills about one round. */
function calibrate(generate: Generator, secrets: string[]): number {
  let iterations = 256;
  while (runFor(generate, secrets, iterations) < ROUND_MS / 4) iterations *= 2;
  iterations *= 4;
  runFor(generate, secrets, iterations);
  return iterations;
}

/**
 * Rounds are interleaved (every contender once per round, in a rotating order)
 * so that a change in machine load hits all of them alike.
 */
function measureAll(algorithm: HmacAlgorithm): Record<string, number> {
  const secrets = SECRETS[algorithm];
  const runs = contenders.map((c) => {
    const generate = c.make(algorithm, secrets);
    return { name: c.name, generate, iterations: calibrate(generate, secrets), rates: [] as number[] };
  });
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < runs.length; k++) {
      const run = runs[(k + round) % runs.length];
      run.rates.push(run.iterations / (runFor(run.generate, secrets, run.iterations) / 1000));
    }
  }
  return Object.fromEntries(runs.map((run) => [run.name, median(run.rates)]));
}

function checkAgreement(algorithm: HmacAlgorithm): void {
  const generators = contenders.map((c) => ({
    name: c.name,
    generate: c.make(algorithm, SECRETS[algorithm]),
  }));
  for (let i = 0; i < 256; i++) {
    const secret = SECRETS[algorithm][i & 3];
    const codes = generators.map((g) => g.generate(secret, TIMES[i]));
    if (new Set(codes).size !== 1) {
      throw new Error(
        `${algorithm}: contenders disagree at time ${TIMES[i]}: ${generators.map((g, k) => `${g.name}=${codes[k]}`).join(', ')}`,
      );
    }
  }
}

const format = (n: number) => Math.round(n).toLocaleString('en-US').padStart(12);

console.log(`Node ${process.version}, ${ROUNDS} rounds of ~${ROUND_MS} ms each, median codes per second\n`);
const results: Record<HmacAlgorithm, Record<string, number>> = { SHA1: {}, SHA256: {}, SHA512: {} };
for (const algorithm of ALGORITHMS) {
  checkAgreement(algorithm);
  results[algorithm] = measureAll(algorithm);
}

const width = Math.max(...contenders.map((c) => c.name.length));
console.log(`${''.padEnd(width)} ${ALGORITHMS.map((a) => a.padStart(12)).join(' ')}`);
for (const contender of contenders) {
  console.log(
    `${contender.name.padEnd(width)} ${ALGORITHMS.map((a) => format(results[a][contender.name])).join(' ')}`,
  );
}

console.log('\nours / other (target: >= 1.00 against both packages, >= 0.50 against native)');
let missed = false;
for (const other of [
  'otplib generateSync',
  'otpauth (Node build)',
  'otpauth, JS build',
  'node:crypto createHmac',
]) {
  const target = other.startsWith('node:') ? 0.5 : 1;
  const ratios = ALGORITHMS.map((a) => results[a].ours / results[a][other]);
  const verdict = ratios.every((r) => r >= target) ? 'met' : 'MISSED';
  if (verdict === 'MISSED') missed = true;
  console.log(
    `${other.padEnd(width)} ${ratios.map((r) => r.toFixed(2).padStart(12)).join(' ')}   ${verdict}`,
  );
}
console.log(`\n(checksum ${sink % 1000})`);
process.exitCode = missed ? 1 : 0;
