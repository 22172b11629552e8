import {
  BiometricStrength,
  InputEncoding,
  createKeys,
  deleteKeys,
  getAllKeys,
  getKeyAttributes,
  isSensorAvailable,
  signWithOptions,
} from '@sbaiahmed1/react-native-biometrics';
import { Platform as RNPlatform } from 'react-native';

import { publicKeyPoint, rawSignatureOfDer } from '@/shared/p256_encoding';

import { DeviceKeyError, type DeviceKeyErrorCode, type DeviceKeys } from '../types';

// The install's signing key, through @sbaiahmed1/react-native-biometrics: an
// ECDSA P-256 key made inside the phone's secure hardware, which signs only
// after the owner has authenticated for that one signature.
//
// What each phone lets the key require (the key parameters the library sets):
// - Android 11 (API 30) and later: a Class 3 biometric or the device PIN,
//   pattern or password, for every use (timeout 0); made in StrongBox where
//   the phone has one, else in the TEE. The key is bound to the lock screen, so
//   a newly enrolled fingerprint leaves it usable, and removing the screen lock
//   destroys it.
// - Android 7 to 10: a key the device credential unlocks per use does not
//   exist there, so the key takes a Class 3 biometric only; enrolling another
//   fingerprint invalidates it for good. A phone with only a PIN gets no key.
// - iOS: a Secure Enclave key with .userPresence (Face ID, Touch ID or the
//   passcode, per use) and .privateKeyUsage, kept only while a passcode is set
//   and only on this device. A new Face ID or fingerprint leaves it usable;
//   turning the passcode off deletes it.

/** The key's alias in the Android Keystore and its tag in the iOS keychain. */
export const DEVICE_KEY_ALIAS = 'device_signing.key';

/** The first Android API level whose keys can take the device credential per use. */
const ANDROID_CREDENTIAL_PER_USE = 30;

// Android titles its prompt itself; the reason goes beneath as its subtitle
// (the library gives the prompt no description).
const ANDROID_TITLE = 'Authentication required';

function onAndroid(): boolean {
  return RNPlatform.OS === 'android';
}

/** The device credential may unlock the key: everywhere but Android before API 30. */
function credentialUnlocks(): boolean {
  return !onAndroid() || Number(RNPlatform.Version) >= ANDROID_CREDENTIAL_PER_USE;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** A library call whose rejection (nothing the owner did) becomes an unknown DeviceKeyError. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new DeviceKeyError('unknown', describe(error).message);
  }
}

function describe(error: unknown): { code?: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : undefined,
      message: typeof message === 'string' ? message : 'The key store failed',
    };
  }
  return { message: String(error) };
}

// What a failed signature means, by the codes the library's native code gives
// (ReactNativeBiometricsSharedImpl.kt, ReactNativeBiometricsError.swift).
const SIGN_FAILURES = new Map<string, DeviceKeyErrorCode>([
  ['USER_CANCELED', 'cancelled'], // Android: the cancel button, or swiped away
  ['SYSTEM_CANCELED', 'cancelled'], // Android: the app left while the prompt showed
  ['USER_CANCEL', 'cancelled'], // iOS
  ['SYSTEM_CANCEL', 'cancelled'],
  ['USER_FALLBACK', 'cancelled'],
  ['BIOMETRIC_LOCKOUT', 'lockedOut'],
  ['BIOMETRIC_LOCKOUT_PERMANENT', 'lockedOut'],
  ['BIOMETRY_LOCKOUT', 'lockedOut'],
  // Also what is left once the system has deleted the key with the screen lock.
  ['KEY_NOT_FOUND', 'missing'],
  ['BIOMETRY_CURRENT_SET_CHANGED', 'invalidated'], // iOS: a biometrics-only key after a new enrolment
  ['KEY_ACCESS_FAILED', 'invalidated'], // iOS: the Secure Enclave can no longer use the key
  ['BIOMETRIC_NOT_AVAILABLE', 'notSupported'], // Android: nothing the key takes is set up
  ['NO_BIOMETRICS_ENROLLED', 'notSupported'],
  ['NO_BIOMETRIC_HARDWARE', 'notSupported'],
  ['NO_DEVICE_CREDENTIAL', 'notSupported'],
]);

function signFailure(errorCode: string | undefined, message: string): DeviceKeyErrorCode {
  // Android reports KeyPermanentlyInvalidatedException only in the message of
  // SIGNATURE_CREATION_FAILED.
  if (errorCode === 'SIGNATURE_CREATION_FAILED' && message.includes('Key permanently invalidated')) {
    return 'invalidated';
  }
  return (errorCode === undefined ? undefined : SIGN_FAILURES.get(errorCode)) ?? 'unknown';
}

/** The P-256 point of a public key as the library gives it (base64 SPKI). */
function pointOf(publicKey: string): Uint8Array {
  try {
    return publicKeyPoint(fromBase64(publicKey));
  } catch (error) {
    throw new DeviceKeyError(
      'unknown',
      `The key store gave a public key that is not P-256: ${describe(error).message}`,
    );
  }
}

export function createNativeDeviceKeys(): DeviceKeys {
  async function unsupportedReason(): Promise<string | null> {
    const sensor = await call(() => isSensorAvailable({ biometricStrength: BiometricStrength.Strong }));
    if (!sensor.isDeviceSecure) {
      return onAndroid()
        ? 'No screen lock is set on this phone (PIN, pattern or password)'
        : 'No passcode is set on this phone';
    }
    const strongBiometric = sensor.available && sensor.biometricStrength !== BiometricStrength.Weak;
    if (!credentialUnlocks() && !strongBiometric) {
      return 'Before Android 11 the key can be unlocked only by a fingerprint, and none is enrolled';
    }
    return null;
  }

  return {
    unsupportedReason,

    async create() {
      let publicKey: string;
      try {
        // Replaces any key under the alias; no prompt is shown.
        ({ publicKey } = await createKeys(
          DEVICE_KEY_ALIAS,
          'ec256',
          BiometricStrength.Strong,
          credentialUnlocks(),
          false,
        ));
      } catch (error) {
        const reason = await unsupportedReason();
        if (reason) throw new DeviceKeyError('notSupported', reason);
        throw new DeviceKeyError('unknown', describe(error).message);
      }
      const point = pointOf(publicKey);
      if (!onAndroid()) {
        // The simulator has no Secure Enclave, and the library then keeps a
        // plain keychain key instead: not one this app signs with.
        const { attributes } = await call(() => getKeyAttributes(DEVICE_KEY_ALIAS));
        if (attributes?.hardwareBacked === false) {
          await call(() => deleteKeys(DEVICE_KEY_ALIAS));
          throw new DeviceKeyError('notSupported', 'This phone has no Secure Enclave');
        }
      }
      return point;
    },

    async publicKey() {
      const { keys } = await call(() => getAllKeys(DEVICE_KEY_ALIAS));
      const key = keys.find((k) => k.alias === DEVICE_KEY_ALIAS);
      return key ? pointOf(key.publicKey) : null;
    },

    // The prompt options, as far as a key-bound prompt takes them:
    // - biometricOnly: Android leaves the device credential out of the prompt;
    //   iOS cannot, the key's access control takes the passcode.
    // - sensitiveTransaction: Android's prompt asks for a confirmation after a
    //   passive biometric such as a face (androidx's default, which the library
    //   keeps), so it is always on there; iOS has no such step.
    // - useErrorDialogs, stickyAuth: neither prompt has them. A phone with
    //   nothing to authenticate with is told apart by unsupportedReason and
    //   notSupported instead of a settings dialog, and leaving the app while
    //   the prompt shows cancels it.
    async sign(data, reason, options) {
      const android = onAndroid();
      let result: Awaited<ReturnType<typeof signWithOptions>>;
      try {
        result = await signWithOptions({
          keyAlias: DEVICE_KEY_ALIAS,
          data: toBase64(data),
          inputEncoding: InputEncoding.Base64,
          // iOS shows the title as the prompt's reason; Android as its title.
          promptTitle: android ? ANDROID_TITLE : reason,
          promptSubtitle: android ? reason : undefined,
          // Android honours this in the prompt; on iOS the key's own access
          // control decides, and it takes the passcode.
          disableDeviceFallback: options.biometricOnly,
        });
      } catch (error) {
        const { code, message } = describe(error);
        throw new DeviceKeyError(signFailure(code, message), message);
      }
      if (!result.success || !result.signature) {
        const message = result.error ?? 'The key store gave no signature';
        throw new DeviceKeyError(signFailure(result.errorCode, message), message);
      }
      try {
        return rawSignatureOfDer(fromBase64(result.signature));
      } catch (error) {
        throw new DeviceKeyError(
          'unknown',
          `The key store gave a signature that is not P-256: ${describe(error).message}`,
        );
      }
    },

    async remove() {
      await call(() => deleteKeys(DEVICE_KEY_ALIAS));
    },
  };
}
