// @sbaiahmed1/react-native-biometrics' iOS module ("ReactNativeBiometrics", the
// bridge module of ReactNativeBiometricsBridge.mm, reached through React
// Native's interop layer) as ReactNativeBiometrics.swift, Utils.swift and
// ReactNativeBiometricsError.swift build its answers:
// - createKeys "ec256" makes a Secure Enclave P-256 key (a plain keychain key
//   on the simulator) whose access control is kSecAttrAccessibleWhenPasscodeSetThisDeviceOnly
//   with .userPresence when device credentials are allowed, else .biometryCurrentSet
//   ("strong") or .biometryAny, plus .privateKeyUsage; the public key comes as
//   the X9.63 point behind an SPKI header.
// - verifyKeySignatureWithEncoding finds the key with an LAContext whose
//   localizedReason is the prompt title, then SecKeyCreateSignature shows the
//   system prompt and signs (.ecdsaSignatureMessageX962SHA256, DER). Failures
//   resolve { success: false, error, errorCode }.
// - Removing the passcode deletes every item made "when passcode set".
// Import before anything that loads the library.
import { Buffer } from 'node:buffer';

import {
  defineBiometricsModule,
  keystoreSign,
  named,
  nativeRejection,
  phone,
  type HeldKey,
} from './biometrics';

type AccessFlag = 'userPresence' | 'biometryCurrentSet' | 'biometryAny' | 'privateKeyUsage';

/** The access control each key was made with, by alias. */
export const iosAccessControl = new Map<string, AccessFlag[]>();

/** What the system prompt of one signature showed. */
export interface IosPrompt {
  localizedReason: string;
  /** The system's own "Cancel" when the library is given none. */
  localizedCancelTitle?: string;
}

export const iosPrompts: IosPrompt[] = [];

/** Keys whose enrolled set changed since they were made (.biometryCurrentSet only). */
const domainStateChanged = new Set<string>();

interface KeyAttributesAnswer {
  exists: boolean;
  attributes?: Record<string, unknown>;
}

function failed(error: string, errorCode: string) {
  return { success: false, error, errorCode, authType: 0 };
}

export const iosBiometricsModule = {
  isSensorAvailable: jest.fn(async () => {
    const isDeviceSecure = phone.secureLockScreen; // canEvaluatePolicy(.deviceOwnerAuthentication)
    if (phone.secureLockScreen && phone.biometric !== 'none') {
      return { available: true, biometryType: 'FaceID', isDeviceSecure };
    }
    const [error, errorCode] = phone.secureLockScreen
      ? ['No biometric data enrolled', 'BIOMETRY_NOT_ENROLLED']
      : ['Device passcode not set', 'PASSCODE_NOT_SET'];
    return { available: false, biometryType: 'None', error, errorCode, isDeviceSecure };
  }),

  createKeys: jest.fn(
    async (
      keyAlias: string | null,
      keyType: string | null,
      biometricStrength: string | null,
      allowDeviceCredentials: boolean | null,
      failIfExists: boolean | null,
    ) => {
      if (keyType === 'rsa2048') throw new Error('RSA keys are not modelled here');
      const alias = named(keyAlias);
      if (failIfExists && phone.keys.has(alias)) {
        throw nativeRejection('KEY_ALREADY_EXISTS', 'A key with this alias already exists');
      }
      phone.keys.delete(alias);
      domainStateChanged.delete(alias);
      const deviceCredential = allowDeviceCredentials ?? false;
      const constraint: AccessFlag = deviceCredential
        ? 'userPresence'
        : biometricStrength?.toLowerCase() === 'strong'
          ? 'biometryCurrentSet'
          : 'biometryAny';
      // SecKeyCreateRandomKey refuses "when passcode set" without a passcode.
      if (!phone.secureLockScreen) {
        throw nativeRejection('KEY_CREATION_FAILED', 'Failed to create cryptographic key');
      }
      const key = phone.makeKey({
        deviceCredential,
        securityLevel: phone.secureEnclave ? 'SecureEnclave' : 'Software',
      });
      phone.keys.set(alias, key);
      iosAccessControl.set(alias, phone.secureEnclave ? [constraint, 'privateKeyUsage'] : [constraint]);
      return { publicKey: key.spki.toString('base64') };
    },
  ),

  getAllKeys: jest.fn(async (customAlias: string | null) => {
    const alias = named(customAlias);
    const key = phone.keys.get(alias);
    return { keys: key ? [{ alias, publicKey: key.spki.toString('base64') }] : [] };
  }),

  // Without UI the keychain may give only the key's existence (errSecInteractionNotAllowed).
  getKeyAttributes: jest.fn(async (keyAlias: string | null): Promise<KeyAttributesAnswer> => {
    const key = phone.keys.get(named(keyAlias));
    if (!key) return { exists: false };
    const hardwareBacked = key.securityLevel === 'SecureEnclave'; // kSecAttrTokenID present
    return {
      exists: true,
      attributes: {
        algorithm: 'EC',
        keySize: 256,
        purposes: ['sign', 'verify'],
        digests: ['SHA256'],
        padding: ['PKCS1'],
        securityLevel: hardwareBacked ? 'Hardware' : 'Software',
        hardwareBacked,
        userAuthenticationRequired: true,
      },
    };
  }),

  deleteKeys: jest.fn(async (keyAlias: string | null) => {
    phone.keys.delete(named(keyAlias));
    return { success: true };
  }),

  verifyKeySignatureWithEncoding: jest.fn(
    async (
      keyAlias: string | null,
      data: string,
      promptTitle: string | null,
      _promptSubtitle: string | null,
      cancelButtonText: string | null,
      inputEncoding: string | null,
    ) => {
      const alias = named(keyAlias);
      const key: HeldKey | undefined = phone.keys.get(alias);
      if (!key) return failed('Cryptographic key not found', 'KEY_NOT_FOUND');
      if (domainStateChanged.has(alias)) {
        return failed('Biometric enrollment changed. Re-enrollment required', 'BIOMETRY_CURRENT_SET_CHANGED');
      }
      const bytes = inputEncoding === 'base64' ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
      iosPrompts.push({
        localizedReason: promptTitle ?? 'Authenticate',
        ...(cancelButtonText ? { localizedCancelTitle: cancelButtonText } : {}),
      });
      const answer = phone.nextAnswer();
      switch (answer) {
        case 'biometric':
        case 'credential':
          if (answer === 'credential' && !key.deviceCredential) throw new Error('the key takes no passcode');
          // getAuthType infers the kind from the enrolled biometry, not from what was used.
          return { success: true, signature: keystoreSign(key, bytes).toString('base64'), authType: 3 };
        case 'cancel':
          // CFError errSecUserCanceled
          return failed('User canceled authentication', 'USER_CANCEL');
        case 'leaveApp':
        case 'lockout':
          throw new Error(`what the Secure Enclave reports for "${answer}" is not modelled here`);
      }
    },
  ),
};

defineBiometricsModule(iosBiometricsModule);

/** Face ID or Touch ID enrolled anew: only .biometryCurrentSet keys notice. */
export function enrolIosBiometric(): void {
  phone.biometric = 'strong';
  for (const [alias, flags] of iosAccessControl) {
    if (flags.includes('biometryCurrentSet') && phone.keys.has(alias)) domainStateChanged.add(alias);
  }
}

/** The passcode turned off: iOS deletes every item made "when passcode set", and Face ID goes with it. */
export function removeIosPasscode(): void {
  phone.secureLockScreen = false;
  phone.biometric = 'none';
  phone.keys.clear();
}

export function resetIosBiometrics(): void {
  phone.reset();
  iosPrompts.length = 0;
  iosAccessControl.clear();
  domainStateChanged.clear();
  jest.clearAllMocks();
}
