import { gcm } from '@noble/ciphers/aes.js';
import type { RandomSource, SecureKeyStore } from '../../../platform/types';
import { fromBase64url, toBase64url } from './base64url';

/** Seals a store's bytes before they reach a file and opens them after reading. */
export interface StoreCipher {
  seal(plain: Uint8Array): Uint8Array;
  /** Throws when the bytes were not sealed under this key or were changed since. */
  open(sealed: Uint8Array): Uint8Array;
}

export const HISTORY_KEY_ALIAS = 'app_history.key';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// File layout, version 1: the ASCII text "DRV1:" followed by base64url (no
// padding) of nonce (12 bytes) || AES-256-GCM ciphertext || tag (16 bytes).
// The prefix is also the associated data, so a later version cannot be fed
// an old body under a new prefix. A new layout gets a new prefix; old files
// stay readable by keeping this branch.
const PREFIX = 'DRV1:';
const PREFIX_BYTES = new TextEncoder().encode(PREFIX);

export class AesGcmStoreCipher implements StoreCipher {
  constructor(
    private readonly key: Uint8Array,
    private readonly random: RandomSource,
  ) {
    if (key.length !== KEY_BYTES) throw new Error(`store key must be ${KEY_BYTES} bytes`);
  }

  seal(plain: Uint8Array): Uint8Array {
    // A fresh nonce on every flush: one key seals many versions of the file.
    const nonce = this.random.randomBytes(NONCE_BYTES);
    if (nonce.length !== NONCE_BYTES) throw new Error('random source gave a short nonce');
    const body = gcm(this.key, nonce, PREFIX_BYTES).encrypt(plain);
    const joined = new Uint8Array(NONCE_BYTES + body.length);
    joined.set(nonce, 0);
    joined.set(body, NONCE_BYTES);
    return new TextEncoder().encode(PREFIX + toBase64url(joined));
  }

  open(sealed: Uint8Array): Uint8Array {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(sealed).trim();
    if (!text.startsWith(PREFIX)) throw new Error('not a sealed store file');
    const joined = fromBase64url(text.slice(PREFIX.length));
    if (joined.length < NONCE_BYTES + TAG_BYTES) throw new Error('sealed store file is too short');
    const nonce = joined.subarray(0, NONCE_BYTES);
    return gcm(this.key, nonce, PREFIX_BYTES).decrypt(joined.subarray(NONCE_BYTES));
  }
}

/** The account store's cipher, with its key created on first use and kept in the secure key store. */
export async function createStoreCipher(secureKeys: SecureKeyStore, random: RandomSource): Promise<StoreCipher> {
  const key = await secureKeys.getOrCreateKey(HISTORY_KEY_ALIAS, KEY_BYTES);
  return new AesGcmStoreCipher(key, random);
}
