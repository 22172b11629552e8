import type { AesGcm, AesGcmKey, RandomSource, SecureKeyStore } from '@/platform/types';

import { base64urlLength, decodeBase64url, encodeBase64urlInto } from './base64url';

/**
 * Seals a store's bytes before they reach a file and opens them after reading.
 * Asynchronous because the platforms' AES is (expo-crypto, WebCrypto).
 */
export interface StoreCipher {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the bytes were not sealed under this key or were changed since. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

export const HISTORY_KEY_ALIAS = 'app_history.key';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// File layout, version 1: the ASCII text "DRV1:" followed by base64url (no
// padding) of nonce (12 bytes) || AES-256-GCM ciphertext || tag (16 bytes).
// The prefix is also the associated data, so a later version cannot be fed
// an old body under a new prefix. A new layout gets a new prefix; old files
// stay readable by keeping this branch.
const PREFIX = 'DRV1:';
const PREFIX_BYTES = new TextEncoder().encode(PREFIX);

export class AesGcmStoreCipher implements StoreCipher {
  constructor(
    private readonly key: AesGcmKey,
    private readonly random: RandomSource,
  ) {}

  /** The cipher for a 32-byte key, with the platform's AES-GCM. */
  static async create(key: Uint8Array, aes: AesGcm, random: RandomSource): Promise<AesGcmStoreCipher> {
    if (key.length !== KEY_BYTES) throw new Error(`store key must be ${KEY_BYTES} bytes`);
    return new AesGcmStoreCipher(await aes.importKey(key), random);
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    // A fresh nonce on every flush: one key seals many versions of the file.
    const nonce = this.random.randomBytes(NONCE_BYTES);
    if (nonce.length !== NONCE_BYTES) throw new Error('random source gave a short nonce');
    const body = await this.key.seal(nonce, plain, PREFIX_BYTES);
    if (body.length !== plain.length + TAG_BYTES) throw new Error('AES-GCM gave a body of the wrong length');
    const out = new Uint8Array(PREFIX_BYTES.length + base64urlLength(NONCE_BYTES + body.length));
    out.set(PREFIX_BYTES, 0);
    // Twelve bytes are four whole 3-byte groups, so the nonce's text ends on a
    // group boundary and the body's can follow it: no joined copy is needed.
    encodeBase64urlInto(nonce, out, PREFIX_BYTES.length);
    encodeBase64urlInto(body, out, PREFIX_BYTES.length + (NONCE_BYTES / 3) * 4);
    return out;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    const text = trimAscii(sealed);
    if (!PREFIX_BYTES.every((b, i) => text[i] === b)) throw new Error('not a sealed store file');
    const joined = decodeBase64url(text.subarray(PREFIX_BYTES.length));
    if (joined.length < NONCE_BYTES + TAG_BYTES) throw new Error('sealed store file is too short');
    return this.key.open(joined.subarray(0, NONCE_BYTES), joined.subarray(NONCE_BYTES), PREFIX_BYTES);
  }
}

/** Without surrounding white space, which an editor or a transfer may have added. */
function trimAscii(bytes: Uint8Array): Uint8Array {
  const blank = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
  let start = 0;
  let end = bytes.length;
  while (start < end && blank(bytes[start])) start++;
  while (end > start && blank(bytes[end - 1])) end--;
  return bytes.subarray(start, end);
}

/** The account store's cipher, with its key created on first use and kept in the secure key store. */
export async function createStoreCipher(
  secureKeys: SecureKeyStore,
  random: RandomSource,
  aes: AesGcm,
): Promise<StoreCipher> {
  const key = await secureKeys.getOrCreateKey(HISTORY_KEY_ALIAS, KEY_BYTES);
  return AesGcmStoreCipher.create(key, aes, random);
}
