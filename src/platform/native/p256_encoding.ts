// What the phones' key stores give for a P-256 key, turned into the one
// encoding the device key contract speaks: the public key as the 65-byte
// uncompressed point, a signature as the 64-byte r ‖ s.
//
// - Public keys come as a DER SubjectPublicKeyInfo (Android's
//   PublicKey.getEncoded; iOS's X9.63 point with the same header put in front
//   by the key library), or as the bare X9.63 point.
// - Signatures come as a DER ECDSA-Sig-Value, SEQUENCE { INTEGER r, INTEGER s }
//   (Android's SHA256withECDSA, iOS's ecdsaSignatureMessageX962SHA256). An
//   INTEGER is signed and minimal, so a value whose top bit is set carries a
//   leading zero byte (33 bytes) and a small one is shorter than 32 bytes.

const FIELD_BYTES = 32;
const POINT_BYTES = 1 + 2 * FIELD_BYTES;

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OBJECT_IDENTIFIER = 0x06;

// 1.2.840.10045.2.1 (id-ecPublicKey) and 1.2.840.10045.3.1.7 (prime256v1), DER contents.
const EC_PUBLIC_KEY = [0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01];
const PRIME256V1 = [0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07];

export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

interface Element {
  tag: number;
  contents: Uint8Array;
  /** Offset just past the element. */
  end: number;
}

/** One DER element at `offset` of `bytes` (definite lengths, short or long form). */
function readElement(bytes: Uint8Array, offset: number): Element {
  if (offset + 2 > bytes.length) throw new EncodingError('DER element cut short');
  const tag = bytes[offset];
  let length = bytes[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 2 || start + count > bytes.length) {
      throw new EncodingError('DER length not understood');
    }
    length = 0;
    for (let i = 0; i < count; i++) length = (length << 8) | bytes[start + i];
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new EncodingError('DER element longer than its input');
  return { tag, contents: bytes.subarray(start, end), end };
}

/** The elements that exactly fill `contents`, checking each tag. */
function readSequence(contents: Uint8Array, tags: readonly number[]): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let offset = 0;
  for (const tag of tags) {
    const element = readElement(contents, offset);
    if (element.tag !== tag) throw new EncodingError(`DER tag ${element.tag} where ${tag} belongs`);
    parts.push(element.contents);
    offset = element.end;
  }
  if (offset !== contents.length) throw new EncodingError('DER sequence has extra content');
  return parts;
}

function readOuter(bytes: Uint8Array): Uint8Array {
  const outer = readElement(bytes, 0);
  if (outer.tag !== SEQUENCE) throw new EncodingError('not a DER sequence');
  if (outer.end !== bytes.length) throw new EncodingError('bytes after the DER sequence');
  return outer.contents;
}

function sameBytes(a: Uint8Array, b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function checkPoint(point: Uint8Array): Uint8Array {
  if (point.length !== POINT_BYTES || point[0] !== 0x04) {
    throw new EncodingError('not an uncompressed P-256 point');
  }
  return point.slice();
}

/** The uncompressed point of a P-256 public key given as SPKI DER or as the bare X9.63 point. */
export function publicKeyToPoint(key: Uint8Array): Uint8Array {
  if (key.length === POINT_BYTES) return checkPoint(key);
  const [algorithm, subjectKey] = readSequence(readOuter(key), [SEQUENCE, BIT_STRING]);
  const [kind, curve] = readSequence(algorithm, [OBJECT_IDENTIFIER, OBJECT_IDENTIFIER]);
  if (!sameBytes(kind, EC_PUBLIC_KEY) || !sameBytes(curve, PRIME256V1)) {
    throw new EncodingError('not a P-256 public key');
  }
  if (subjectKey[0] !== 0) throw new EncodingError('public key bit string has unused bits');
  return checkPoint(subjectKey.subarray(1));
}

/** One INTEGER of the signature as exactly 32 big-endian bytes. */
function fieldElement(integer: Uint8Array): Uint8Array {
  if (integer.length === 0 || integer[0] & 0x80) {
    throw new EncodingError('signature value is empty or negative');
  }
  let digits = integer;
  if (digits.length > 1 && digits[0] === 0) {
    if (!(digits[1] & 0x80)) throw new EncodingError('signature value is not minimal');
    digits = digits.subarray(1);
  }
  if (digits.length > FIELD_BYTES) throw new EncodingError('signature value is too long for P-256');
  if (digits.every((byte) => byte === 0)) throw new EncodingError('signature value is zero');
  const out = new Uint8Array(FIELD_BYTES);
  out.set(digits, FIELD_BYTES - digits.length);
  return out;
}

/** The 64-byte r ‖ s of a DER ECDSA signature over P-256. */
export function derSignatureToRaw(der: Uint8Array): Uint8Array {
  const [r, s] = readSequence(readOuter(der), [INTEGER, INTEGER]);
  const raw = new Uint8Array(2 * FIELD_BYTES);
  raw.set(fieldElement(r), 0);
  raw.set(fieldElement(s), FIELD_BYTES);
  return raw;
}
