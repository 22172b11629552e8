import * as SecureStore from 'expo-secure-store';
import { errorKind, log } from '../../app/core/utils/logging';
import type { RandomSource, SecureKeyStore } from '../types';

// This device only, and only while it is unlocked: the key never travels in a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// expo-secure-store on Android keeps the value in its SharedPreferences,
// sealed by a Keystore key. An entry it can tell is stale (its Keystore key
// is gone or is another one, as after a device transfer or a restore) it
// deletes, answering null. An entry it finds but cannot open for any other
// reason (damaged, or a Keystore key that can no longer be loaded) it refuses
// with DecryptException, which reaches JS with this code; asking again gives
// the same answer, so keeping it would fail every start. Everything else,
// iOS's locked keychain (ERR_KEY_CHAIN, "User interaction is not allowed.")
// among it, may pass and is thrown on.
const ENTRY_UNREADABLE = 'ERR_DECRYPT';

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function createNativeSecureKeys(random: RandomSource): SecureKeyStore {
  return {
    async getOrCreateKey(alias, byteLength) {
      let stored: string | null;
      try {
        stored = await SecureStore.getItemAsync(alias, OPTIONS);
      } catch (error) {
        // Any other failing read throws on: creating a key then would orphan
        // the files sealed under one that may still be read later.
        if (codeOf(error) !== ENTRY_UNREADABLE) throw error;
        // What the old key sealed is lost either way; the store keeps those
        // files aside and says so, rather than the app never opening again.
        log.error(
          `The key ${alias} is stored but cannot be read (${errorKind(error)}); a new one replaces it`,
        );
        stored = null;
      }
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
