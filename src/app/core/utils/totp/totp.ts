// Time-based one-time codes (RFC 6238 over RFC 4226), keyed with an account's
// Base32 secret. Codes and secrets never leave this module except as the
// returned code text; nothing here writes to the log.

import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { decodeBase32 } from './base32';

export type HmacAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export class TotpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TotpError';
  }
}

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;

/** The most digits a 31-bit value can have; more would only add leading zeros. */
const MAX_DIGITS = 10;

type KeyedHmac = ReturnType<typeof hmac.create>;

/**
 * The HMAC state after the key has been absorbed, plus scratch space reused
 * for every code of that secret: a code then costs two hash blocks and no
 * allocation. Held in memory only and bounded, so a long session with many
 * accounts does not grow it without end.
 */
interface PreparedKey {
  readonly keyed: KeyedHmac;
  readonly work: KeyedHmac;
  readonly mac: Uint8Array;
}

const CACHE_LIMIT = 16;
// One map per hash, keyed by the secret text itself: the same string comes back
// from the same stored URL, so its hash is computed once and no key is built per code.
const preparedKeys: Record<HmacAlgorithm, Map<string, PreparedKey>> = {
  SHA1: new Map(),
  SHA256: new Map(),
  SHA512: new Map(),
};

function preparedKey(secret: string, algorithm: HmacAlgorithm): PreparedKey {
  const cache = preparedKeys[algorithm];
  const cached = cache.get(secret);
  if (cached) return cached;
  const key = decodeBase32(secret);
  const keyed = hmac.create(HASHES[algorithm], key);
  key.fill(0);
  const prepared: PreparedKey = { keyed, work: keyed.clone(), mac: new Uint8Array(keyed.outputLen) };
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) forget(cache, oldest);
  }
  cache.set(secret, prepared);
  return prepared;
}

function forget(cache: Map<string, PreparedKey>, secret: string): void {
  const prepared = cache.get(secret);
  if (!prepared) return;
  prepared.keyed.destroy();
  prepared.work.destroy();
  prepared.mac.fill(0);
  cache.delete(secret);
}

/** Drops every prepared key (e.g. after an account is unlinked). */
export function forgetPreparedKeys(): void {
  for (const cache of Object.values(preparedKeys)) {
    for (const secret of [...cache.keys()]) forget(cache, secret);
  }
}

const message = new Uint8Array(8);
const TWO_POW_32 = 4294967296;

function writeCounter(counter: number): void {
  let high: number;
  let low: number;
  if (counter >= 0) {
    high = Math.floor(counter / TWO_POW_32);
    low = counter % TWO_POW_32;
  } else {
    // Only a clock set before 1970 gets here; two's complement like any 64-bit counter.
    const wrapped = BigInt.asUintN(64, BigInt(counter));
    high = Number(wrapped >> 32n);
    low = Number(wrapped & 0xffffffffn);
  }
  message[0] = high >>> 24;
  message[1] = high >>> 16;
  message[2] = high >>> 8;
  message[3] = high;
  message[4] = low >>> 24;
  message[5] = low >>> 16;
  message[6] = low >>> 8;
  message[7] = low;
}

/** Integer floor division for integers of any sign (exact below 2^53). */
function floorDiv(a: number, b: number): number {
  const remainder = ((a % b) + b) % b;
  return (a - remainder) / b;
}

/** The 31-bit dynamically truncated HOTP value of the counter. */
export function hotpValue(secret: string, counter: number, algorithm: HmacAlgorithm): number {
  const { keyed, work, mac } = preparedKey(secret, algorithm);
  keyed._cloneInto(work);
  writeCounter(counter);
  work.update(message);
  work.digestInto(mac);
  const offset = mac[mac.length - 1] & 0x0f;
  return (
    (mac[offset] & 0x7f) * 0x1000000 + (mac[offset + 1] << 16) + (mac[offset + 2] << 8) + mac[offset + 3]
  );
}

let lastComputationTimeMs = 0;

/** Milliseconds since the epoch that the most recent code computation used (0 before the first). */
export function lastComputationTime(): number {
  return lastComputationTimeMs;
}

/** Tests only: back to the state of a fresh start. */
export function resetTotpState(): void {
  lastComputationTimeMs = 0;
  forgetPreparedKeys();
}

/**
 * The code text for the secret at `timeMs` (whole milliseconds since the
 * epoch). Throws Base32Error for a malformed secret and TotpError for a
 * period below 1. A digits value below 1 gives a 6-digit value without
 * padding; above 10 the code is padded to 10 characters, which is already
 * every digit a 31-bit value has.
 */
export function totpCode(
  secret: string,
  timeMs: number,
  algorithm: HmacAlgorithm,
  period: number,
  digits: number,
): string {
  lastComputationTimeMs = timeMs;
  if (!Number.isSafeInteger(period) || period < 1)
    throw new TotpError('The period must be a positive number of seconds');
  const counter = floorDiv(floorDiv(timeMs, 1000), period);
  const value = hotpValue(secret, counter, algorithm);
  const width = digits >= 1 ? Math.min(digits, MAX_DIGITS) : 6;
  const code = String(width >= MAX_DIGITS ? value : value % 10 ** width);
  return digits >= 1 ? code.padStart(width, '0') : code;
}
