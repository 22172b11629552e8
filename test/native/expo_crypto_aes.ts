// expo-crypto's AES native module ("ExpoCryptoAES") as the library's own JS
// reaches it through requireNativeModule. Import this before anything that
// loads expo-crypto. It does what AesCryptoModule.kt does on Android (iOS:
// AesCryptoModule.swift, SealedData.swift), with node:crypto's AES-GCM where
// the phone has javax.crypto or CryptoKit:
// - binary inputs arrive as bytes or as base64 text (the JS turns a nonce and
//   associated data given as bytes into base64 before the call);
// - EncryptionKey.import takes 16, 24 or 32 bytes;
// - SealedData is one array IV || ciphertext || tag; fromParts with a number
//   as third argument reads it as the tag length of a ciphertext with its tag;
// - encryptAsync with a nonce uses it, with none makes a 12-byte one;
// - decryptAsync fails with "AES decryption failed" on any mismatch.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

type BinaryInput = Uint8Array | string;

const { SharedObject } = globalThis.expo;

function toBytes(input: BinaryInput): Uint8Array {
  return typeof input === 'string' ? new Uint8Array(Buffer.from(input, 'base64')) : input;
}

function algorithmFor(key: Uint8Array): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  switch (key.length) {
    case 16:
      return 'aes-128-gcm';
    case 24:
      return 'aes-192-gcm';
    case 32:
      return 'aes-256-gcm';
    default:
      throw new Error(`EncryptionKey cannot be created from bytes of length '${key.length}'`);
  }
}

class EncryptionKey extends SharedObject {
  constructor(readonly raw: Uint8Array) {
    super();
    algorithmFor(raw);
  }

  static async import(input: BinaryInput, encoding?: 'hex' | 'base64'): Promise<EncryptionKey> {
    if (typeof input !== 'string') return new EncryptionKey(input.slice());
    if (encoding === undefined) throw new Error("'encoding' argument must be provided for string input");
    return new EncryptionKey(new Uint8Array(Buffer.from(input.replace(/^0x/, ''), encoding)));
  }

  get size(): number {
    return this.raw.length * 8;
  }

  async bytes(): Promise<Uint8Array> {
    return this.raw.slice();
  }
}

class SealedData extends SharedObject {
  constructor(
    readonly content: Uint8Array,
    readonly ivSize: number,
    readonly tagSize: number,
  ) {
    super();
    if (content.length < ivSize + tagSize) throw new Error('Invalid SealedData config');
  }

  static fromParts(iv: BinaryInput, ciphertext: BinaryInput, tag?: Uint8Array | number | null): SealedData {
    const ivBytes = toBytes(iv);
    const body = toBytes(ciphertext);
    const tagLength = typeof tag === 'number' ? tag : (tag?.length ?? 16);
    const withTag = tag instanceof Uint8Array ? Buffer.concat([body, tag]) : body;
    return new SealedData(new Uint8Array(Buffer.concat([ivBytes, withTag])), ivBytes.length, tagLength);
  }

  static fromCombined(combined: BinaryInput, config?: { ivLength?: number; tagLength?: number }): SealedData {
    return new SealedData(toBytes(combined).slice(), config?.ivLength ?? 12, config?.tagLength ?? 16);
  }

  get combinedSize(): number {
    return this.content.length;
  }

  async iv(): Promise<Uint8Array> {
    return this.content.slice(0, this.ivSize);
  }

  async tag(): Promise<Uint8Array> {
    return this.content.slice(this.content.length - this.tagSize);
  }

  async combined(): Promise<Uint8Array> {
    return this.content;
  }

  async ciphertext(options?: { includeTag?: boolean }): Promise<Uint8Array> {
    const end = options?.includeTag ? this.content.length : this.content.length - this.tagSize;
    return this.content.slice(this.ivSize, end);
  }
}

interface EncryptOptions {
  nonce?: BinaryInput | number;
  tagLength?: number;
  additionalData?: BinaryInput;
}

async function encryptAsync(
  plaintext: BinaryInput,
  key: EncryptionKey,
  options?: EncryptOptions,
): Promise<SealedData> {
  const nonce =
    options?.nonce === undefined
      ? new Uint8Array(randomBytes(12))
      : typeof options.nonce === 'number'
        ? new Uint8Array(randomBytes(options.nonce))
        : toBytes(options.nonce);
  const tagLength = options?.tagLength ?? 16;
  try {
    const cipher = createCipheriv(algorithmFor(key.raw), key.raw, nonce, { authTagLength: tagLength });
    if (options?.additionalData !== undefined) cipher.setAAD(toBytes(options.additionalData));
    const body = Buffer.concat([cipher.update(toBytes(plaintext)), cipher.final(), cipher.getAuthTag()]);
    return new SealedData(new Uint8Array(Buffer.concat([nonce, body])), nonce.length, tagLength);
  } catch (error) {
    throw new Error(`AES encryption failed: ${(error as Error).message}`);
  }
}

async function decryptAsync(
  sealed: SealedData,
  key: EncryptionKey,
  options?: { output?: 'bytes' | 'base64'; additionalData?: BinaryInput },
): Promise<Uint8Array | string> {
  try {
    const iv = await sealed.iv();
    const decipher = createDecipheriv(algorithmFor(key.raw), key.raw, iv, { authTagLength: sealed.tagSize });
    decipher.setAuthTag(await sealed.tag());
    if (options?.additionalData !== undefined) decipher.setAAD(toBytes(options.additionalData));
    const plain = Buffer.concat([decipher.update(await sealed.ciphertext()), decipher.final()]);
    return options?.output === 'base64' ? plain.toString('base64') : new Uint8Array(plain);
  } catch (error) {
    throw new Error(`AES decryption failed: ${(error as Error).message}`);
  }
}

/** Every call that reached the native side, with the arguments as they arrived there. */
export const aesCalls: { name: string; args: unknown[] }[] = [];

const nativeAes = Object.assign(new globalThis.expo.NativeModule(), {
  EncryptionKey,
  SealedData,
  encryptAsync: (...args: Parameters<typeof encryptAsync>) => {
    aesCalls.push({ name: 'encryptAsync', args });
    return encryptAsync(...args);
  },
  decryptAsync: (...args: Parameters<typeof decryptAsync>) => {
    aesCalls.push({ name: 'decryptAsync', args });
    return decryptAsync(...args);
  },
});

const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>('expo-modules-core');
const requireOther = core.requireNativeModule;
core.requireNativeModule = (name) => (name === 'ExpoCryptoAES' ? nativeAes : requireOther(name));
