/*
 * Seals and opens byte arrays with AES-256-GCM, the sealed form being the ciphertext followed by
 * its 16-byte tag. The nonce is not part of that form, so a caller must pass the same nonce and
 * associated data to open as it did to seal.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import type { AesGcm, AesGcmKey } from '../types';

const TAG_BYTES = 16;

/** node:crypto's AES-256-GCM, for tests and benches. */
export const nodeAesGcm: AesGcm = {
  importKey: async (bytes) => nodeAesGcmKey(bytes),
};

/** The same key, made ready at once (node:crypto needs no asynchronous import). */
export function nodeAesGcmKey(bytes: Uint8Array): AesGcmKey {
  if (bytes.length !== 32) throw new Error('AES-256-GCM takes a 32-byte key');
  // Buffer.from copies the array, so overwriting the caller's bytes later leaves this key as it
  // was.
  const key = Buffer.from(bytes);
  return {
    async seal(nonce, plain, associated) {
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(associated);
      const body = cipher.update(plain);
      const last = cipher.final();
      // Node gives the tag out only after final() has run.
      const tag = cipher.getAuthTag();
      // GCM adds no padding: 5 plain bytes become 5 + 16 = 21.
      const out = new Uint8Array(body.length + last.length + TAG_BYTES);
      out.set(body, 0);
      out.set(last, body.length);
      out.set(tag, body.length + last.length);
      return out;
    },
    async open(nonce, sealed, associated) {
      // Exactly 16 bytes pass: an empty plaintext's tag.
      if (sealed.length < TAG_BYTES) throw new Error('sealed bytes are shorter than a tag');
      const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      decipher.setAAD(associated);
      const body = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
      const last = decipher.final(); // throws when the tag does not match
      const out = new Uint8Array(body.length + last.length);
      out.set(body, 0);
      out.set(last, body.length);
      return out;
    },
  };
}
