/*
 * Checks the P-256 converters against node:crypto, which acts as the independent signer, verifier
 * and key exporter. One key pair, made when the module loads, serves both groups: real signatures
 * are converted and verified again, and the public key's SPKI form is compared with a point built
 * from its JWK coordinates. Hand-built byte strings and altered keys cover the refusals.
 */
import { generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';

import { publicKeyPoint, rawSignatureOfDer } from './p256_encoding';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
const message = Buffer.from('login 17 approved');

/**
 * With `ieee-p1363` the verifier splits `raw` at its middle, so a value padded on the wrong side
 * fails here even when the length is 64.
 */
function verifiesRaw(raw: Uint8Array, key: KeyObject = publicKey): boolean {
  return verify('sha256', message, { key, dsaEncoding: 'ieee-p1363' }, raw);
}

/** Lengths of the two INTEGER contents of a DER signature. */
function integerLengths(der: Buffer): [number, number] {
  // A P-256 signature's SEQUENCE length fits one byte, so r's length is at index 3 and its content
  // starts at 4. With a 33-byte r, s's tag is at 37 and its length at 38.
  const rLength = der[3];
  return [rLength, der[4 + rLength + 1]];
}

// node:crypto signs with a fresh nonce each time, as the keystores do; this
// finds signatures whose r or s takes each form DER gives a 256-bit value.
function findSignature(matches: (r: number, s: number) => boolean): Buffer {
  // The rarest forms need a value with its top nine bits zero, about one signature in 512, so
  // 20000 tries practically never run out.
  for (let i = 0; i < 20000; i++) {
    const der = sign('sha256', message, privateKey);
    const [r, s] = integerLengths(der);
    if (matches(r, s)) return der;
  }
  throw new Error('no such signature found');
}

describe('DER signatures to r ‖ s', () => {
  it.each([
    ['both 32 bytes', (r: number, s: number) => r === 32 && s === 32],
    ['r with its top bit set (33 bytes with a leading zero)', (r: number) => r === 33],
    ['s with its top bit set (33 bytes with a leading zero)', (_r: number, s: number) => s === 33],
    ['r shorter than 32 bytes', (r: number) => r < 32],
    ['s shorter than 32 bytes', (_r: number, s: number) => s < 32],
  ])('gives 64 bytes that verify for %s', (_form, matches) => {
    const raw = rawSignatureOfDer(new Uint8Array(findSignature(matches)));
    expect(raw).toHaveLength(64);
    expect(verifiesRaw(raw)).toBe(true);
  });

  const int = (...bytes: number[]) => [0x02, bytes.length, ...bytes];
  const seq = (...parts: number[][]) => [0x30, parts.flat().length, ...parts.flat()];
  // Starts with 0x01, so it reads as positive; with one more byte it passes the 33-byte length
  // limit and is refused as wider than 32.
  const full = Array.from({ length: 32 }, (_, i) => i + 1);

  it.each([
    ['a negative r', seq(int(0x80, ...full.slice(1)), int(1))],
    ['a leading zero that is not needed', seq(int(0x00, 0x01), int(1))],
    ['an r longer than the field', seq(int(...full, 0x01), int(1))],
    ['a zero s', seq(int(1), int(0))],
    ['an empty r', seq(int(), int(1))],
    ['a third value', seq(int(1), int(1), int(1))],
    ['bytes after the sequence', [...seq(int(1), int(1)), 0x00]],
    ['a length past the end', [0x30, 0x10, ...int(1)]],
    ['a bit string where r belongs', seq([0x03, 1, 1], int(1))],
  ])('refuses %s', (_case, bytes) => {
    expect(() => rawSignatureOfDer(Uint8Array.from(bytes))).toThrow();
  });
});

describe('P-256 public keys to the uncompressed point', () => {
  const jwk = publicKey.export({ format: 'jwk' });
  const expected = Uint8Array.from([
    0x04,
    ...Buffer.from(jwk.x ?? '', 'base64url'),
    ...Buffer.from(jwk.y ?? '', 'base64url'),
  ]);

  it('reads the point out of the SPKI the keystores give, and takes the bare point as it is', () => {
    expect(publicKeyPoint(spki)).toEqual(expected);
    expect(publicKeyPoint(expected)).toEqual(expected);
  });

  const p384 = generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).publicKey;
  // The prefix carries y's parity, taken from its last byte: 0x02 for even, 0x03 for odd.
  const compressed = Uint8Array.from([0x02 | (expected[64] & 1), ...expected.subarray(1, 33)]);
  const wrongTag = Uint8Array.from([0x05, ...expected.subarray(1)]);

  it.each([
    ['a P-384 key', new Uint8Array(p384.export({ type: 'spki', format: 'der' }))],
    ['a compressed point', compressed],
    ['a 65-byte value that is no uncompressed point', wrongTag],
    ['an SPKI cut short', spki.subarray(0, spki.length - 1)],
  ])('refuses %s', (_case, key) => {
    expect(() => publicKeyPoint(key)).toThrow();
  });
});
