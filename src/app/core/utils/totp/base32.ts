// Base32 (RFC 4648 alphabet) exactly as account secrets are written: upper-case
// letters and 2–7 only, "=" padding, an even length overall. Secrets are taken
// as they are: no upper-casing, no removal of blanks or dashes, so a secret the
// backend would not accept never produces a plausible-looking code.

export class Base32Error extends Error {
  constructor() {
    super('Invalid Base32 characters');
    this.name = 'Base32Error';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const PADDING = 61; // "="

/** Character code → 5-bit value, -1 for characters outside the alphabet. */
const VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

/** Bytes from a last group of 0–7 characters; 1, 3 and 6 characters carry none. */
const TAIL_BYTES = [0, 0, 1, 0, 2, 3, 0, 4];

/** Characters before the first "="; throws Base32Error for a malformed secret. */
function dataLengthOf(secret: string): number {
  const length = secret.length;
  if (length % 2 !== 0) throw new Base32Error();
  let dataLength = length;
  for (let i = 0; i < length; i++) {
    const code = secret.charCodeAt(i);
    if (code === PADDING) {
      if (dataLength === length) dataLength = i;
    } else if (code >= 128 || VALUES[code] < 0) {
      throw new Base32Error();
    }
  }
  return dataLength;
}

function byteLengthOf(dataLength: number): number {
  return Math.floor(dataLength / 8) * 5 + TAIL_BYTES[dataLength % 8];
}

/** How many bytes the secret decodes to; throws Base32Error for a malformed secret. */
export function decodedLength(secret: string): number {
  return byteLengthOf(dataLengthOf(secret));
}

/**
 * Decodes into `out` from its start (the one-time codes decode straight into
 * their pad block) and gives the decoded length. When `out` is too short for
 * them, nothing is written and the length tells the caller so.
 */
export function decodeBase32Into(secret: string, out: Uint8Array): number {
  const dataLength = dataLengthOf(secret);
  const byteLength = byteLengthOf(dataLength);
  if (out.length < byteLength) return byteLength;
  let written = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < dataLength && written < byteLength; i++) {
    buffer = ((buffer << 5) | VALUES[secret.charCodeAt(i)]) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (buffer >>> bits) & 0xff;
    }
  }
  return byteLength;
}

export function decodeBase32(secret: string): Uint8Array {
  const out = new Uint8Array(decodedLength(secret));
  decodeBase32Into(secret, out);
  return out;
}

/**
 * Whether a well-formed secret decodes to no key byte at all ("", "==", "A=").
 * A code from the empty key is one no service can check, so such a secret
 * counts as none. A malformed secret gives false: decoding it reports the fault.
 */
export function carriesNoKeyBytes(secret: string): boolean {
  try {
    return decodedLength(secret) === 0;
  } catch {
    return false;
  }
}
