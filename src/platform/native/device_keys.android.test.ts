// The install's signing key on Android, over @sbaiahmed1/react-native-biometrics'
// own JS with only its TurboModule replaced, shaped as ReactNativeBiometricsSharedImpl.kt
// and the Android Keystore behave (test/native/biometrics_android.ts).
import { Platform } from 'react-native';

import { phone, type Answer } from '../../../test/native/biometrics';
import {
  androidBiometricsModule,
  androidPrompts,
  enrolAndroidBiometric,
  removeAndroidLockScreen,
  resetAndroidBiometrics,
} from '../../../test/native/biometrics_android';
import { challenge, deviceKeyPrompt, verifiesWith } from '../../../test/native/device_key_checks';
import { createNativeDeviceKeys, DEVICE_KEY_ALIAS } from './device_keys';

const { reason, options } = deviceKeyPrompt;

// Platform.Version is the phone's API level.
Object.defineProperty(Platform, 'Version', { configurable: true, get: () => phone.apiLevel });

// The tests change the shared phone and compare the shared androidPrompts list exactly, so
// anything left from one test would fail the next.
afterEach(resetAndroidBiometrics);

/**
 * Expected when the PIN may unlock the key. It has no negativeButtonText because Android does not
 * accept a negative button together with DEVICE_CREDENTIAL.
 */
const withCredential = {
  title: 'Authentication required',
  subtitle: reason,
  allowedAuthenticators: ['BIOMETRIC_STRONG', 'DEVICE_CREDENTIAL'],
  confirmationRequired: true,
};
/**
 * Without the device credential Android requires a negative button, hence the extra text. This
 * prompt is expected both when the caller asks for biometrics only and on API 29, where the key
 * itself takes nothing else.
 */
const biometricOnly = {
  title: 'Authentication required',
  subtitle: reason,
  negativeButtonText: 'Cancel',
  allowedAuthenticators: ['BIOMETRIC_STRONG'],
  confirmationRequired: true,
};

describe('the device key on Android', () => {
  it.each([
    [true, 'StrongBox'],
    [false, 'TEE'],
  ])(
    'is made without a prompt (StrongBox on the phone: %s, so in the %s), unlocked per use by a biometric or the PIN',
    async (strongBox, securityLevel) => {
      phone.strongBox = strongBox;
      const keys = createNativeDeviceKeys();
      expect(await keys.unsupportedReason()).toBeNull();
      const point = await keys.create();

      // An uncompressed P-256 point is one format byte followed by two 32-byte coordinates: 1 + 32
      // + 32 = 65.
      expect(point).toHaveLength(65);
      expect(androidPrompts).toEqual([]);
      expect(phone.keys.get(DEVICE_KEY_ALIAS)).toMatchObject({ securityLevel, deviceCredential: true });
      // publicKey() looks the alias up in the key store again, so equality shows that the stored
      // key is the one create() returned.
      expect(await keys.publicKey()).toEqual(point);
    },
  );

  it('signs once per prompt titled "Authentication required" with the reason beneath, by biometric or PIN', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    // One answer is used up per prompt, in order: the first signature is unlocked by a biometric,
    // the second by the PIN.
    phone.answers = ['biometric', 'credential'];
    const first = challenge();
    const second = challenge();

    const signatures = [await keys.sign(first, reason, options), await keys.sign(second, reason, options)];

    // Two entries for two signatures show that one authentication does not carry over to the next
    // use.
    expect(androidPrompts).toEqual([withCredential, withCredential]);
    expect(verifiesWith(point, first, signatures[0])).toBe(true);
    expect(verifiesWith(point, second, signatures[1])).toBe(true);
  });

  it('leaves the PIN out of the prompt when only biometrics are allowed', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    const data = challenge();
    const signature = await keys.sign(data, reason, { ...options, biometricOnly: true });
    expect(androidPrompts).toEqual([biometricOnly]);
    expect(verifiesWith(point, data, signature)).toBe(true);
  });

  // Leaving the app and pressing cancel have separate native codes, but SIGN_FAILURES maps both to
  // 'cancelled', so callers handle them alike.
  it.each<[Answer, string]>([
    ['cancel', 'cancelled'],
    ['leaveApp', 'cancelled'],
    ['lockout', 'lockedOut'],
  ])('reports the prompt ended by %s as %s and keeps the key', async (answer, code) => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    phone.answers = [answer];
    const data = challenge();
    await expect(keys.sign(data, reason, options)).rejects.toMatchObject({ name: 'DeviceKeyError', code });
    // The only queued answer went to the failed attempt, so this prompt succeeds. Verifying
    // against the point from before the failure shows that the key was neither deleted nor
    // replaced.
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
  });

  it('on Android 10 takes a fingerprint only, and a new fingerprint invalidates the key for good', async () => {
    // Must be set before create(), which decides there whether the PIN may unlock the key: 29 >=
    // 30 is false, so the key is made for biometrics only.
    phone.apiLevel = 29;
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    expect(phone.keys.get(DEVICE_KEY_ALIAS)?.deviceCredential).toBe(false);
    const data = challenge();
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
    expect(androidPrompts).toEqual([biometricOnly]);

    enrolAndroidBiometric();
    // Android reports this under the general code SIGNATURE_CREATION_FAILED; signFailure tells it
    // apart by the words "Key permanently invalidated" in the message.
    await expect(keys.sign(data, reason, options)).rejects.toMatchObject({ code: 'invalidated' });
  });

  it('from Android 11 on stays usable after a new fingerprint is enrolled', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    // The same enrolment invalidates the key in the API 29 test. Here the key also accepts the
    // device credential, which ties it to the lock screen and not to the set of fingerprints.
    enrolAndroidBiometric();
    const data = challenge();
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
  });

  it('on Android 10 makes no key for a phone with a PIN and no fingerprint, and says why', async () => {
    phone.apiLevel = 29;
    phone.biometric = 'none';
    const keys = createNativeDeviceKeys();
    const why = 'Before Android 11 the key can be unlocked only by a fingerprint, and none is enrolled';
    // The PIN makes the device secure, so the screen lock check passes, and it is the missing
    // strong biometric that yields this text.
    expect(await keys.unsupportedReason()).toBe(why);
    // create() tries to make the key first and asks unsupportedReason() only after that fails, so
    // both calls must give the same text.
    await expect(keys.create()).rejects.toMatchObject({ code: 'notSupported', message: why });
    expect(phone.keys.size).toBe(0);
  });

  it('from Android 11 on is unlocked by the PIN alone on a phone without a fingerprint', async () => {
    // 30 is the lowest level that passes the >= comparison, so this also pins the boundary against
    // the API 29 test above.
    phone.apiLevel = 30;
    phone.biometric = 'none';
    const keys = createNativeDeviceKeys();
    expect(await keys.unsupportedReason()).toBeNull();
    const point = await keys.create();
    phone.answers = ['credential'];
    const data = challenge();
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
  });

  it('makes no key without a screen lock, and says why', async () => {
    phone.secureLockScreen = false;
    phone.biometric = 'none';
    const keys = createNativeDeviceKeys();
    const why = 'No screen lock is set on this phone (PIN, pattern or password)';
    // No fingerprint is enrolled either, but the screen lock is checked first, so its text is the
    // one reported.
    expect(await keys.unsupportedReason()).toBe(why);
    await expect(keys.create()).rejects.toMatchObject({ code: 'notSupported', message: why });
    expect(phone.keys.size).toBe(0);
  });

  // Removing the lock shows up in two ways: either the key is no longer found, which gives
  // 'missing', or it is still found but can't be used, which gives 'invalidated'. Callers have to
  // expect both.
  it.each([
    [34, 'missing'],
    [30, 'invalidated'],
  ])('on API %i, once the screen lock is removed, signing reports the key %s', async (apiLevel, code) => {
    phone.apiLevel = apiLevel;
    const keys = createNativeDeviceKeys();
    await keys.create();
    removeAndroidLockScreen();
    await expect(keys.sign(challenge(), reason, options)).rejects.toMatchObject({ code });
    // Signing fails before a prompt appears, so the owner is not asked to authenticate for a key
    // that cannot sign.
    expect(androidPrompts).toEqual([]);
  });

  it('replaces its key on create and forgets it on remove', async () => {
    const keys = createNativeDeviceKeys();
    const old = await keys.create();
    const replaced = await keys.create();
    expect(replaced).not.toEqual(old);
    // The fourth argument is credentialUnlocks(), true at this API level; passing false would shut
    // the PIN out of the key.
    expect(androidBiometricsModule.createKeys).toHaveBeenLastCalledWith(
      DEVICE_KEY_ALIAS,
      'ec256',
      'strong',
      true,
      false,
    );
    await keys.remove();
    // A missing key is an ordinary answer here, null, while signing with it is an error.
    expect(await keys.publicKey()).toBeNull();
    await expect(keys.sign(challenge(), reason, options)).rejects.toMatchObject({ code: 'missing' });
  });
});
