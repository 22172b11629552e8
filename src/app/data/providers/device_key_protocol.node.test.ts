import { p256 } from '@noble/curves/nist.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { answerBytes, bytesOfBase64url, registrationBytes } from './device_key_protocol';

// The protocol's vectors through the app's own code: the bytes it signs, its
// base64url, and a verifier that runs where the app does. The phone adapter's
// conversions of what the keystores give meet the same vectors in
// src/platform/native/device_key_vectors.node.test.ts.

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
}

const vectors = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', '..', '..', 'docs', 'device_key_vectors.json'), 'utf8'),
) as { public_key: string; public_key_spki_der: string; valid: Entry[]; invalid: Entry[] };

function signedBytes(entry: Entry): Uint8Array {
  return entry.challenge !== undefined
    ? registrationBytes(entry.challenge, entry.public_key ?? '')
    : answerBytes(entry.login_id ?? '', entry.status ?? '', entry.number ?? null, entry.signed_at ?? '');
}

const point = bytesOfBase64url(vectors.public_key);
const verifies = (entry: Entry) =>
  p256.verify(bytesOfBase64url(entry.signature), signedBytes(entry), point, { lowS: false });

describe('the protocol vectors in the app', () => {
  it.each(vectors.valid)('$what: same bytes, and the signature verifies', (entry) => {
    expect(new TextDecoder().decode(signedBytes(entry))).toBe(entry.signed_text);
    expect(verifies(entry)).toBe(true);
  });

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
