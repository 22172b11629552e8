import * as SecureStore from 'expo-secure-store';
import { Platform as RNPlatform } from 'react-native';

import { errorKind, log } from '@/shared/logging';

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
// with DecryptException (ERR_DECRYPT); a Keystore alias that holds some other
// kind of key it refuses with KeyStoreException (ERR_KEY_STORE). Asking again
// gives the same answer, so keeping such an entry would fail every start.
// Everything else, iOS's locked keychain (ERR_KEY_CHAIN, "User interaction is
// not allowed.") among it, may pass and is thrown on.
const ENTRY_UNREADABLE = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);
// The same Keystore key refuses a new entry: getOrCreateKeyEntry loads it
// first (EncryptException, ERR_ENCRYPT; or ERR_KEY_STORE), and nothing the
// library offers JS removes it (its delete drops the stored entry only).
const KEYCHAIN_UNWRITABLE = new Set(['ERR_ENCRYPT', 'ERR_KEY_STORE']);

// On Android the Keystore alias is made from `keychainService`
// ("AES/GCM/NoPadding:<service>:keystoreUnauthenticated"), so a new key that
// cannot go under the library's default one goes under this one instead. It is
// read first, as it is only ever written once the default one has failed. On
// iOS `keychainService` names the Keychain item itself, which never fails that
// way: the key stays where it has always been.
export const FALLBACK_KEYCHAIN_SERVICE = 'druvo_store_key_fallback';

interface Keychain {
  readonly name: string;
  readonly options: SecureStore.SecureStoreOptions;
}

const DEFAULT_KEYCHAIN: Keychain = { name: 'the default keychain', options: OPTIONS };
const FALLBACK_KEYCHAIN: Keychain = {
  name: 'the fallback keychain',
  options: { ...OPTIONS, keychainService: FALLBACK_KEYCHAIN_SERVICE },
};

/** Where a key may be kept, in the order it is written; it is read in the reverse order. */
function keychainsToWrite(): Keychain[] {
  return RNPlatform.OS === 'android' ? [DEFAULT_KEYCHAIN, FALLBACK_KEYCHAIN] : [DEFAULT_KEYCHAIN];
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function hasCode(error: unknown, codes: ReadonlySet<string>): boolean {
  const code = codeOf(error);
  return typeof code === 'string' && codes.has(code);
}

export function createNativeSecureKeys(random: RandomSource): SecureKeyStore {
  return {
    async getOrCreateKey(alias, byteLength) {
      const writeOrder = keychainsToWrite();
      const unreadable = new Set<Keychain>();
      for (const keychain of [...writeOrder].reverse()) {
        let stored: string | null;
        try {
          stored = await SecureStore.getItemAsync(alias, keychain.options);
        } catch (error) {
          // Any other failing read throws on: creating a key then would orphan
          // the files sealed under one that may still be read later.
          if (!hasCode(error, ENTRY_UNREADABLE)) throw error;
          // What the old key sealed is lost either way; the store keeps those
          // files aside and says so, rather than the app never opening again.
          log.error(
            `The key ${alias} is stored but cannot be read (${errorKind(error)}); a new one replaces it`,
          );
          unreadable.add(keychain);
          continue;
        }
        if (stored === null) continue;
        const key = fromBase64(stored);
        if (key.length !== byteLength) throw new Error(`stored key ${alias} has the wrong length`);
        return key;
      }

      const key = random.randomBytes(byteLength);
      for (const [index, keychain] of writeOrder.entries()) {
        // An entry read before this keychain must not hide the new key at the
        // next start: it could not be read, so it holds nothing to keep.
        for (const later of writeOrder.slice(index + 1)) {
          if (unreadable.has(later)) await SecureStore.deleteItemAsync(alias, later.options);
        }
        try {
          await SecureStore.setItemAsync(alias, toBase64(key), keychain.options);
          return key;
        } catch (error) {
          const next = writeOrder[index + 1];
          if (!next || !hasCode(error, KEYCHAIN_UNWRITABLE)) throw error;
          log.error(
            `The key ${alias} cannot be written under ${keychain.name} (${errorKind(error)}); ` +
              `it goes under ${next.name}`,
          );
        }
      }
      throw new Error(`no keychain to write the key ${alias} under`);
    },
  };
}
