// @sbaiahmed1/react-native-biometrics' Android TurboModule ("ReactNativeBiometrics",
// newarch/ReactNativeBiometricsModule.kt) as ReactNativeBiometricsSharedImpl.kt
// and Utils.kt (BiometricUtils) build its answers, over the Android Keystore
// rules of KeyStore2ParameterUtils.addSids:
// - createKeys "ec256" makes a P-256 SHA-256 signing key, StrongBox first where
//   the phone has one and the TEE otherwise, with user authentication for
//   every use: with allowDeviceCredentials (API 30 and up only) a Class 3
//   biometric or the device credential, bound to the lock screen's secure
//   user id; without, Class 3 biometrics only, bound to the enrolled set.
// - verifyKeySignatureWithOptions inits the signature (an invalidated key
//   throws KeyPermanentlyInvalidatedException there), checks canAuthenticate
//   for what the key takes, shows BiometricPrompt with a CryptoObject and
//   signs on success. Failures resolve { success: false, error, errorCode }.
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

const BIOMETRIC_STRONG = 'BIOMETRIC_STRONG';
const DEVICE_CREDENTIAL = 'DEVICE_CREDENTIAL';
type Authenticator = typeof BIOMETRIC_STRONG | typeof DEVICE_CREDENTIAL;

/** What BiometricPrompt.PromptInfo held for one prompt. */
export interface AndroidPrompt {
  title: string;
  subtitle: string;
  /** Set only when the device credential is not offered (the system draws its own button then). */
  negativeButtonText?: string;
  allowedAuthenticators: Authenticator[];
  /** The library never calls setConfirmationRequired, so androidx's default holds. */
  confirmationRequired: boolean;
}

export const androidPrompts: AndroidPrompt[] = [];

/** BiometricManager.canAuthenticate for a set of authenticators. */
function canAuthenticate(authenticators: readonly Authenticator[]): boolean {
  const strong = phone.secureLockScreen && phone.biometric === 'strong';
  return authenticators.includes(DEVICE_CREDENTIAL) ? phone.secureLockScreen : strong;
}

function failed(error: string, errorCode: string) {
  return { success: false, error, errorCode, authType: 0 };
}

export const androidBiometricsModule = {
  isSensorAvailable: jest.fn(async (biometricStrength: string | null) => {
    // BiometricUtils.determineAuthenticator: strong unless asked for weak, falling back to weak.
    const askedStrong = biometricStrength !== 'weak';
    const strength = phone.biometric === 'none' ? null : phone.biometric;
    const result: Record<string, unknown> = {};
    if (askedStrong && strength === 'weak') result.fallbackUsed = 'weak';
    if (strength) {
      Object.assign(result, {
        available: true,
        biometryType: 'Biometrics',
        biometricStrength: askedStrong ? strength : 'weak',
      });
    } else {
      Object.assign(result, {
        available: false,
        error: 'No biometric credentials enrolled',
        errorCode: 'BiometricErrorNoneEnrolled',
      });
    }
    // KeyguardManager.isDeviceSecure
    result.isDeviceSecure = phone.secureLockScreen;
    return result;
  }),

  createKeys: jest.fn(
    async (
      keyAlias: string | null,
      keyType: string | null,
      _biometricStrength: string | null,
      allowDeviceCredentials: boolean | null,
      failIfExists: boolean | null,
    ) => {
      if (keyType !== 'ec256') throw new Error(`key type ${keyType} is not modelled here`);
      const alias = named(keyAlias);
      const deviceCredential = allowDeviceCredentials ?? false;
      if (deviceCredential && phone.apiLevel < 30) {
        throw nativeRejection('CREATE_KEYS_ERROR', 'allowDeviceCredentials requires Android API 30+');
      }
      if (phone.keys.has(alias)) {
        if (failIfExists) {
          throw nativeRejection('KEY_ALREADY_EXISTS', `Key with alias '${alias}' already exists`);
        }
        phone.keys.delete(alias);
      }
      // KeyStore2ParameterUtils.addSids throws from generateKeyPair, on StrongBox and on the TEE retry alike.
      if (deviceCredential && !phone.secureLockScreen) {
        throw nativeRejection(
          'CREATE_KEYS_ERROR',
          'Failed to create keys: Secure lock screen must be enabled to create keys requiring user authentication',
        );
      }
      if (!deviceCredential && !canAuthenticate([BIOMETRIC_STRONG])) {
        throw nativeRejection(
          'CREATE_KEYS_ERROR',
          'Failed to create keys: At least one biometric must be enrolled to create keys requiring user authentication for every use',
        );
      }
      const key = phone.makeKey({ deviceCredential, securityLevel: phone.strongBox ? 'StrongBox' : 'TEE' });
      phone.keys.set(alias, key);
      return { publicKey: key.spki.toString('base64') };
    },
  ),

  getAllKeys: jest.fn(async (customAlias: string | null) => {
    const alias = named(customAlias);
    const key = phone.keys.get(alias);
    return { keys: key ? [{ alias, publicKey: key.spki.toString('base64') }] : [] };
  }),

  deleteKeys: jest.fn(async (keyAlias: string | null) => {
    phone.keys.delete(named(keyAlias));
    return { success: true };
  }),

  verifyKeySignatureWithOptions: jest.fn(
    async (
      keyAlias: string | null,
      data: string,
      promptTitle: string | null,
      promptSubtitle: string | null,
      cancelButtonText: string | null,
      _biometricStrength: string | null,
      disableDeviceFallback: boolean | null,
      inputEncoding: string | null,
    ) => {
      const bytes = inputEncoding === 'base64' ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
      const key: HeldKey | undefined = phone.keys.get(named(keyAlias));
      if (!key) return failed('Key not found', 'KEY_NOT_FOUND');
      // Signature.initSign, caught by the outer catch.
      if (key.invalidated) {
        return failed('Failed to verify signature: Key permanently invalidated', 'SIGNATURE_CREATION_FAILED');
      }
      // BiometricUtils.getKeyAuthenticator reads KeyInfo.userAuthenticationType from API 30 on.
      let authenticators: Authenticator[] =
        phone.apiLevel >= 30 && key.deviceCredential
          ? [BIOMETRIC_STRONG, DEVICE_CREDENTIAL]
          : [BIOMETRIC_STRONG];
      if (disableDeviceFallback) authenticators = authenticators.filter((a) => a !== DEVICE_CREDENTIAL);
      if (!canAuthenticate(authenticators)) {
        return failed('Authentication not available for this key', 'BIOMETRIC_NOT_AVAILABLE');
      }
      const credentialOffered = authenticators.includes(DEVICE_CREDENTIAL);
      androidPrompts.push({
        title: promptTitle ?? 'Authenticate to sign data',
        subtitle: promptSubtitle ?? 'Please verify your identity to generate signature',
        ...(credentialOffered ? {} : { negativeButtonText: cancelButtonText ?? 'Cancel' }),
        allowedAuthenticators: authenticators,
        confirmationRequired: true,
      });
      const answer = phone.nextAnswer();
      switch (answer) {
        case 'biometric':
        case 'credential': {
          if (answer === 'credential' && !credentialOffered)
            throw new Error('the prompt offered no credential');
          if (answer === 'biometric' && phone.biometric !== 'strong')
            throw new Error('no biometric enrolled');
          const usedCredential = answer === 'credential';
          return {
            success: true,
            signature: keystoreSign(key, bytes).toString('base64'),
            fallbackUsed: usedCredential,
            biometricStrength: usedCredential
              ? 'device_credential'
              : credentialOffered
                ? 'strong_or_device_credential'
                : 'strong_and_device_credentials',
            authType: usedCredential ? 1 : 2,
          };
        }
        case 'cancel':
          // ERROR_NEGATIVE_BUTTON (its text) or ERROR_USER_CANCELED, both USER_CANCELED
          return failed(
            `Authentication failed: ${credentialOffered ? 'Authentication canceled by user' : (cancelButtonText ?? 'Cancel')}`,
            'USER_CANCELED',
          );
        case 'leaveApp':
          return failed('Authentication failed: Authentication canceled', 'SYSTEM_CANCELED');
        case 'lockout':
          return failed('Authentication failed: Too many attempts. Try again later.', 'BIOMETRIC_LOCKOUT');
      }
    },
  ),
};

defineBiometricsModule(androidBiometricsModule);

/** A new fingerprint enrolled: keys bound to the enrolled set can never be used again. */
export function enrolAndroidBiometric(): void {
  phone.biometric = 'strong';
  for (const key of phone.keys.values()) if (!key.deviceCredential) key.invalidated = true;
}

/** The screen lock set to none or swipe: keystore2 (Android 12 and up) deletes every auth-bound key, older Keystores invalidate them. */
export function removeAndroidLockScreen(): void {
  phone.secureLockScreen = false;
  phone.biometric = 'none';
  if (phone.apiLevel >= 31) phone.keys.clear();
  else for (const key of phone.keys.values()) key.invalidated = true;
}

export function resetAndroidBiometrics(): void {
  phone.reset();
  androidPrompts.length = 0;
  jest.clearAllMocks();
}
