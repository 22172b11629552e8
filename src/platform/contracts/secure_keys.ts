export interface SecureKeyStore {
  /**
   * The key stored under `alias`, or a new random key of `byteLength` bytes,
   * stored first, when there is none or the platform says the one stored can
   * never be read again (what it sealed is then lost). Rejects, creating
   * nothing, while the key store cannot be used for now (a locked phone).
   * Kept only on this device (never in a backup).
   */
  getOrCreateKey(alias: string, byteLength: number): Promise<Uint8Array>;
}

/**
 * AES-256-GCM as the platform does it: expo-crypto's native AES on the phone,
 * WebCrypto in the preview (a JS implementation where the page has none),
 * node:crypto in Node. Every implementation reads what every other sealed.
 */
export interface AesGcm {
  /** Makes a 32-byte key ready, once, for many seals and opens. */
  importKey(key: Uint8Array): Promise<AesGcmKey>;
}

export interface AesGcmKey {
  /** The ciphertext followed by the 16-byte tag. `nonce` is 12 bytes, fresh for every seal. */
  seal(nonce: Uint8Array, plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes; rejects when the key, the nonce, the bytes or the associated data differ. */
  open(nonce: Uint8Array, sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

export interface RandomSource {
  /** Cryptographically strong random bytes. */
  randomBytes(length: number): Uint8Array;
}
