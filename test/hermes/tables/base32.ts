// Base32 secrets as the codes decode them: what is accepted, what is refused.
import { carriesNoKeyBytes, decodeBase32, decodedLength } from '@/app/core/utils/totp/base32';

import { answerOf, hex, seededRandom, type Answer, type CaseTable } from '../case';

/**
 * Each string becomes its case's name through JSON.stringify, so an entry may appear only once:
 * the suite refuses two cases with one name.
 */
const WRITTEN = [
  '',
  '==',
  'A=',
  'MY======',
  'MZXQ====',
  'MZXW6===',
  'MZXW6YQ=',
  'MZXW6YTB',
  'MZXW6YTBOI======',
  'JBSWY3DPEHPK3PXP',
  'JBSWY3DPEHPK3PX',
  'JBSWY3DPEHPK3PXP===',
  'jbswy3dpehpk3pxp',
  'JBSW Y3DP',
  'JBSW-Y3DP',
  'AB=CD=',
  'ABC=====',
  '77777777',
  'ÄÖ',
  '\u{1D11E}A',
];

/**
 * The three readings share one answer and run in this order, so when decodeBase32 throws, the
 * length and the no-key flag are not computed for that secret.
 */
function decoded(secret: string): Promise<Answer> {
  return answerOf(() => ({
    bytes: hex(decodeBase32(secret)),
    length: decodedLength(secret),
    none: carriesNoKeyBytes(secret),
  }));
}

async function randomSecrets(seed: number, count: number): Promise<Answer> {
  const random = seededRandom(seed);
  // Mostly the alphabet, with "=" and a few characters outside it.
  const pool = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567ABCDEFGHIJKLMNOPQRSTUVWXYZ234567====01a';
  const answers: Answer[] = [];
  for (let i = 0; i < count; i++) {
    // For draws from 0 up to but not including 1, lengths run from 0 to 39.
    const length = Math.floor(random() * 40);
    let secret = '';
    // Of the pool's 71 characters, 64 are the alphabet written twice, 4 are "=" and 3 are "0", "1"
    // and "a".
    for (let c = 0; c < length; c++) secret += pool[Math.floor(random() * pool.length)];
    answers.push([secret, await decoded(secret)]);
  }
  return answers;
}

export const base32: CaseTable = {
  table: 'Base32',
  cases: [
    ...WRITTEN.map((secret) => ({ name: JSON.stringify(secret), run: () => decoded(secret) })),
    { name: 'random secrets', run: () => randomSecrets(32, 500) },
  ],
};
