import * as SecureStore from 'expo-secure-store';
import type { RandomSource, SecureKeyStore } from '../types';

// This device only, and only while it is unlocked: the key never travels in a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function createNativeSecureKeys(random: RandomSource): SecureKeyStore {
  return {
    async getOrCreateKey(alias, byteLength) {
      // A failing read throws on: creating a key then would orphan the files sealed under the old one.
      const stored = await SecureStore.getItemAsync(alias, OPTIONS);
      if (stored !== null) {
        const key = fromBase64(stored);
        if (key.length !== byteLength) throw new Error(`stored key ${alias} has the wrong length`);
        return key;
      }
      const key = random.randomBytes(byteLength);
      await SecureStore.setItemAsync(alias, toBase64(key), OPTIONS);
      return key;
    },
  };
}
