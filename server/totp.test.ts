/*
 * Checks the one-time codes twice over: the functions directly against published test vectors,
 * then the server's code endpoint. The endpoint tests share one server whose time comes from a
 * variable they set, so the expected codes are fixed. One account has a known key; the other gets
 * its secret from the server and is compared with the codes the otpauth library makes.
 */
import { TOTP, URI } from 'otpauth';

import type { DemoServer } from './demo_server';
import { send, startTestServer } from './test_support';
import { base32Decode, base32Encode, newTotpSecret, totp, type TotpAlgorithm } from './totp';

// From the RFC 6238 vectors (T0 = 0, 30-second steps, 8 digits), keys in Base32.
const KEYS: Record<TotpAlgorithm, string> = {
  SHA1: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  SHA256: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====',
  SHA512:
    'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA=',
};

const VECTORS: [number, TotpAlgorithm, string][] = [
  [59, 'SHA1', '94287082'],
  [59, 'SHA256', '46119246'],
  [59, 'SHA512', '90693936'],
  [1111111109, 'SHA1', '07081804'],
  [1111111111, 'SHA256', '67062674'],
  [1234567890, 'SHA512', '93441116'],
  [2000000000, 'SHA1', '69279037'],
  [20000000000, 'SHA256', '77737706'],
];

describe('server-side codes', () => {
  it.each(VECTORS)('at %i s with %s gives %s', (seconds, algorithm, code) => {
    // The vectors count in seconds while totp takes milliseconds. 59 s falls in step 1, as 59 / 30
    // rounds down to 1.
    expect(totp(KEYS[algorithm], seconds * 1000, { algorithm, digits: 8, period: 30 })).toBe(code);
  });

  it('decodes the Base32 keys to the RFC seeds, with or without padding', () => {
    expect(base32Decode(KEYS.SHA256).toString('ascii')).toBe('12345678901234567890123456789012');
    // 32 bytes are 256 bits, hence 52 Base32 characters and four padding signs; decoding has to
    // work without those. The next line pins that lower case is refused.
    expect(base32Decode(KEYS.SHA256.replace(/=+$/, ''))).toEqual(base32Decode(KEYS.SHA256));
    expect(() => base32Decode('gezdgnbv')).toThrow('Invalid Base32');
  });

  // 20 bytes are 160 bits, exactly 32 characters of 5 bits, so a secret needs no padding.
  it('makes 32-character secrets that decode to 20 fresh bytes', () => {
    const secret = newTotpSecret();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(base32Decode(secret)).toHaveLength(20);
    expect(base32Encode(base32Decode(secret))).toBe(secret);
    expect(newTotpSecret()).not.toBe(secret);
  });
});

describe('GET /backend/api/code', () => {
  let server: DemoServer;
  let clock = 59_000;

  beforeAll(async () => {
    server = await startTestServer({
      seeds: [
        { email: 'rfc@example.com', issuer: 'RFC', secret: KEYS.SHA1 },
        { email: 'alice@example.com', issuer: 'Druvo Mail' },
      ],
      // Read through a closure on each call, so assigning to clock moves the server's time without
      // a restart.
      now: () => clock,
    });
  });
  afterAll(() => server.close());

  it('gives the 6-digit code of the RFC vector for its key', async () => {
    clock = 1111111109_000;
    const reply = await send(server, 'GET', '/backend/api/code?email=rfc@example.com');
    // The vector's eight digits are 07081804; six digits keep the last six, with the leading zero,
    // so the code must stay a string. The step began at 1111111080 s and ends 30 s later, one
    // second after the clock.
    expect(reply.json()).toEqual({ code: '081804', period: 30, validUntil: 1111111110_000 });
  });

  it('agrees with an independent implementation on a random account secret', async () => {
    const account = server.backend.findAccount('alice@example.com');
    if (!account) throw new Error('alice is not seeded');
    // The reference takes its secret and parameters from the account's own URL, so this also
    // checks that the URL describes what the server computes.
    const reference = URI.parse(account.url);
    if (!(reference instanceof TOTP)) throw new Error('not a TOTP URL');
    // The loop assigns the shared clock itself. The first instant is 20 s into its step; the other
    // two both lie in the next one, which starts at 1700000010 s.
    for (clock of [1_700_000_000_000, 1_700_000_029_999, 1_700_000_030_000]) {
      const reply = await send(server, 'GET', '/backend/api/code?email=alice%40example.com');
      expect(reply.json().code).toBe(reference.generate({ timestamp: clock }));
    }
  });

  it.each([
    ['no e-mail', 400, '/backend/api/code'],
    ['an unknown e-mail', 404, '/backend/api/code?email=nobody@example.com'],
  ])('answers %s with %i', async (_case, status, urlPath) => {
    const reply = await send(server, 'GET', urlPath);
    expect([reply.status, typeof reply.json().message]).toEqual([status, 'string']);
  });
});
