import fc from 'fast-check';

import { decodePercentUtf8 } from './percent_decoding';

const escaped = (bytes: readonly number[]) =>
  bytes.map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');

/**
 * What the escapes of `bytes` should read as, with Node's strict UTF-8
 * decoder as the judge of each sequence: from each byte, the run of one to
 * four bytes that decodes to exactly one character is that character; a byte
 * that starts none stays as its escape.
 */
function expectedReading(bytes: readonly number[]): string {
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  for (let at = 0; at < bytes.length; ) {
    let read: string | null = null;
    let length = 0;
    for (let n = 1; n <= 4 && at + n <= bytes.length && read === null; n++) {
      try {
        const decoded = strict.decode(Uint8Array.from(bytes.slice(at, at + n)));
        if ([...decoded].length === 1) [read, length] = [decoded, n];
      } catch {
        // Not a whole sequence yet, or never one.
      }
    }
    text += read ?? escaped([bytes[at]]);
    at += read === null ? 1 : length;
  }
  return text;
}

describe('decodePercentUtf8', () => {
  it.each([
    ['Arabic written in escapes', '%D8%A8%D9%86%D9%83%20%D8%AF%D8%B1%D9%88%D9%81%D9%88', 'بنك دروفو'],
    ['lower-case hexadecimal digits', '%c3%a9t%C3%A9', 'été'],
    ['an escaped blank', 'ACME%20Corp', 'ACME Corp'],
    ['an escaped "%" is read once, not again', '%2541', '%41'],
    ['a "%" that starts no escape', '100% sure %zz %4', '100% sure %zz %4'],
    ['bytes that start no sequence', 'a%FF%FEb', 'a%FF%FEb'],
    ['a stray continuation byte before a good sequence', '%80%C3%A9', '%80é'],
    ['a sequence cut short by text', '%E2%82x%E2%82%AC', '%E2%82x€'],
    ['an over-long form of "/"', '%C0%AF', '%C0%AF'],
    ['an escaped surrogate', '%ED%A0%80', '%ED%A0%80'],
    ['beyond U+10FFFF', '%F4%90%80%80', '%F4%90%80%80'],
    ['a four-byte character', '%F0%9F%94%91', '🔑'],
    ['a byte-order mark is a character like any other', '%EF%BB%BFx', '\uFEFFx'],
    ['nothing escaped', 'alice@example.com', 'alice@example.com'],
  ])('%s', (_case, text, shown) => {
    expect(decodePercentUtf8(text)).toBe(shown);
  });

  it('reads back any text its escaped form was made from', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(decodePercentUtf8(encodeURIComponent(text))).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('reads escaped bytes as the strict decoder does, sequence by sequence, and shows the rest as escapes', () => {
    // Bytes near the edges of the UTF-8 ranges, where sequences turn invalid.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 16 }), (bytes) => {
        expect(decodePercentUtf8(escaped(bytes))).toBe(expectedReading(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it('leaves a text without "%" as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const plain = text.replace(/%/g, '');
        expect(decodePercentUtf8(plain)).toBe(plain);
      }),
    );
  });
});
