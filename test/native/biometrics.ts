// The phone beneath @sbaiahmed1/react-native-biometrics: its key store holding
// P-256 keys that never leave it (real keys, made and used with node:crypto,
// signing as the keystores do: SHA-256, DER ECDSA-Sig-Value), the owner's
// lock-screen and biometric set-up, and what the owner does with each prompt.
// biometrics_android.ts and biometrics_ios.ts build the native module of each
// platform over it; a test imports one of them before the library.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { NativeModules } from 'react-native';

/** How a key was made: what unlocks it, per use. */
export interface KeyParameters {
  /** The device PIN, pattern, password or passcode unlocks it as well as a biometric. */
  deviceCredential: boolean;
  /** Android: where the Keystore made it. iOS: 'SecureEnclave', or 'Software' on the simulator. */
  securityLevel: 'StrongBox' | 'TEE' | 'SecureEnclave' | 'Software';
}

export interface HeldKey extends KeyParameters {
  privateKey: KeyObject;
  /** DER SubjectPublicKeyInfo of the public half. */
  spki: Buffer;
  /** Can never be used again (Android: KeyPermanentlyInvalidatedException). */
  invalidated: boolean;
}

/** What the owner does when a prompt shows. */
export type Answer =
  | 'biometric' // a recognised fingerprint or face
  | 'credential' // the device PIN, pattern, password or passcode
  | 'cancel' // the prompt's cancel button, or swiped away
  | 'leaveApp' // the app went to the background while the prompt showed
  | 'lockout'; // too many failed attempts

export const phone = {
  keys: new Map<string, HeldKey>(),
  /** A PIN, pattern, password or passcode is set. */
  secureLockScreen: true,
  /** 'strong': a Class 3 biometric (or Face ID / Touch ID) is enrolled. */
  biometric: 'strong' as 'strong' | 'weak' | 'none',
  /** Android: the phone's API level. */
  apiLevel: 34,
  /** Android: the phone has a StrongBox Keymaster. */
  strongBox: true,
  /** iOS: false on the simulator, which has no Secure Enclave. */
  secureEnclave: true,
  /** Answers for the next prompts, in order; a prompt with none left is approved by a biometric. */
  answers: [] as Answer[],
  reset(): void {
    this.keys.clear();
    this.secureLockScreen = true;
    this.biometric = 'strong';
    this.apiLevel = 34;
    this.strongBox = true;
    this.secureEnclave = true;
    this.answers = [];
  },
  makeKey(parameters: KeyParameters): HeldKey {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    return {
      ...parameters,
      privateKey,
      spki: publicKey.export({ type: 'spki', format: 'der' }),
      invalidated: false,
    };
  },
  nextAnswer(): Answer {
    return this.answers.shift() ?? 'biometric';
  },
};

/** SHA256withECDSA / ecdsaSignatureMessageX962SHA256: a DER signature over the data's SHA-256. */
export function keystoreSign(key: HeldKey, data: Buffer): Buffer {
  return sign('sha256', data, key.privateKey);
}

/** The key alias of a call; the app always names its key, so the library's default alias is never taken. */
export function named(alias: string | null): string {
  if (!alias) throw new Error('no key alias given');
  return alias;
}

/** A promise rejection as React Native hands it to JS: an Error carrying the native code. */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Registers the module under the name the library's TurboModuleRegistry lookup asks for. */
export function defineBiometricsModule(module: object): void {
  Object.defineProperty(NativeModules, 'ReactNativeBiometrics', { configurable: true, get: () => module });
}
