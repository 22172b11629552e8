import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import vectors from '../../../../../test/fixtures/rfc6238.json';
import { Base32Error } from './base32';
import { lastComputationTime, resetTotpState, totpCode, TotpError, type HmacAlgorithm } from './totp';

const ALGORITHMS: HmacAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Node's own HMAC over the same counter, for an unpadded Base32 secret of whole 8-character groups. */
function nativeValue(secret: string, counter: bigint, algorithm: HmacAlgorithm): number {
  let bits = '';
  for (const c of secret) bits += ALPHABET.indexOf(c).toString(2).padStart(5, '0');
  const key = Buffer.from(bits.match(/.{8}/g)?.map((b) => parseInt(b, 2)) ?? []);
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const mac = createHmac(algorithm.replace('SHA', 'sha'), key).update(message).digest();
  const offset = mac[mac.length - 1] & 0xf;
  return mac.readUInt32BE(offset) & 0x7fffffff;
}

beforeEach(() => resetTotpState());

describe('totpCode', () => {
  const cases = vectors.cases.flatMap((row) =>
    ALGORITHMS.map((algorithm) => [algorithm, row.time_s, row[algorithm]] as const),
  );

  it.each(cases)('RFC 6238 %s at %i s gives %s', (algorithm, seconds, code) => {
    expect(totpCode(vectors.keys[algorithm], seconds * 1000, algorithm, 30, 8)).toBe(code);
  });

  it.each([
    ['6 digits keep the leading zero', 6, '081804'],
    ['8 digits', 8, '07081804'],
    ['0 digits: a 6-digit value without padding', 0, '81804'],
    ['negative digits: likewise', -3, '81804'],
    ['1 digit', 1, '4'],
  ])('%s', (_name, digits, code) => {
    expect(totpCode(vectors.keys.SHA1, 1111111109_000, 'SHA1', 30, digits)).toBe(code);
  });

  it('pads a digits value above 10 to the ten digits a code can have', () => {
    const full = nativeValue(vectors.keys.SHA1, 37037036n, 'SHA1');
    expect(totpCode(vectors.keys.SHA1, 1111111109_000, 'SHA1', 30, 1_000_000_000)).toBe(
      String(full).padStart(10, '0'),
    );
  });

  it('counts steps of the given period from whole seconds', () => {
    const key = vectors.keys.SHA1;
    expect(totpCode(key, 119_999, 'SHA1', 60, 8)).toBe(totpCode(key, 60_000, 'SHA1', 60, 8));
    expect(totpCode(key, 120_000, 'SHA1', 60, 8)).not.toBe(totpCode(key, 119_999, 'SHA1', 60, 8));
    // Counter 1 either way: 60 s into 60-second steps, 30 s into 30-second steps.
    expect(totpCode(key, 60_000, 'SHA1', 60, 8)).toBe(totpCode(key, 30_000, 'SHA1', 30, 8));
  });

  it.each([0, -30])('refuses a period of %i and still records the time', (period) => {
    expect(() => totpCode(vectors.keys.SHA1, 5_000, 'SHA1', period, 6)).toThrow(TotpError);
    expect(lastComputationTime()).toBe(5_000);
  });

  it('refuses a malformed secret', () => {
    expect(() => totpCode('gezdgnbv', 5_000, 'SHA1', 30, 6)).toThrow(Base32Error);
    expect(() => totpCode('GEZDGNBVGY3TQ', 5_000, 'SHA1', 30, 6)).toThrow(Base32Error);
  });

  it('records the time of the most recent computation', () => {
    expect(lastComputationTime()).toBe(0);
    totpCode(vectors.keys.SHA1, 1234, 'SHA1', 30, 6);
    totpCode(vectors.keys.SHA256, 98765, 'SHA256', 30, 6);
    expect(lastComputationTime()).toBe(98765);
  });

  it('agrees with native HMAC for any key, algorithm and time, counters past 2^32 included', () => {
    const secret = fc.array(fc.constantFrom(...ALPHABET), { minLength: 1, maxLength: 20 }).map((chars) =>
      chars
        .join('')
        .repeat(8)
        .slice(0, chars.length * 8),
    );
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
    expect(first).toEqual(secrets.map((s) => String(nativeValue(s, 1n, 'SHA256') % 1e8).padStart(8, '0')));
  });
});
