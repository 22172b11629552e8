/*
 * Checks decodeBase32 against hand-written pairs of secret and text, and against a slow decoder
 * built here on texts of bits. Two properties feed random secrets to both decoders, one with
 * well-formed secrets and one that mixes in characters outside the alphabet. Both sides must agree
 * on the bytes and on what is invalid, so a change to the accepted form has to be made in both.
 */
import fc from 'fast-check';

import { Base32Error, decodeBase32 } from './base32';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Written independently of the decoder: bits as a text of "0"/"1", whole
 * groups and the allowed tails cut from it.
 */
function referenceDecode(secret: string): number[] | 'invalid' {
  if (!/^[A-Z2-7=]*$/.test(secret) || secret.length % 2 === 1) return 'invalid';
  const data = secret.split('=')[0];
  // "B" is 1, whose binary text is just "1"; unless it is padded to "00001", the bits after it
  // shift.
  const bits = [...data].map((c) => ALPHABET.indexOf(c).toString(2).padStart(5, '0')).join('');
  const tailChars = data.length % 8;
  const tailBytes = ({ 2: 1, 4: 2, 5: 3, 7: 4 } as Record<number, number>)[tailChars] ?? 0;
  // MZXW6YTBOI has 10 characters: one whole group of 5 bytes and a tail of 2 worth 1 byte, so 6
  // bytes. Bits beyond that count are not read.
  const byteCount = ((data.length - tailChars) / 8) * 5 + tailBytes;
  const bytes: number[] = [];
  for (let i = 0; i < byteCount; i++) bytes.push(parseInt(bits.slice(i * 8, i * 8 + 8), 2));
  return bytes;
}

const ascii = (text: string) => [...new TextEncoder().encode(text)];

describe('decodeBase32', () => {
  it.each([
    ['', ''],
    ['GEZDGNBVGY3TQOJQ', '1234567890'],
    ['GEZDGNBVGY3TQOJQGEZA====', '123456789012'],
    ['GEZDGNBVGY3TQOJQGEZA', '123456789012'],
    ['MY======', 'f'],
    ['MZXQ====', 'fo'],
    ['MZXW6===', 'foo'],
    ['MZXW6YQ=', 'foob'],
    ['MZXW6YTBOI======', 'foobar'],
  ])('%j decodes to %j', (secret, text) => {
    expect([...decodeBase32(secret)]).toEqual(ascii(text));
  });

  it('gives the same key with or without padding, as long as both lengths are even', () => {
    expect(decodeBase32('MZXW6YTBOI')).toEqual(decodeBase32('MZXW6YTBOI======'));
  });

  it.each([
    ['lower case', 'mzxw6ytboi'],
    ['a blank', 'MZXW 6YTB'],
    ['a dash', 'MZXW-6YTB'],
    ['a digit outside 2-7', 'MZXW6YT1'],
    ['odd length, 13 characters', 'GEZDGNBVGY3TQ'],
    ['odd length from padding', 'MY======='],
    ['a non-ASCII letter', 'MZXWÄY'],
  ])('refuses %s', (_name, secret) => {
    expect(() => decodeBase32(secret)).toThrow(new Base32Error());
    expect(() => decodeBase32(secret)).toThrow('Invalid Base32 characters');
  });

  it('accepts the 13-character secret once padded to 16', () => {
    expect(decodeBase32('GEZDGNBVGY3TQ===')).toEqual(new Uint8Array(ascii('12345678')));
  });

  // These secrets are accepted but lose characters. Six tail characters hold 30 bits yet count for
  // no bytes, so only the 5 bytes of the first group remain.
  it.each([
    ['a tail of 6 characters', 'MZXW6YTBOIAAAA', 'fooba'],
    ['a tail of 3 characters before padding', 'MZX=', ''],
    ['anything after the first "="', 'MY=ABC', 'f'],
  ])('drops %s', (_name, secret, text) => {
    expect([...decodeBase32(secret)]).toEqual(ascii(text));
  });

  it('agrees with a plain reference decoder on every valid secret', () => {
    const char = fc.constantFrom(...ALPHABET);
    // The padding is drawn without regard to the data length, so "A=" can come up too; the filter
    // only keeps even totals.
    const valid = fc
      .tuple(fc.array(char, { maxLength: 40 }), fc.nat({ max: 7 }))
      .map(([chars, padding]) => chars.join('') + '='.repeat(padding))
      .filter((s) => s.length % 2 === 0);
    fc.assert(
      fc.property(valid, (secret) => {
        expect([...decodeBase32(secret)]).toEqual(referenceDecode(secret));
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses every secret the reference decoder calls invalid', () => {
    const anyChar = fc.constantFrom(...ALPHABET, '=', 'a', 'z', '0', '1', '8', ' ', '-', '+', '/', 'é');
    fc.assert(
      fc.property(fc.array(anyChar, { maxLength: 30 }), (chars) => {
        const secret = chars.join('');
        const expected = referenceDecode(secret);
        // A random text can also be well formed, the empty one for instance, so both outcomes need
        // a check.
        if (expected === 'invalid') expect(() => decodeBase32(secret)).toThrow(Base32Error);
        else expect([...decodeBase32(secret)]).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
