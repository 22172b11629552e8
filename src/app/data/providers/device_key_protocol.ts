// What the phone signs for the backend (docs/device_keys.md): the UTF-8 bytes
// of a few lines joined by "\n", the first naming what is signed. Keys and
// signatures travel as base64url without padding. Plain TypeScript, for Hermes.

import { decodeBase64url, encodeBase64url } from '../store/base64url';

export const REGISTRATION_TAG = 'druvo-device-key-v1';
export const ANSWER_TAG = 'druvo-login-answer-v1';

/** The reply member that offers a one-time challenge for registering this phone's key. */
export const CHALLENGE_FIELD = 'device_key_challenge';
/** The reply member of "update-status" that says where the login request stands. */
export const REQUEST_STATUS_FIELD = 'request_status';

const utf8 = new TextEncoder();

/** Base64url text of bytes: ASCII, so one character per byte. */
export function base64urlText(bytes: Uint8Array): string {
  const ascii = encodeBase64url(bytes);
  let text = '';
  for (let i = 0; i < ascii.length; i++) text += String.fromCharCode(ascii[i]);
  return text;
}

/** Bytes of a base64url text; throws on anything else. */
export function bytesOfBase64url(text: string): Uint8Array {
  return decodeBase64url(utf8.encode(text));
}

/** What the phone signs to register its key: the challenge it was offered, and the key. */
export function registrationBytes(challenge: string, publicKey: string): Uint8Array {
  return utf8.encode([REGISTRATION_TAG, challenge, publicKey].join('\n'));
}

/**
 * What an answer signs. Status, number and time never hold a line break, so
 * the login id is whatever lies between the first line and the last three.
 */
export function answerBytes(
  loginId: string,
  status: string,
  number: string | null,
  signedAt: string,
): Uint8Array {
  return utf8.encode([ANSWER_TAG, loginId, status, number ?? '', signedAt].join('\n'));
}
