// The signed-answer protocol's vectors (docs/device_key_vectors.json) as the
// phone computes them: the bytes it signs, base64url both ways, the keystore's
// DER signature and SPKI key turned into what goes on the wire, and whether
// each signature verifies over those bytes (@noble/curves).
import { p256 } from '@noble/curves/nist.js';

import {
  answerBytes,
  base64urlText,
  bytesOfBase64url,
  registrationBytes,
} from '@/app/data/providers/device_key_protocol';
import { publicKeyPoint, rawSignatureOfDer } from '@/shared/p256_encoding';

import vectors from '../../../docs/device_key_vectors.json';
import { answerOf, hex, type Answer, type CaseTable } from '../case';

/**
 * Rebuilds the signed bytes of each vector entry, verifies the entry's signature over them with
 * one shared public key, and converts the DER form where there is one. Valid and invalid entries
 * take the same path, and the outcome is recorded in the answer, not asserted here.
 */
interface Entry {
  what: string;
  challenge?: string;
  public_key?: string;
  login_id?: string;
  status?: string;
  number?: string | null;
  signed_at?: string;
  signature: string;
  signature_der?: string;
}

/**
 * Decoded once when the module loads, then used by every verification.
 */
const point = bytesOfBase64url(vectors.public_key);

function signed(entry: Entry): Uint8Array {
  // Presence decides, not content: an empty challenge still selects the registration bytes. An
  // absent number and a null one give the same answer bytes.
  return entry.challenge !== undefined
    ? registrationBytes(entry.challenge, entry.public_key ?? '')
    : answerBytes(entry.login_id ?? '', entry.status ?? '', entry.number ?? null, entry.signed_at ?? '');
}

function checked(entry: Entry): Promise<Answer> {
  return answerOf(() => {
    const bytes = signed(entry);
    let verifies: boolean;
    try {
      // With lowS false, a signature whose s lies in the upper half of the curve order can also
      // verify.
      verifies = p256.verify(bytesOfBase64url(entry.signature), bytes, point, { lowS: false });
    } catch {
      // A signature that cannot be decoded or makes verify throw counts as not verifying, so the
      // bytes are still reported.
      verifies = false;
    }
    return {
      bytes: hex(bytes),
      verifies,
      raw:
        entry.signature_der === undefined
          ? null
          : base64urlText(rawSignatureOfDer(bytesOfBase64url(entry.signature_der))),
    };
  });
}

export const deviceKeys: CaseTable = {
  table: 'device keys',
  cases: [
    {
      name: 'the SPKI key as the point',
      run: () => answerOf(() => base64urlText(publicKeyPoint(bytesOfBase64url(vectors.public_key_spki_der)))),
    },
    ...(vectors.valid as Entry[]).map((entry) => ({
      name: `valid: ${entry.what}`,
      run: () => checked(entry),
    })),
    ...(vectors.invalid as Entry[]).map((entry) => ({
      name: `invalid: ${entry.what}`,
      run: () => checked(entry),
    })),
  ],
};
