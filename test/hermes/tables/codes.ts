// One-time codes: the RFC 6238 vectors, a random table of secrets, times,
// hashes, periods and digits, and the account URL reading that feeds them.
import { readAccountUrl } from '@/app/core/utils/account_url';
import { TotpCodes, totpCode, type HmacAlgorithm } from '@/app/core/utils/totp/totp';
import { TypesConversion } from '@/app/core/utils/type_conversion';

import vectors from '../../fixtures/rfc6238.json';
import { answerOf, seededRandom, type Answer, type CaseTable } from '../case';

/**
 * Compares codes over fixed vectors, seeded random rows, a recorded computation time and parsed
 * account URLs. Each random row takes its secret, time, hash, period and digits in turn from one
 * seeded generator, so a seed yields the same table only while the number and order of draws stay
 * unchanged. The order of this list counts too, because a drawn index picks the hash.
 */
const ALGORITHMS: HmacAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
// Characters a pasted or mistyped secret carries; each makes the secret invalid.
const STRAY = ['a', 'z', '1', '8', '0', ' ', '-', '=', 'é', '\u00a0'];

/** The codes of RFC 6238's table, keyed by time and hash. */
function vectorCodes(): Answer {
  const keys = vectors.keys as Record<HmacAlgorithm, string>;
  return vectors.cases.map((row) => {
    const codes: Record<string, string> = { time_s: String(row.time_s) };
    // Each hash has its own key. totpCode takes milliseconds: a row at 59 s is passed as 59000,
    // which lies in the second 30-second step, counter 1.
    for (const algorithm of ALGORITHMS)
      codes[algorithm] = totpCode(keys[algorithm], row.time_s * 1000, algorithm, 30, 8);
    return codes;
  });
}

function randomSecret(random: () => number): string {
  const length = Math.floor(random() * 41) * 2; // even, 0 to 80
  let secret = '';
  for (let i = 0; i < length; i++) secret += BASE32[Math.floor(random() * 32)];
  const roll = random();
  // An empty secret has nothing to pad, so a low roll then falls through to the stray branch. The
  // pad stays below the length: two characters allow one "=", which leaves one real character.
  if (roll < 0.15 && secret.length >= 2) {
    // Padding in place of the last characters, still an even length.
    const pad = 1 + Math.floor(random() * Math.min(6, secret.length - 1));
    secret = secret.slice(0, secret.length - pad) + '='.repeat(pad);
  } else if (roll < 0.25) {
    // The position may equal the length, which appends the character. The insertion also makes the
    // even length odd.
    const at = Math.floor(random() * (secret.length + 1));
    secret = secret.slice(0, at) + STRAY[Math.floor(random() * STRAY.length)] + secret.slice(at);
  }
  return secret;
}

/** Times from before 1970 (a counter of 64-bit two's complement) to far past 2100. */
function randomTime(random: () => number): number {
  // One tenth of the rows reach back up to 2^40 ms, about 35 years before 1970; another tenth
  // spread over 2^50 ms; the rest fall within some 795 days from July 2017.
  const roll = random();
  if (roll < 0.1) return -Math.floor(random() * 2 ** 40);
  if (roll < 0.2) return Math.floor(random() * 2 ** 50);
  return 1_500_000_000_000 + Math.floor(random() * 2 ** 36);
}

async function randomTable(seed: number, rows: number): Promise<Answer> {
  const random = seededRandom(seed);
  const answers: Answer[] = [];
  for (let row = 0; row < rows; row++) {
    const secret = randomSecret(random);
    const timeMs = randomTime(random);
    const algorithm = ALGORITHMS[Math.floor(random() * 3)];
    // About one row in twenty gets period 0 and skips the second draw; the others get 1 to 300.
    const period = random() < 0.05 ? 0 : 1 + Math.floor(random() * 300);
    const digits = Math.floor(random() * 13) - 1; // -1 to 11
    answers.push([
      secret,
      timeMs,
      algorithm,
      period,
      digits,
      await answerOf(() => totpCode(secret, timeMs, algorithm, period, digits)),
    ]);
  }
  return answers;
}

/**
 * The last period, 9007199254740993, is 2^53 + 1, which a JavaScript number cannot hold exactly.
 */
const ACCOUNT_URLS = [
  'otpauth://totp/ACME:A-17?secret=JBSWY3DPEHPK3PXP&issuer=ACME+Corp&login_id=a%2Bb',
  'otpauth://totp/ACME:null?secret=JBSWY3DPEHPK3PXP&period=60&digits=8&algorithm=sha512',
  'otpauth://totp/Druvo:ada%40example.org?issuer=ACME%20Corp&&=x&flag&period=&digits=7&digits=9#frag',
  'otpauth://totp/Δοκιμή:Zoë?secret=GEZDGNBVGY3TQOJQ&issuer=مرحبا&__proto__=1&constructor=2',
  'no-colon-here?period=+30&digits=-1',
  'otpauth://totp/x:y?period=9007199254740993',
];

function accountUrl(text: string): Answer {
  const url = readAccountUrl(text);
  const entries: Answer[] = [...url.query].map(([key, value]) => [key, value]);
  // Catches per value, so a period that throws still leaves the digits and the query in the
  // answer.
  const asInt = (value: string | undefined): Answer => {
    try {
      return TypesConversion.valueTypeToInt(value);
    } catch (error) {
      return { threw: (error as Error).name };
    }
  };
  return {
    head: url.head,
    label: url.label,
    query: entries,
    period: asInt(url.query.get('period')),
    digits: asInt(url.query.get('digits')),
  };
}

export const codes: CaseTable = {
  table: 'one-time codes',
  cases: [
    { name: 'RFC 6238 vectors', run: vectorCodes },
    { name: 'random table (seed 1)', run: () => randomTable(1, 400) },
    { name: 'random table (seed 2024)', run: () => randomTable(2024, 400) },
    {
      name: 'recorded time of the last computation',
      // The first reading must precede the code() call. The time lies 700 ms into a 30-second
      // step, so rounding to the second or to the step would show.
      run: () => {
        const app = new TotpCodes();
        const before = app.lastComputationTime();
        app.code('JBSWY3DPEHPK3PXP', 1_700_000_010_700, 'SHA256', 30, 6);
        return [before, app.lastComputationTime()];
      },
    },
    ...ACCOUNT_URLS.map((text) => ({ name: `account URL ${text}`, run: () => accountUrl(text) })),
  ],
};
