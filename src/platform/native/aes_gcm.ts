/*
 * Seals and opens bytes with a key imported once and kept in the closure of the object returned.
 */
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { AesGcm } from '../types';

const TAG_BYTES = 16;

/** expo-crypto's AES-GCM: the platform's own (javax.crypto on Android, CryptoKit on iOS). */
export const nativeAesGcm: AesGcm = {
  async importKey(bytes) {
    const key = await AESEncryptionKey.import(bytes);
    return {
      async seal(nonce, plain, associated) {
        const sealed = await aesEncryptAsync(plain, key, {
          nonce: { bytes: nonce },
          additionalData: associated,
        });
        // The tag goes last, as the contract demands: 5 plain bytes give 21.
        return sealed.ciphertext({ includeTag: true });
      },
      async open(nonce, sealed, associated) {
        // Undoes that layout by taking the last 16 bytes as the tag.
        const parts = AESSealedData.fromParts(nonce, sealed, TAG_BYTES);
        return aesDecryptAsync(parts, key, { additionalData: associated });
      },
    };
  },
};
