// What the device key tests check a signature with: node:crypto, over the
// contract's encodings (the uncompressed point, r ‖ s).
import { createPublicKey, randomBytes, verify } from 'node:crypto';

const REASON = 'Authentication message';

export const deviceKeyPrompt = {
  reason: REASON,
  options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false },
};

/** Bytes to sign: a challenge of any bytes, not only text, as the backend may send. */
export function challenge(): Uint8Array {
  return new Uint8Array(Buffer.concat([randomBytes(32), Buffer.from('|login 17|1')]));
}

/** True when `signature` (64-byte r ‖ s) is the key of `point` (0x04 ‖ X ‖ Y) signing SHA-256 of `data`. */
export function verifiesWith(point: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean {
  const bytes = Buffer.from(point);
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: bytes.subarray(1, 33).toString('base64url'),
      y: bytes.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  return verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
}
