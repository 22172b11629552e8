// expo-secure-store's native module ("ExpoSecureStore") as its Android code
// (SecureStoreModule.kt, AESEncryptor.kt) behaves, over an in-memory
// SharedPreferences file "SecureStore" and Android Keystore. Each value is the
// JSON item the module writes, sealed under the Keystore key of its keychain
// ("AES/GCM/NoPadding:key_v1:keystoreUnauthenticated" for the default one).
// A read of an item
// - whose Keystore key is missing (the app's data came from another phone, or
//   the Keystore was cleared) deletes the item and answers null;
// - sealed by another Keystore key (AEADBadTagException, a
//   BadPaddingException) deletes the item and answers null;
// - that does not parse, or whose Keystore key cannot be loaded
//   (UnrecoverableKeyException, a GeneralSecurityException), rejects with
//   DecryptException: code ERR_DECRYPT, its message wrapped by
//   FunctionCallException;
// - whose Keystore alias holds another kind of entry than a secret key
//   (getKeyEntry) rejects with KeyStoreException (ERR_KEY_STORE).
// A write loads the Keystore key of its keychain first (getOrCreateKeyEntry):
// one that cannot be loaded rejects with EncryptException (ERR_ENCRYPT), an
// entry of another kind with KeyStoreException (ERR_KEY_STORE). A delete
// removes the stored item only, never the Keystore key (deleteItemImpl).
// The Android module exports no accessibility constants. Import before
// anything that loads expo-secure-store.
import { CodedError } from 'expo-modules-core';

import { registerExpoModule } from './expo_modules';

const DEFAULT_KEYCHAIN = 'key_v1';

interface Options {
  keychainService?: string;
}

export const androidKeystore = {
  /** SharedPreferences "SecureStore": keychain-aware key to the JSON item. */
  prefs: new Map<string, string>(),
  /** Keystore alias to the key held under it (a number standing for its material). */
  keys: new Map<string, number>(),
  /** Aliases whose key the Keystore has but cannot load. */
  unloadable: new Set<string>(),
  /** Aliases under which the Keystore holds something other than a secret key. */
  otherKind: new Set<string>(),
  nextKey: 1,
  reset(): void {
    this.prefs.clear();
    this.keys.clear();
    this.unloadable.clear();
    this.otherKind.clear();
    this.nextKey = 1;
  },
};

const keychainOf = (options: Options) => options.keychainService ?? DEFAULT_KEYCHAIN;
export const prefsKey = (key: string, options: Options = {}) => `${keychainOf(options)}-${key}`;
export const keystoreAlias = (options: Options = {}) =>
  `AES/GCM/NoPadding:${keychainOf(options)}:keystoreUnauthenticated`;

function rejected(method: string, code: string, message: string): CodedError {
  return new CodedError(
    code,
    `Call to function 'ExpoSecureStore.${method}' has been rejected.\n→ Caused by: ${message}`,
  );
}

function decryptError(key: string, options: Options, cause: string): CodedError {
  return rejected(
    'getValueWithKeyAsync',
    'ERR_DECRYPT',
    `Could not decrypt the value for key '${key}' under keychain '${keychainOf(options)}'. Caused by: ${cause}`,
  );
}

function otherKindError(method: string, alias: string): CodedError {
  return rejected(
    method,
    'ERR_KEY_STORE',
    `An error occurred when accessing the keystore: The entry for the keystore alias "${alias}" is not a SecretKeyEntry`,
  );
}

/** The item as saveEncryptedItem writes it; `ct` opens only under the key it was sealed with. */
function sealedItem(value: string, sealedBy: number, options: Options): string {
  return JSON.stringify({
    ct: btoa(`${sealedBy}:${value}`),
    iv: btoa('twelve bytes'),
    tlen: 128,
    scheme: 'aes',
    usesKeystoreSuffix: true,
    keystoreAlias: keychainOf(options),
    requireAuthentication: false,
  });
}

export const androidSecureStoreModule = registerExpoModule('ExpoSecureStore', {
  getValueWithKeyAsync: jest.fn(async (key: string, options: Options) => {
    const stored = androidKeystore.prefs.get(prefsKey(key, options));
    if (stored === undefined) return null;
    let item: { ct?: string; scheme?: string };
    try {
      item = JSON.parse(stored) as typeof item;
    } catch (error) {
      throw decryptError(
        key,
        options,
        `Could not parse the encrypted JSON item in SecureStore: ${(error as Error).message}`,
      );
    }
    if (!item.scheme) {
      throw decryptError(key, options, `Could not find the encryption scheme used for key: ${key}`);
    }
    const alias = keystoreAlias(options);
    if (androidKeystore.otherKind.has(alias)) throw otherKindError('getValueWithKeyAsync', alias);
    const keystoreKey = androidKeystore.keys.get(alias);
    if (keystoreKey === undefined) {
      // "There is no corresponding KeyStore key ... The value will be removed"
      androidKeystore.prefs.delete(prefsKey(key, options));
      return null;
    }
    if (androidKeystore.unloadable.has(alias)) {
      throw decryptError(key, options, 'Failed to obtain information about key');
    }
    const [sealedBy, ...rest] = atob(item.ct ?? '').split(':');
    if (Number(sealedBy) !== keystoreKey) {
      // BadPaddingException: "out of sync with the keystore. It will be removed"
      androidKeystore.prefs.delete(prefsKey(key, options));
      return null;
    }
    return rest.join(':');
  }),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: Options) => {
    const alias = keystoreAlias(options);
    if (androidKeystore.otherKind.has(alias)) throw otherKindError('setValueWithKeyAsync', alias);
    if (androidKeystore.unloadable.has(alias)) {
      throw rejected(
        'setValueWithKeyAsync',
        'ERR_ENCRYPT',
        `Could not encrypt the value for key '${key}' under keychain '${keychainOf(options)}'. ` +
          'Caused by: Failed to obtain information about key',
      );
    }
    let keystoreKey = androidKeystore.keys.get(alias);
    if (keystoreKey === undefined) {
      keystoreKey = androidKeystore.nextKey++;
      androidKeystore.keys.set(alias, keystoreKey);
    }
    androidKeystore.prefs.set(prefsKey(key, options), sealedItem(value, keystoreKey, options));
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string, options: Options) => {
    androidKeystore.prefs.delete(prefsKey(key, options));
  }),
});
