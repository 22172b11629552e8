import type { RandomSource, SecureKeyStore } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';

const PREFIX = 'druvo.keys/';

/**
 * The preview is not a secure device: its key lies in localStorage beside the
 * files it seals, so the sealing there only keeps the same code path running.
 */
export function createPreviewSecureKeys(
  random: RandomSource,
  storage: Storage = localStorage,
): SecureKeyStore {
  return {
    async getOrCreateKey(alias, byteLength) {
      const stored = storage.getItem(PREFIX + alias);
      if (stored !== null) {
        const key = base64ToBytes(stored);
        if (key.length !== byteLength) throw new Error(`stored key ${alias} has the wrong length`);
        return key;
      }
      const key = random.randomBytes(byteLength);
      storage.setItem(PREFIX + alias, bytesToBase64(key));
      return key;
    },
  };
}
