// Base64url without padding, on ASCII bytes rather than strings: the sealed
// files are bytes on both sides, and building a string only to encode it again
// doubled the cost of sealing a large store. Hermes, the browser and Node also
// disagree on the built-ins, and the envelope must read the same everywhere.

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_');

const LOOKUP = (() => {
  const table = new Int16Array(256).fill(-1);
  ALPHABET.forEach((code, digit) => (table[code] = digit));
  return table;
})();

export function base64urlLength(byteLength: number): number {
  return Math.ceil((byteLength * 4) / 3);
}

/** Writes the ASCII encoding of `bytes` into `out` from `offset`; `out` must have room. */
export function encodeBase64urlInto(bytes: Uint8Array, out: Uint8Array, offset: number): void {
  let o = offset;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ALPHABET[n >> 18];
    out[o++] = ALPHABET[(n >> 12) & 63];
    out[o++] = ALPHABET[(n >> 6) & 63];
    out[o++] = ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ALPHABET[n >> 18];
    out[o++] = ALPHABET[(n >> 12) & 63];
    if (rest === 2) out[o++] = ALPHABET[(n >> 6) & 63];
  }
}

export function encodeBase64url(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(base64urlLength(bytes.length));
  encodeBase64urlInto(bytes, out, 0);
  return out;
}

/** Strict: a byte outside the alphabet, or an impossible length, throws. */
export function decodeBase64url(ascii: Uint8Array): Uint8Array {
  if (ascii.length % 4 === 1) throw new Error('base64url text has an impossible length');
  const out = new Uint8Array(Math.floor((ascii.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < ascii.length; i++) {
    const digit = LOOKUP[ascii[i]];
    if (digit < 0) throw new Error('base64url text holds a foreign character');
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
