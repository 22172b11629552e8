// expo-secure-store's native module ("ExpoSecureStore") over an in-memory
// keychain. On iOS SecureStoreModule exports the accessibility constants
// (SecureStoreAccessible's raw values) and a locked phone makes the keychain
// refuse items kept WHEN_UNLOCKED with errSecInteractionNotAllowed, which
// reaches JS as a KeyChainException. Import before anything that loads
// expo-secure-store.
import { registerExpoModule } from './expo_modules';

export const keychain = {
  items: new Map<string, string>(),
  locked: false,
};

function refuseWhileLocked(): void {
  if (keychain.locked) {
    throw Object.assign(new Error('User interaction is not allowed.'), { code: 'ERR_KEY_CHAIN' });
  }
}

export const secureStoreModule = registerExpoModule('ExpoSecureStore', {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getValueWithKeyAsync: jest.fn(async (key: string, _options: Record<string, unknown>) => {
    refuseWhileLocked();
    return keychain.items.get(key) ?? null;
  }),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string, _options: Record<string, unknown>) => {
    refuseWhileLocked();
    keychain.items.set(key, value);
    return true;
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    keychain.items.delete(key);
  }),
});
