import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

// The signed-answer protocol as the backend checks it (docs/device_keys.md):
// ECDSA P-256 over SHA-256, the public key as the 65-byte uncompressed point,
// a signature as the 64-byte r ‖ s, both base64url without padding, over the
// UTF-8 bytes of a few lines joined by "\n".

export const REGISTRATION_TAG = 'druvo-device-key-v1';
export const ANSWER_TAG = 'druvo-login-answer-v1';

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Strict base64url without padding: null for anything else (Buffer alone is lenient). */
export function decodeBase64url(text: string): Buffer | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64url');
  // Trailing bits that are not zero would let two texts name the same bytes.
  return bytes.toString('base64url') === text ? bytes : null;
}

/** The key of a 65-byte uncompressed point text; null when it is not a point on P-256. */
export function publicKeyFromText(text: string): KeyObject | null {
  const point = decodeBase64url(text);
  if (point === null || point.length !== 65 || point[0] !== 0x04) return null;
  try {
    return createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return null;
  }
}

export function registrationText(challenge: string, publicKey: string): string {
  return [REGISTRATION_TAG, challenge, publicKey].join('\n');
}

/**
 * The statement an answer signs. Status, number and time never hold a line
 * break, so the login id is whatever lies between the first line and the
 * last three: the split is unique whatever the id holds.
 */
export function answerText(loginId: string, status: string, number: string | null, signedAt: string): string {
  return [ANSWER_TAG, loginId, status, number ?? '', signedAt].join('\n');
}

/** Whether `signature` (r ‖ s, base64url) signs the UTF-8 bytes of `text` under `key`. */
export function verifiesText(key: KeyObject, text: string, signature: string): boolean {
  const raw = decodeBase64url(signature);
  if (raw === null || raw.length !== 64) return false;
  try {
    return verify('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, raw);
  } catch {
    return false;
  }
}

/**
 * What a replay is recognised by: the key and the statement, not the
 * signature's bytes, since (r, n − s) signs the same statement as (r, s).
 */
export function statementDigest(publicKey: string, text: string): string {
  return createHash('sha256').update(publicKey).update('\n').update(text, 'utf8').digest('base64url');
}
