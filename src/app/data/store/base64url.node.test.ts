/*
 * Checks the codec against Node's own base64url on random byte strings, and that malformed text
 * throws.
 */
import fc from 'fast-check';

import { decodeBase64url, encodeBase64url } from './base64url';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('base64url', () => {
  it('agrees with Node on every byte string, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64url(bytes);
        expect(Buffer.from(text).toString('latin1')).toBe(Buffer.from(bytes).toString('base64url'));
        expect(decodeBase64url(text)).toEqual(bytes);
      }),
    );
  });

  // 'A' and 'ABCDE' leave one character over a multiple of four: six bits, too few for a byte.
  it.each(['AB=C', 'AB+C', 'AB/C', 'A', 'ABCDE', 'AB C', 'ÄBCD'])('refuses %j', (text) => {
    expect(() => decodeBase64url(ascii(text))).toThrow();
  });
});
