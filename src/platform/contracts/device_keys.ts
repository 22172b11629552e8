import type { AuthenticateOptions } from './device_auth';

/**
 * What went wrong with the install's signing key.
 * - cancelled: the owner dismissed the prompt (or the app was left while it showed)
 * - invalidated: the key is gone or can never be used again (a new biometric
 *   enrolled, the screen lock removed, the app's data restored elsewhere)
 * - missing: this install holds no key
 * - notSupported: no secure hardware, no secure lock screen, no WebCrypto
 * - lockedOut: too many failed attempts for now
 * - unknown: anything else the platform reports
 */
export type DeviceKeyErrorCode =
  | 'cancelled'
  | 'invalidated'
  | 'missing'
  | 'notSupported'
  | 'lockedOut'
  | 'unknown';

export class DeviceKeyError extends Error {
  constructor(
    readonly code: DeviceKeyErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DeviceKeyError';
  }
}

/**
 * One ECDSA P-256 signing key pair per install, made in the platform's secure
 * hardware (Android Keystore, StrongBox where present; iOS Secure Enclave;
 * a non-extractable WebCrypto key in the preview). The private key never
 * leaves it, and every signature needs the owner's authentication first.
 * Keys and signatures cross this contract in one encoding: the public key as
 * the 65-byte uncompressed point (0x04 ‖ X ‖ Y), a signature as the 64-byte
 * raw r ‖ s over SHA-256 of the data. Implementations convert what their
 * keystore gives (SPKI / X9.63 keys, DER signatures).
 */
export interface DeviceKeys {
  /** Null when this install can hold such a key; otherwise a short English reason why not. */
  unsupportedReason(): Promise<string | null>;
  /** Makes a new key pair, replacing any this install had; gives its public key. */
  create(): Promise<Uint8Array>;
  /** The public key of this install's key, or null when it has none. */
  publicKey(): Promise<Uint8Array | null>;
  /**
   * Asks the owner with the platform's prompt (reason text and options as far as
   * the platform lets a key-bound prompt take them), then signs `data`.
   * Rejects with DeviceKeyError.
   */
  sign(data: Uint8Array, reason: string, options: AuthenticateOptions): Promise<Uint8Array>;
  /** Forgets the key; does nothing when there is none. */
  remove(): Promise<void>;
}
