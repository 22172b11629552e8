// The install's signing key on iOS, over @sbaiahmed1/react-native-biometrics'
// own JS with only its native module replaced, shaped as ReactNativeBiometrics.swift
// and Utils.swift build their answers (test/native/biometrics_ios.ts).
import { phone } from '../../../test/native/biometrics';
import {
  enrolIosBiometric,
  iosAccessControl,
  iosBiometricsModule,
  iosPrompts,
  removeIosPasscode,
  resetIosBiometrics,
} from '../../../test/native/biometrics_ios';
import { challenge, deviceKeyPrompt, verifiesWith } from '../../../test/native/device_key_checks';
import { DeviceKeyError } from '../types';
import { createNativeDeviceKeys, DEVICE_KEY_ALIAS } from './device_keys';

const { reason, options } = deviceKeyPrompt;

// Phone settings, queued answers and recorded prompts are shared by the tests, so each one has to
// start from a fresh state.
afterEach(resetIosBiometrics);

describe('the device key on iOS', () => {
  it('is made in the Secure Enclave without a prompt, unlocked per use by Face ID, Touch ID or the passcode', async () => {
    const keys = createNativeDeviceKeys();
    expect(await keys.unsupportedReason()).toBeNull();
    const point = await keys.create();

    expect(point).toHaveLength(65);
    // 0x04 marks an uncompressed point, with both coordinates written out after it.
    expect(point[0]).toBe(0x04);
    expect(iosPrompts).toEqual([]);
    expect(phone.keys.get(DEVICE_KEY_ALIAS)?.securityLevel).toBe('SecureEnclave');
    // userPresence is what lets the passcode stand in for Face ID or Touch ID. It follows from
    // credentialUnlocks(), which is true everywhere but on older Android.
    expect(iosAccessControl.get(DEVICE_KEY_ALIAS)).toEqual(['userPresence', 'privateKeyUsage']);
    expect(await keys.publicKey()).toEqual(point);
  });

  it('signs once per prompt, each showing the reason, and every signature verifies against the key', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    phone.answers = ['biometric', 'credential'];
    const first = challenge();
    const second = challenge();

    const signatures = [await keys.sign(first, reason, options), await keys.sign(second, reason, options)];

    // The iOS prompt has room for one text, so sign() passes the reason as the title and leaves
    // the subtitle undefined; on Android the two are arranged differently.
    expect(iosPrompts).toEqual([{ localizedReason: reason }, { localizedReason: reason }]);
    // Raw r and s take 32 bytes each, 64 together. A DER signature varies in length, so this also
    // shows that the conversion took place.
    expect(signatures.map((s) => s.length)).toEqual([64, 64]);
    expect(verifiesWith(point, first, signatures[0])).toBe(true);
    expect(verifiesWith(point, second, signatures[1])).toBe(true);
    // The first signature must fail for the second challenge; otherwise the two checks above would
    // prove nothing about which data was signed.
    expect(verifiesWith(point, second, signatures[0])).toBe(false);
  });

  it('reports a cancelled prompt as cancelled and keeps the key for the next answer', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    phone.answers = ['cancel'];
    const data = challenge();

    await expect(keys.sign(data, reason, options)).rejects.toMatchObject({
      name: 'DeviceKeyError',
      code: 'cancelled',
    });
    // No answer is queued any more, so this prompt succeeds, and with the key made before the
    // cancellation.
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
  });

  it('stays usable after a new Face ID is enrolled', async () => {
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    enrolIosBiometric();
    const data = challenge();
    // Verifying against the old point rules out that a new key was quietly made after the
    // enrolment.
    expect(verifiesWith(point, data, await keys.sign(data, reason, options))).toBe(true);
  });

  it('is gone once the passcode is turned off: signing says so, and no new key can be made', async () => {
    const keys = createNativeDeviceKeys();
    await keys.create();
    removeIosPasscode();

    // The system deletes the key together with the passcode, so the library finds none, and the
    // code is 'missing' and not 'invalidated'.
    await expect(keys.sign(challenge(), reason, options)).rejects.toMatchObject({ code: 'missing' });
    expect(await keys.publicKey()).toBeNull();
    expect(await keys.unsupportedReason()).toBe('No passcode is set on this phone');
    // Keeping the promise lets both assertions below examine the same failed attempt; calling
    // create() twice would test two separate ones.
    const attempt = keys.create();
    await expect(attempt).rejects.toBeInstanceOf(DeviceKeyError);
    await expect(attempt).rejects.toMatchObject({
      code: 'notSupported',
      message: 'No passcode is set on this phone',
    });
  });

  it('keeps no key on the simulator, where the library would fall back to a plain keychain key', async () => {
    // Making the key succeeds in the library here. create() then reads its attributes, sees
    // hardwareBacked false, deletes the key and throws, which is why the store is expected to be
    // empty afterwards.
    phone.secureEnclave = false;
    const keys = createNativeDeviceKeys();
    await expect(keys.create()).rejects.toMatchObject({
      code: 'notSupported',
      message: 'This phone has no Secure Enclave',
    });
    expect(phone.keys.size).toBe(0);
    expect(await keys.publicKey()).toBeNull();
  });

  it('keeps a key whose attributes the keychain gives without the token (its answer when it wants no UI)', async () => {
    // Queued before create(), which uses it up in its hardware check. The attributes lack
    // hardwareBacked, and undefined is not false, so the key stays. Treating an absent value as
    // false would delete good keys on real phones.
    iosBiometricsModule.getKeyAttributes.mockResolvedValueOnce({
      exists: true,
      attributes: { userAuthenticationRequired: true },
    });
    const keys = createNativeDeviceKeys();
    const point = await keys.create();
    expect(await keys.publicKey()).toEqual(point);
  });

  it('refuses a signature that is not a DER P-256 signature instead of passing it on', async () => {
    const keys = createNativeDeviceKeys();
    await keys.create();
    // btoa makes the text valid base64, so decoding succeeds and the failure comes from the DER
    // conversion. sign() has to turn that error into a DeviceKeyError even though the library
    // reported success.
    iosBiometricsModule.verifyKeySignatureWithEncoding.mockResolvedValueOnce({
      success: true,
      signature: btoa('not a signature'),
      authType: 3,
    });
    await expect(keys.sign(challenge(), reason, options)).rejects.toMatchObject({
      name: 'DeviceKeyError',
      code: 'unknown',
    });
  });

  it('replaces its key on create and forgets it on remove', async () => {
    const keys = createNativeDeviceKeys();
    const old = await keys.create();
    const replaced = await keys.create();
    expect(replaced).not.toEqual(old);
    const data = challenge();
    const signature = await keys.sign(data, reason, options);
    expect(verifiesWith(replaced, data, signature)).toBe(true);
    // The replaced key must not verify the new signature, which shows that signing uses the second
    // key and not a leftover of the first.
    expect(verifiesWith(old, data, signature)).toBe(false);

    await keys.remove();
    // The second call finds nothing to delete and must still resolve, so callers may remove
    // without checking first.
    await keys.remove();
    expect(await keys.publicKey()).toBeNull();
    await expect(keys.sign(data, reason, options)).rejects.toMatchObject({ code: 'missing' });
  });

  // Failures the Swift code reports that the phone model above does not reach.
  it.each([
    ['BIOMETRY_CURRENT_SET_CHANGED', 'invalidated', 'Biometric enrollment changed. Re-enrollment required'],
    ['KEY_ACCESS_FAILED', 'invalidated', 'Failed to access cryptographic key'],
    ['SYSTEM_CANCEL', 'cancelled', 'System canceled authentication'],
    ['AUTHENTICATION_FAILED', 'unknown', 'Authentication failed'],
  ])('reports %s as %s', async (errorCode, code, error) => {
    const keys = createNativeDeviceKeys();
    await keys.create();
    // The library resolves with success false here and does not reject, so this goes through the
    // result check in sign() and not its catch block. AUTHENTICATION_FAILED has no entry in
    // SIGN_FAILURES and therefore ends as 'unknown'.
    iosBiometricsModule.verifyKeySignatureWithEncoding.mockResolvedValueOnce({
      success: false,
      error,
      errorCode,
      authType: 0,
    });
    // The library's own message is passed on unchanged, whatever the code becomes.
    await expect(keys.sign(challenge(), reason, options)).rejects.toMatchObject({ code, message: error });
  });
});
