/*
 * Checks the codes of TotpCodes against the RFC 6238 vectors and against Node's own HMAC, then
 * checks how it keeps prepared keys. The native helpers share no code with the implementation: one
 * decodes Base32 itself, the other takes raw key bytes, for which toBase32 writes the matching
 * secret. Every test works on a new TotpCodes, so counts of prepared keys and the recorded time
 * start from zero. Within a test that state builds up, and several tests depend on the order of
 * their calls.
 */
import { createHmac } from 'node:crypto';

import fc from 'fast-check';

import vectors from '../../../../../test/fixtures/rfc6238.json';
import { Base32Error } from './base32';
import { PREPARED_KEY_LIMIT, TotpCodes, TotpError, type HmacAlgorithm } from './totp';

const ALGORITHMS: HmacAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Node's own HMAC over the same counter, for an unpadded Base32 secret of whole 8-character groups. */
function nativeValue(secret: string, counter: bigint, algorithm: HmacAlgorithm): number {
  let bits = '';
  for (const c of secret) bits += ALPHABET.indexOf(c).toString(2).padStart(5, '0');
  // Whole 8-character groups give 40 bits, exactly 5 bytes, so the match leaves no bits over. An
  // empty secret matches nothing and falls back to an empty key.
  const key = Buffer.from(bits.match(/.{8}/g)?.map((b) => parseInt(b, 2)) ?? []);
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const mac = createHmac(algorithm.replace('SHA', 'sha'), key).update(message).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four bytes read end at
  // index 18 at most, inside even SHA-1's 20-byte digest.
  const offset = mac[mac.length - 1] & 0xf;
  return mac.readUInt32BE(offset) & 0x7fffffff;
}

/** Padded Base32 of the bytes, written independently of the decoder under test. */
function toBase32(bytes: Uint8Array): string {
  let bits = '';
  for (const b of bytes) bits += b.toString(2).padStart(8, '0');
  // Zero bits fill the last 5-bit character: the single byte of "f" has 8 bits, becomes 10, and
  // gives MY, which the last line pads to MY======.
  bits = bits.padEnd(Math.ceil(bits.length / 5) * 5, '0');
  let text = '';
  for (let i = 0; i < bits.length; i += 5) text += ALPHABET[parseInt(bits.slice(i, i + 5), 2)];
  return text.padEnd(Math.ceil(text.length / 8) * 8, '=');
}

function nativeCode(key: Uint8Array, timeMs: number, algorithm: HmacAlgorithm, digits: number): string {
  const message = Buffer.alloc(8);
  // The step is fixed at 30 seconds here, so callers have to compare with codes of period 30.
  message.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const mac = createHmac(algorithm.replace('SHA', 'sha'), key).update(message).digest();
  const value = mac.readUInt32BE(mac[mac.length - 1] & 0xf) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

// A fresh app's codes for each test: nothing prepared, no time recorded.
let codes = new TotpCodes();
beforeEach(() => {
  codes = new TotpCodes();
});
/**
 * Looks up `codes` at each call, so it reaches the instance beforeEach has just made; binding the
 * method once would keep using the first one. Unlike the exported function of the same name, it
 * leaves keys prepared between calls.
 */
const totpCode: TotpCodes['code'] = (...args) => codes.code(...args);

describe('totpCode', () => {
  const cases = vectors.cases.flatMap((row) =>
    ALGORITHMS.map((algorithm) => [algorithm, row.time_s, row[algorithm]] as const),
  );

  it.each(cases)('RFC 6238 %s at %i s gives %s', (algorithm, seconds, code) => {
    expect(totpCode(vectors.keys[algorithm], seconds * 1000, algorithm, 30, 8)).toBe(code);
  });

  // The time falls in step 37037036 of 30 seconds. Its 8-digit code 07081804 leaves 81804 modulo a
  // million, which gets its leading zero back only when digits is at least 1.
  it.each([
    ['6 digits keep the leading zero', 6, '081804'],
    ['8 digits', 8, '07081804'],
    ['0 digits: a 6-digit value without padding', 0, '81804'],
    ['negative digits: likewise', -3, '81804'],
    ['1 digit', 1, '4'],
  ])('%s', (_name, digits, code) => {
    expect(totpCode(vectors.keys.SHA1, 1111111109_000, 'SHA1', 30, digits)).toBe(code);
  });

  // Without the cap at ten, this digits value would ask padStart for a billion characters.
  it('pads a digits value above 10 to the ten digits a code can have', () => {
    const full = nativeValue(vectors.keys.SHA1, 37037036n, 'SHA1');
    expect(totpCode(vectors.keys.SHA1, 1111111109_000, 'SHA1', 30, 1_000_000_000)).toBe(
      String(full).padStart(10, '0'),
    );
  });

  it('counts steps of the given period from whole seconds', () => {
    const key = vectors.keys.SHA1;
    // 119,999 ms counts as 119 whole seconds, still step 1 of 60 seconds like 60,000 ms; 120,000
    // ms opens step 2.
    expect(totpCode(key, 119_999, 'SHA1', 60, 8)).toBe(totpCode(key, 60_000, 'SHA1', 60, 8));
    expect(totpCode(key, 120_000, 'SHA1', 60, 8)).not.toBe(totpCode(key, 119_999, 'SHA1', 60, 8));
    // Counter 1 either way: 60 s into 60-second steps, 30 s into 30-second steps.
    expect(totpCode(key, 60_000, 'SHA1', 60, 8)).toBe(totpCode(key, 30_000, 'SHA1', 30, 8));
  });

  // The time is stored before the period is checked, so a call that throws still moves it.
  it.each([0, -30])('refuses a period of %i and still records the time', (period) => {
    expect(() => totpCode(vectors.keys.SHA1, 5_000, 'SHA1', period, 6)).toThrow(TotpError);
    expect(codes.lastComputationTime()).toBe(5_000);
  });

  it('refuses a malformed secret', () => {
    expect(() => totpCode('gezdgnbv', 5_000, 'SHA1', 30, 6)).toThrow(Base32Error);
    expect(() => totpCode('GEZDGNBVGY3TQ', 5_000, 'SHA1', 30, 6)).toThrow(Base32Error);
  });

  it('records the time of the most recent computation', () => {
    expect(codes.lastComputationTime()).toBe(0);
    totpCode(vectors.keys.SHA1, 1234, 'SHA1', 30, 6);
    totpCode(vectors.keys.SHA256, 98765, 'SHA256', 30, 6);
    expect(codes.lastComputationTime()).toBe(98765);
  });

  it('agrees with native HMAC for any key, algorithm and time, counters past 2^32 included', () => {
    // Each drawn character becomes eight, which keeps to the whole groups nativeValue needs.
    // Twenty of them make 160 characters or 100 bytes, longer than the 64-byte block of SHA-1 and
    // SHA-256, so keys that must be hashed first are covered.
    const secret = fc.array(fc.constantFrom(...ALPHABET), { minLength: 1, maxLength: 20 }).map((chars) =>
      chars
        .join('')
        .repeat(8)
        .slice(0, chars.length * 8),
    );
    // The first range keeps the counter within 32 bits. The second starts at 2^50 ms, where even a
    // period of 120 gives a counter of about 9.4 billion, so the high word is in use.
    const time = fc.oneof(
      fc.integer({ min: 0, max: 2 ** 40 }),
      fc.integer({ min: 2 ** 50, max: Number.MAX_SAFE_INTEGER }),
    );
    fc.assert(
      fc.property(
        secret,
        time,
        fc.constantFrom(...ALGORITHMS),
        fc.integer({ min: 1, max: 120 }),
        (key, timeMs, algorithm, period) => {
          const counter = BigInt(Math.floor(timeMs / 1000)) / BigInt(period);
          const expected = String(nativeValue(key, counter, algorithm) % 1e6).padStart(6, '0');
          expect(totpCode(key, timeMs, algorithm, period, 6)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('gives each of many secrets its own key, beyond what is kept prepared', () => {
    const secrets = Array.from(
      { length: 40 },
      (_, i) => ALPHABET[i % 32].repeat(8) + ALPHABET[(i * 7) % 32].repeat(8),
    );
    const first = secrets.map((s) => totpCode(s, 59_000, 'SHA256', 30, 8));
    const again = [...secrets]
      .reverse()
      .map((s) => totpCode(s, 59_000, 'SHA256', 30, 8))
      .reverse();
    expect(again).toEqual(first);
    // 59 seconds lies in step 1 of 30 seconds, hence the counter 1n.
    expect(first).toEqual(secrets.map((s) => String(nativeValue(s, 1n, 'SHA256') % 1e8).padStart(8, '0')));
  });

  it('gives 1,000 random accounts the codes of native HMAC, first and prepared, keys past one block included', () => {
    let seed = 0x1d2c3b4a;
    // A fixed seed gives the same accounts on every run. Math.imul keeps the product exact in its
    // low 32 bits, and the unsigned shift keeps the result from going negative, which the
    // remainders below rely on.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const accounts = Array.from({ length: 1000 }, () => {
      // 1 to 150 bytes: past the 64-byte block of SHA-1 and SHA-256 and the 128-byte one of SHA-512.
      const key = Uint8Array.from({ length: 1 + (next() % 150) }, () => next() & 0xff);
      const algorithm = ALGORITHMS[next() % 3];
      const timeMs = next() * 1000 + (next() % 1000);
      return {
        key,
        secret: toBase32(key),
        algorithm,
        timeMs,
        expected: nativeCode(key, timeMs, algorithm, 8),
      };
    });
    const allCodes = () => accounts.map((a) => totpCode(a.secret, a.timeMs, a.algorithm, 30, 8));
    const expected = accounts.map((a) => a.expected);
    expect(allCodes()).toEqual(expected); // each key prepared on its first code
    expect(allCodes()).toEqual(expected); // and from the prepared state
    // Accounts with equal hash and secret share one prepared key, so the count is compared with
    // the distinct pairs rather than with 1,000. It holds only while the accounts stay within
    // PREPARED_KEY_LIMIT, since no key may have been dropped.
    expect(ALGORITHMS.reduce((n, a) => n + codes.preparedKeyCount(a), 0)).toBe(
      new Set(accounts.map((a) => `${a.algorithm}${a.secret}`)).size,
    );
  });
});

describe('prepared keys', () => {
  // The number fills the first three bytes, so each number used here gives a different key. Ten
  // bytes make 16 characters without padding.
  const secretNo = (i: number) =>
    toBase32(Uint8Array.of(i >> 16, (i >> 8) & 0xff, i & 0xff, 7, 7, 7, 7, 7, 7, 7));

  it('are kept for every account up to a bound far above a real list, least recently used going first', () => {
    // Fills the map exactly to the bound, so nothing has been dropped yet and number 0 is first in
    // line to go.
    for (let i = 0; i < PREPARED_KEY_LIMIT; i++) totpCode(secretNo(i), 59_000, 'SHA1', 30, 6);
    expect(codes.preparedKeyCount('SHA1')).toBe(PREPARED_KEY_LIMIT);
    expect(codes.isKeyPrepared(secretNo(0), 'SHA1')).toBe(true);

    // Keys are found by secret, not by time, so this call reuses the prepared key and moves it to
    // the end, leaving number 1 first.
    totpCode(secretNo(0), 89_000, 'SHA1', 30, 6); // the oldest is used again
    // One secret past the bound: number 1 is dropped to make room and the size stays the same.
    totpCode(secretNo(PREPARED_KEY_LIMIT), 59_000, 'SHA1', 30, 6);
    expect(codes.preparedKeyCount('SHA1')).toBe(PREPARED_KEY_LIMIT);
    expect(codes.isKeyPrepared(secretNo(0), 'SHA1')).toBe(true);
    expect(codes.isKeyPrepared(secretNo(1), 'SHA1')).toBe(false);
    // Prepared again on its next use, with the same code.
    const key = Uint8Array.of(0, 0, 1, 7, 7, 7, 7, 7, 7, 7);
    expect(totpCode(secretNo(1), 59_000, 'SHA1', 30, 6)).toBe(nativeCode(key, 59_000, 'SHA1', 6));
  });

  it('are kept apart per hash', () => {
    const secret = vectors.keys.SHA1;
    totpCode(secret, 59_000, 'SHA1', 30, 8);
    // With one map for all hashes, SHA-256 would be handed SHA-1's state of 10 words where it
    // loads 16.
    expect(totpCode(secret, 59_000, 'SHA256', 30, 8)).not.toBe(totpCode(secret, 59_000, 'SHA1', 30, 8));
    // Asking does not prepare anything, so SHA512, for which no code was computed, stays false.
    expect([
      codes.isKeyPrepared(secret, 'SHA1'),
      codes.isKeyPrepared(secret, 'SHA256'),
      codes.isKeyPrepared(secret, 'SHA512'),
    ]).toEqual([true, true, false]);
  });
});
