import { gcm } from '@noble/ciphers/aes.js';

import type { AesGcm } from '@/platform/types';

/**
 * AES-256-GCM in JavaScript (@noble/ciphers), for running the store's logic
 * on an engine without the phone's native AES (expo-crypto: javax.crypto on
 * Android, CryptoKit on iOS), with the same bytes on every engine.
 */
export const jsAesGcm: AesGcm = {
  async importKey(bytes) {
    const key = bytes.slice();
    return {
      seal: async (nonce, plain, associated) => gcm(key, nonce, associated).encrypt(plain),
      open: async (nonce, sealed, associated) => gcm(key, nonce, associated).decrypt(sealed),
    };
  },
};
