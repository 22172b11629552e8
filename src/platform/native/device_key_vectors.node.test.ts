/*
 * Runs the phone adapter's two conversions over stored protocol vectors. Base64url text is decoded
 * to bytes, passed through publicKeyToPoint or derSignatureToRaw, and encoded again for comparison
 * with the expected text. A second group builds malformed signatures and altered keys from the
 * same vectors or by hand and expects each to throw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { base64urlText, bytesOfBase64url } from '@/app/data/providers/device_key_protocol';
import { derSignatureToRaw, publicKeyToPoint } from './p256_encoding';

// The protocol's vectors (docs/device_key_vectors.json) through the phone
// adapter's conversions: the keystore's SPKI key and DER signatures become
// exactly the point and the r ‖ s the backend verifies.

interface Entry {
  what: string;
  signature: string;
  signature_der?: string;
}

const vectors = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', '..', 'docs', 'device_key_vectors.json'), 'utf8'),
) as { public_key: string; public_key_spki_der: string; valid: Entry[] };
const point = bytesOfBase64url(vectors.public_key);

describe('the protocol vectors through the phone adapter', () => {
  it('reads the Android-style SPKI key as the point', () => {
    const spki = bytesOfBase64url(vectors.public_key_spki_der);
    expect(base64urlText(publicKeyToPoint(spki))).toBe(vectors.public_key);
  });

  it.each(vectors.valid.filter((entry) => entry.signature_der !== undefined))(
    '$what: the keystore DER converts to the r ‖ s sent',
    (entry) => {
      const der = bytesOfBase64url(entry.signature_der ?? '');
      expect(base64urlText(derSignatureToRaw(der))).toBe(entry.signature);
    },
  );
});

describe('DER signatures the keystores must not give', () => {
  const good = bytesOfBase64url(vectors.valid.find((entry) => entry.signature_der)?.signature_der ?? '');
  // The first case raises the outer length by one without adding a byte. In the hand-made ones,
  // 0x80 has its top bit set and so reads as negative, 0 before 1 is needless padding, and tag 3
  // stands where an INTEGER (2) belongs.
  it.each([
    [
      'a length that is not the rest',
      () => Uint8Array.from([...good.slice(0, 1), good[1] + 1, ...good.slice(2)]),
    ],
    ['trailing bytes', () => Uint8Array.from([...good, 0])],
    ['a negative r', () => Uint8Array.from([0x30, 6, 2, 1, 0x80, 2, 1, 1])],
    ['a padded r', () => Uint8Array.from([0x30, 7, 2, 2, 0, 1, 2, 1, 1])],
    ['a BIT STRING', () => Uint8Array.from([0x30, 6, 3, 1, 1, 2, 1, 1])],
  ])('refuses %s', (_case, make) => {
    expect(() => derSignatureToRaw(make())).toThrow();
  });

  it('refuses a key that is not P-256', () => {
    const other = bytesOfBase64url(vectors.public_key_spki_der);
    // In a P-256 SPKI header, index 20 lies inside the curve's identifier, so the key bytes
    // themselves stay intact.
    other[20] ^= 1;
    expect(() => publicKeyToPoint(other)).toThrow();
    expect(() => publicKeyToPoint(point.slice(1))).toThrow();
  });
});
