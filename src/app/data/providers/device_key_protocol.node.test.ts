/*
 * Runs a file of shared test vectors through the app's own encoders and converters. Each entry is
 * rebuilt into the bytes the phone would sign, then its signature is checked with the p256 library
 * against the one public key at the top of the vectors file. Valid entries must also match their
 * recorded text and DER form, invalid ones must fail, and hand-built malformed DER and keys must
 * make the converters throw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { p256 } from '@noble/curves/nist.js';

import { derSignatureOfRaw, publicKeyPoint, rawSignatureOfDer, spkiOfPoint } from '@/shared/p256_encoding';

import { answerBytes, base64urlText, bytesOfBase64url, registrationBytes } from './device_key_protocol';

// The protocol's vectors through the app's own code: the bytes it signs, the
// conversions the phone adapters use, and a verifier that runs where the app does.

interface Entry {
  what: string;
  challenge?: string;
  public_key?: string;
  login_id?: string;
  status?: string;
  number?: string | null;
  signed_at?: string;
  signed_text?: string;
  signature: string;
  signature_der?: string;
}

/**
 * Read while the module loads, because the it.each tables below need the entries before any test
 * runs.
 */
const vectors = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', '..', '..', 'docs', 'device_key_vectors.json'), 'utf8'),
) as { public_key: string; public_key_spki_der: string; valid: Entry[]; invalid: Entry[] };

/**
 * The presence of a challenge, even an empty one, selects the registration form. In a login answer
 * a null or absent number becomes an empty line, so the text runs status, blank, time.
 */
function signedBytes(entry: Entry): Uint8Array {
  return entry.challenge !== undefined
    ? registrationBytes(entry.challenge, entry.public_key ?? '')
    : answerBytes(entry.login_id ?? '', entry.status ?? '', entry.number ?? null, entry.signed_at ?? '');
}

const point = bytesOfBase64url(vectors.public_key);
/**
 * With lowS off, a signature whose s is in the upper half of the curve order is accepted too;
 * ECDSA signers may produce either half.
 */
const verifies = (entry: Entry) =>
  p256.verify(bytesOfBase64url(entry.signature), signedBytes(entry), point, { lowS: false });

describe('the protocol vectors in the app', () => {
  it('reads the Android-style SPKI key as the point, and back', () => {
    const spki = bytesOfBase64url(vectors.public_key_spki_der);
    expect(base64urlText(publicKeyPoint(spki))).toBe(vectors.public_key);
    expect(base64urlText(spkiOfPoint(point))).toBe(vectors.public_key_spki_der);
  });

  it.each(vectors.valid)('$what: same bytes, and the signature verifies', (entry) => {
    expect(new TextDecoder().decode(signedBytes(entry))).toBe(entry.signed_text);
    expect(verifies(entry)).toBe(true);
  });

  it.each(vectors.valid.filter((entry) => entry.signature_der !== undefined))(
    '$what: the keystore DER converts to the r ‖ s sent, and back',
    (entry) => {
      const der = bytesOfBase64url(entry.signature_der ?? '');
      expect(base64urlText(rawSignatureOfDer(der))).toBe(entry.signature);
      expect(base64urlText(derSignatureOfRaw(rawSignatureOfDer(der)))).toBe(entry.signature_der);
    },
  );

  // Either outcome counts as refusal: a clean false, or a throw while decoding or verifying a
  // malformed entry.
  it.each(vectors.invalid)('$what: does not verify', (entry) => {
    let verified: boolean;
    try {
      verified = verifies(entry);
    } catch {
      verified = false;
    }
    expect(verified).toBe(false);
  });
});

describe('DER signatures the keystores must not give', () => {
  const good = bytesOfBase64url(vectors.valid.find((entry) => entry.signature_der)?.signature_der ?? '');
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
    expect(() => rawSignatureOfDer(make())).toThrow();
  });

  it('refuses a key that is not P-256', () => {
    const other = bytesOfBase64url(vectors.public_key_spki_der);
    // In the standard P-256 SPKI layout byte 20 falls inside the curve identifier, so the point
    // itself stays intact.
    other[20] ^= 1;
    expect(() => publicKeyPoint(other)).toThrow();
    expect(() => publicKeyPoint(point.slice(1))).toThrow();
  });
});
