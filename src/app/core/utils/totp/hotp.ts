// The HOTP value (RFC 4226) of a counter under a Base32 secret, with HMAC
// (RFC 2104) over SHA-1, SHA-256 or SHA-512. Secrets and the keys prepared
// from them stay in here and in totp.ts; nothing here writes to the log.

import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

import { decodeBase32, decodeBase32Into } from './base32';

export type HmacAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

// HMAC over an 8-byte counter always hashes exactly one block on each side
// once the key's two pad blocks have been absorbed. So the key is prepared
// once into the two chaining values (inner and outer), and every code is two
// block compressions over fixed, pre-padded blocks: no hash object, no buffer
// and no padding logic per code. The compressions are noble's own (audited),
// reached through the members its classes keep protected; the pinned version
// and the RFC 6238 and native-HMAC tests hold this to the real thing.

/** What the SHA-2 classes of @noble/hashes keep behind `protected`. */
interface Sha2Block {
  /** The chaining value as 32-bit words (SHA-512: high and low halves, in order). */
  readonly S: Int32Array;
  process(view: DataView, offset: number): void;
  roundClean(): void;
}

/** What its SHA-1 class keeps behind `protected`/`private`. */
interface Sha1Block {
  A: number;
  B: number;
  C: number;
  D: number;
  E: number;
  set(a: number, b: number, c: number, d: number, e: number): void;
  process(view: DataView, offset: number): void;
  roundClean(): void;
}

/** One hash's block function with scratch blocks allocated once, for the whole app. */
interface Machine {
  readonly blockLen: number;
  /** 32-bit words in the chaining value: 5, 8 or 16. */
  readonly words: number;
  readonly outputLen: number;
  /** Sets the chaining value from `state[from .. from + words]`. */
  load(state: Int32Array, from: number): void;
  /** Copies the chaining value into `state[at .. at + words]`. */
  store(state: Int32Array, at: number): void;
  /** Writes the chaining value, big-endian, at the start of `view`. */
  emit(view: DataView): void;
  /** Back to the hash's initial value. */
  reset(): void;
  compress(view: DataView): void;
  /** Clears the shared message schedule, which holds words derived from the last block. */
  wipe(): void;
  /** The whole hash of a key longer than one block (RFC 2104: such keys are hashed first). */
  hashKey(key: Uint8Array): Uint8Array;
  /** The counter block: counter, 0x80, zeros, the bit length of pad block + counter. */
  readonly counterBlock: DataView;
  /** The outer block: inner digest, 0x80, zeros, the bit length of pad block + digest. */
  readonly digestBlock: DataView;
  /** The final digest, for the dynamic truncation. */
  readonly mac: Uint8Array;
  readonly macView: DataView;
  /** Scratch for the key's pad blocks; zeroed after each use. */
  readonly pad: Uint8Array;
  readonly padView: DataView;
}

/** A block holding `dataLen` message bytes after one pad block, padded as the hash pads it. */
function paddedBlock(blockLen: number, dataLen: number): DataView {
  const view = new DataView(new ArrayBuffer(blockLen));
  view.setUint8(dataLen, 0x80);
  // Bit length of pad block + data; it fits in the low 32 bits of the length field.
  view.setUint32(blockLen - 4, (blockLen + dataLen) * 8);
  return view;
}

function scratch(blockLen: number, outputLen: number) {
  const mac = new Uint8Array(outputLen);
  const pad = new Uint8Array(blockLen);
  return {
    blockLen,
    outputLen,
    counterBlock: paddedBlock(blockLen, 8),
    digestBlock: paddedBlock(blockLen, outputLen),
    mac,
    macView: new DataView(mac.buffer),
    pad,
    padView: new DataView(pad.buffer),
  };
}

function sha2Machine(
  create: () => unknown,
  blockLen: number,
  outputLen: number,
  hashKey: (key: Uint8Array) => Uint8Array,
): Machine {
  const engine = create() as Sha2Block;
  const S = engine.S;
  const words = S.length;
  const iv = Int32Array.from(S);
  return {
    ...scratch(blockLen, outputLen),
    words,
    load(state, from) {
      for (let i = 0; i < words; i++) S[i] = state[from + i];
    },
    store: (state, at) => state.set(S, at),
    emit(view) {
      for (let i = 0; i < words; i++) view.setInt32(4 * i, S[i]);
    },
    reset: () => S.set(iv),
    compress: (view) => engine.process(view, 0),
    wipe: () => engine.roundClean(),
    hashKey,
  };
}

function sha1Machine(): Machine {
  const engine = sha1.create() as unknown as Sha1Block;
  const iv = [engine.A, engine.B, engine.C, engine.D, engine.E];
  return {
    ...scratch(64, 20),
    words: 5,
    load(state, from) {
      engine.set(state[from], state[from + 1], state[from + 2], state[from + 3], state[from + 4]);
    },
    store(state, at) {
      state[at] = engine.A;
      state[at + 1] = engine.B;
      state[at + 2] = engine.C;
      state[at + 3] = engine.D;
      state[at + 4] = engine.E;
    },
    emit(view) {
      view.setInt32(0, engine.A);
      view.setInt32(4, engine.B);
      view.setInt32(8, engine.C);
      view.setInt32(12, engine.D);
      view.setInt32(16, engine.E);
    },
    reset: () => engine.set(iv[0], iv[1], iv[2], iv[3], iv[4]),
    compress: (view) => engine.process(view, 0),
    wipe: () => engine.roundClean(),
    hashKey: (key) => sha1(key),
  };
}

const MACHINES: Record<HmacAlgorithm, Machine> = {
  SHA1: sha1Machine(),
  SHA256: sha2Machine(
    () => sha256.create(),
    64,
    32,
    (key) => sha256(key),
  ),
  SHA512: sha2Machine(
    () => sha512.create(),
    128,
    64,
    (key) => sha512(key),
  ),
};

const IPAD = 0x36;
const OPAD = 0x5c;

/** The inner chaining value, then the outer one, after each has absorbed its pad block. */
export function prepareKey(secret: string, algorithm: HmacAlgorithm): Int32Array {
  const machine = MACHINES[algorithm];
  const { pad, padView, words, blockLen } = machine;
  // The pad block is all zeros between uses, so the key lands in it padded already.
  const keyLength = decodeBase32Into(secret, pad);
  if (keyLength > blockLen) {
    const long = decodeBase32(secret);
    const hashed = machine.hashKey(long);
    pad.set(hashed);
    long.fill(0);
    hashed.fill(0);
  }
  const state = new Int32Array(2 * words);
  for (let i = 0; i < blockLen; i++) pad[i] ^= IPAD;
  machine.reset();
  machine.compress(padView);
  machine.store(state, 0);
  for (let i = 0; i < blockLen; i++) pad[i] ^= IPAD ^ OPAD;
  machine.reset();
  machine.compress(padView);
  machine.store(state, words);
  pad.fill(0);
  machine.wipe();
  return state;
}

const TWO_POW_32 = 4294967296;

/** The 31-bit dynamically truncated HOTP value of the counter, from the key's prepared state. */
export function hotpValue(state: Int32Array, counter: number, algorithm: HmacAlgorithm): number {
  const machine = MACHINES[algorithm];
  const { words, counterBlock, digestBlock, macView, mac } = machine;

  let high: number;
  let low: number;
  if (counter >= 0) {
    high = Math.floor(counter / TWO_POW_32);
    low = counter % TWO_POW_32;
  } else {
    // Only a clock set before 1970 gets here; two's complement like any 64-bit counter.
    const wrapped = BigInt.asUintN(64, BigInt(counter));
    high = Number(wrapped >> 32n);
    low = Number(wrapped & 0xffffffffn);
  }
  counterBlock.setUint32(0, high);
  counterBlock.setUint32(4, low);

  machine.load(state, 0);
  machine.compress(counterBlock);
  machine.emit(digestBlock);
  machine.load(state, words);
  machine.compress(digestBlock);
  machine.emit(macView);
  machine.wipe();

  const offset = mac[mac.length - 1] & 0x0f;
  return (
    (mac[offset] & 0x7f) * 0x1000000 + (mac[offset + 1] << 16) + (mac[offset + 2] << 8) + mac[offset + 3]
  );
}
