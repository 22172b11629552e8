// Time-based one-time codes (RFC 6238 over RFC 4226), keyed with an account's
// Base32 secret. Codes and secrets never leave this module and hotp.ts except
// as the returned code text; nothing here writes to the log.

import { hotpValue, prepareKey, type HmacAlgorithm } from './hotp';

export type { HmacAlgorithm } from './hotp';

export class TotpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TotpError';
  }
}

/** The most digits a 31-bit value can have; more would only add leading zeros. */
const MAX_DIGITS = 10;

/**
 * Prepared keys are kept for every account the user looks at: a list of any
 * real length stays prepared, so no account count makes every code a miss.
 * Past this bound (far above any real list) the least recently used goes.
 */
export const PREPARED_KEY_LIMIT = 4096;

/** One map per hash, keyed by the secret text itself: the same string comes back from the same stored URL. */
type PreparedKeys = Record<HmacAlgorithm, Map<string, Int32Array>>;

function forget(cache: Map<string, Int32Array>, secret: string): void {
  cache.get(secret)?.fill(0);
  cache.delete(secret);
}

// A Map iterates in insertion order, so moving a key to the end on each use
// keeps the least recently used first.
function preparedKey(keys: PreparedKeys, secret: string, algorithm: HmacAlgorithm): Int32Array {
  const cache = keys[algorithm];
  const cached = cache.get(secret);
  if (cached) {
    cache.delete(secret);
    cache.set(secret, cached);
    return cached;
  }
  const state = prepareKey(secret, algorithm);
  if (cache.size >= PREPARED_KEY_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) forget(cache, oldest);
  }
  cache.set(secret, state);
  return state;
}

/** Integer floor division for integers of any sign (exact below 2^53). */
function floorDiv(a: number, b: number): number {
  const remainder = ((a % b) + b) % b;
  return (a - remainder) / b;
}

/**
 * The codes of one running app: every account's key prepared once and kept
 * while the app runs, and the time the latest code was computed for (the
 * code sheet's ring counts down from it). The app's container holds one.
 */
export class TotpCodes {
  private readonly keys: PreparedKeys = { SHA1: new Map(), SHA256: new Map(), SHA512: new Map() };
  private lastComputationTimeMs = 0;

  /**
   * The code text for the secret at `timeMs` (whole milliseconds since the
   * epoch). Throws Base32Error for a malformed secret and TotpError for a
   * period below 1. A digits value below 1 gives a 6-digit value without
   * padding; above 10 the code is padded to 10 characters, which is already
   * every digit a 31-bit value has.
   */
  code(secret: string, timeMs: number, algorithm: HmacAlgorithm, period: number, digits: number): string {
    this.lastComputationTimeMs = timeMs;
    if (!Number.isSafeInteger(period) || period < 1)
      throw new TotpError('The period must be a positive number of seconds');
    const counter = floorDiv(floorDiv(timeMs, 1000), period);
    const value = hotpValue(preparedKey(this.keys, secret, algorithm), counter, algorithm);
    const width = digits >= 1 ? Math.min(digits, MAX_DIGITS) : 6;
    const code = String(width >= MAX_DIGITS ? value : value % 10 ** width);
    return digits >= 1 ? code.padStart(width, '0') : code;
  }

  /** Milliseconds since the epoch that the most recent code computation used (0 before the first). */
  lastComputationTime(): number {
    return this.lastComputationTimeMs;
  }

  /** Drops every prepared key (e.g. after an account is unlinked), wiping it. */
  forgetPreparedKeys(): void {
    for (const cache of Object.values(this.keys)) {
      for (const secret of [...cache.keys()]) forget(cache, secret);
    }
  }

  /** How many secrets are held prepared for the hash. */
  preparedKeyCount(algorithm: HmacAlgorithm): number {
    return this.keys[algorithm].size;
  }

  /** Whether the secret's key is held prepared for the hash. */
  isKeyPrepared(secret: string, algorithm: HmacAlgorithm): boolean {
    return this.keys[algorithm].has(secret);
  }
}

/** One code, keeping nothing: the key prepared for it is wiped at once. */
export function totpCode(
  secret: string,
  timeMs: number,
  algorithm: HmacAlgorithm,
  period: number,
  digits: number,
): string {
  const codes = new TotpCodes();
  try {
    return codes.code(secret, timeMs, algorithm, period, digits);
  } finally {
    codes.forgetPreparedKeys();
  }
}
