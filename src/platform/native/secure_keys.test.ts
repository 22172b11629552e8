// The account store's key in the phone's keychain, over expo-secure-store's
// own JS with only its native module replaced (shaped as on iOS).
import { keychain, secureStoreModule } from '../../../test/native/secure_store';
import type { RandomSource } from '../types';
import { createNativeSecureKeys } from './secure_keys';

// babel-jest hoists this call above the imports, so the factory loads its helper through
// requireActual instead of using an imported binding, which would not be initialised yet.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

const counting: RandomSource = {
  // Depends on the length alone, so a test can recompute the expected key: 32 bytes run 3, 10, 17
  // up to 220 (31 * 7 + 3), with no wrap at 256.
  randomBytes: (length) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256),
};
const ALIAS = 'app_history_key';
// This device only, and only while unlocked (SecureStoreAccessible.whenUnlockedThisDeviceOnly).
const THIS_DEVICE_WHEN_UNLOCKED = { keychainAccessible: 6 };

afterEach(() => {
  // Clears the recorded calls but keeps the mock implementations; the call counts below rely on
  // starting from zero. The keychain's items and lock are shared by all the tests, so they are put
  // back too.
  jest.clearAllMocks();
  keychain.items.clear();
  keychain.locked = false;
});

describe('the phone secure key store', () => {
  it('creates the key once, kept on this device only, and reads the same key after', async () => {
    const keys = createNativeSecureKeys(counting);
    const first = await keys.getOrCreateKey(ALIAS, 32);
    expect(first).toEqual(counting.randomBytes(32));
    expect(secureStoreModule.setValueWithKeyAsync).toHaveBeenCalledWith(
      expect.any(String),
      ALIAS,
      THIS_DEVICE_WHEN_UNLOCKED,
    );
    expect(secureStoreModule.getValueWithKeyAsync).toHaveBeenCalledWith(ALIAS, THIS_DEVICE_WHEN_UNLOCKED);

    // A new store over the same keychain, with a different random source: a key generated again
    // instead of read back would not match the first.
    const again = await createNativeSecureKeys({ randomBytes: () => new Uint8Array(32) }).getOrCreateKey(
      ALIAS,
      32,
    );
    expect(again).toEqual(first);
    expect(secureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    // keychainService names the Keychain item on iOS: the key is only ever looked for under the one it has.
    expect(secureStoreModule.getValueWithKeyAsync.mock.calls).toEqual([
      [ALIAS, THIS_DEVICE_WHEN_UNLOCKED],
      [ALIAS, THIS_DEVICE_WHEN_UNLOCKED],
    ]);
  });

  it('fails, creating nothing, while the phone is locked: a new key would orphan the files sealed with the old one', async () => {
    await createNativeSecureKeys(counting).getOrCreateKey(ALIAS, 32);
    const stored = keychain.items.get(ALIAS);
    // Locked only after a key is stored, so the read fails on an entry that does exist.
    keychain.locked = true;
    await expect(createNativeSecureKeys(counting).getOrCreateKey(ALIAS, 32)).rejects.toThrow(
      'User interaction is not allowed.',
    );
    // The one write is the setup's own; the failed read throws before any key is generated.
    expect(secureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    expect(keychain.items.get(ALIAS)).toBe(stored);
  });

  it('fails, creating nothing, on the keychain errors that may pass: only an entry that cannot be decrypted is replaced', async () => {
    await createNativeSecureKeys(counting).getOrCreateKey(ALIAS, 32);
    const stored = keychain.items.get(ALIAS);
    // errSecMissingEntitlement, which iOS is known to give now and then.
    secureStoreModule.getValueWithKeyAsync.mockRejectedValueOnce(
      Object.assign(new Error("A required entitlement isn't present."), { code: 'ERR_KEY_CHAIN' }),
    );
    await expect(createNativeSecureKeys(counting).getOrCreateKey(ALIAS, 32)).rejects.toThrow('entitlement');
    expect(secureStoreModule.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
    expect(keychain.items.get(ALIAS)).toBe(stored);
  });

  it('refuses a stored key of the wrong length instead of using it', async () => {
    // Valid base64 that decodes to 5 bytes, so it is the length check against 32 that rejects it,
    // not the decoding.
    keychain.items.set(ALIAS, btoa('short'));
    await expect(createNativeSecureKeys(counting).getOrCreateKey(ALIAS, 32)).rejects.toThrow('wrong length');
    // The entry was placed directly in the keychain, so here even one write would mean it had been
    // replaced.
    expect(secureStoreModule.setValueWithKeyAsync).not.toHaveBeenCalled();
  });
});
