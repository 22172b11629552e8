// The device key's wire forms and what the platforms' keystores give:
// Android's Signature and iOS's SecKeyCreateSignature give an ASN.1 DER
// ECDSA-Sig-Value, WebCrypto gives r ‖ s; Android gives the public key as an
// X.509 SubjectPublicKeyInfo, iOS and WebCrypto as the uncompressed point.
// The contract speaks r ‖ s and the point only. Plain TypeScript, for Hermes.

/** The DER SubjectPublicKeyInfo head of every P-256 key: id-ecPublicKey, prime256v1, a 66-byte BIT STRING. */
const P256_SPKI_HEAD = new Uint8Array([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a, 0x86, 0x48,
  0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

export const POINT_BYTES = 65;
export const SIGNATURE_BYTES = 64;

export function isUncompressedPoint(bytes: Uint8Array): boolean {
  return bytes.length === POINT_BYTES && bytes[0] === 0x04;
}

/** The uncompressed point of a P-256 SubjectPublicKeyInfo; a point passes through unchanged. */
export function publicKeyPoint(key: Uint8Array): Uint8Array {
  if (isUncompressedPoint(key)) return key.slice();
  if (key.length !== P256_SPKI_HEAD.length + POINT_BYTES || !P256_SPKI_HEAD.every((b, i) => key[i] === b)) {
    throw new Error('not a P-256 public key');
  }
  const point = key.slice(P256_SPKI_HEAD.length);
  if (!isUncompressedPoint(point)) throw new Error('not an uncompressed P-256 point');
  return point;
}

/** The P-256 SubjectPublicKeyInfo of an uncompressed point (for keystores that import only SPKI). */
export function spkiOfPoint(point: Uint8Array): Uint8Array {
  if (!isUncompressedPoint(point)) throw new Error('not an uncompressed P-256 point');
  const spki = new Uint8Array(P256_SPKI_HEAD.length + POINT_BYTES);
  spki.set(P256_SPKI_HEAD, 0);
  spki.set(point, P256_SPKI_HEAD.length);
  return spki;
}

/** One DER INTEGER at `at`: its value bytes, big-endian, and where the next element starts. */
function readInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } {
  if (der[at] !== 0x02) throw new Error('DER signature: INTEGER expected');
  const length = der[at + 1];
  // At most 33 bytes (32 and a leading zero); no long-form length fits a P-256 scalar.
  if (length === undefined || length < 1 || length > 33 || at + 2 + length > der.length) {
    throw new Error('DER signature: bad INTEGER length');
  }
  let value = der.subarray(at + 2, at + 2 + length);
  if (value[0] & 0x80) throw new Error('DER signature: negative INTEGER');
  if (value.length > 1 && value[0] === 0 && !(value[1] & 0x80)) {
    throw new Error('DER signature: INTEGER not in its shortest form');
  }
  if (value[0] === 0 && value.length > 1) value = value.subarray(1);
  if (value.length > 32) throw new Error('DER signature: INTEGER too large');
  // ECDSA.s r and s lie in 1 … n − 1: a zero can be no signature.
  if (value.every((byte) => byte === 0)) throw new Error('DER signature: zero INTEGER');
  return { value, next: at + 2 + length };
}

/** r ‖ s (32 bytes each) of a DER ECDSA-Sig-Value, as the keystores give it. */
export function rawSignatureOfDer(der: Uint8Array): Uint8Array {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2 || der[1] > 0x7f) {
    throw new Error('DER signature: not one short SEQUENCE');
  }
  const r = readInteger(der, 2);
  const s = readInteger(der, r.next);
  if (s.next !== der.length) throw new Error('DER signature: bytes after s');
  const raw = new Uint8Array(SIGNATURE_BYTES);
  raw.set(r.value, 32 - r.value.length);
  raw.set(s.value, 64 - s.value.length);
  return raw;
}

function integerOf(scalar: Uint8Array): Uint8Array {
  let start = 0;
  while (start < scalar.length - 1 && scalar[start] === 0) start++;
  const trimmed = scalar.subarray(start);
  const pad = trimmed[0] & 0x80 ? 1 : 0;
  const out = new Uint8Array(2 + pad + trimmed.length);
  out[0] = 0x02;
  out[1] = pad + trimmed.length;
  out.set(trimmed, 2 + pad);
  return out;
}

/** The DER ECDSA-Sig-Value of r ‖ s (for verifiers that read only DER). */
export function derSignatureOfRaw(raw: Uint8Array): Uint8Array {
  if (raw.length !== SIGNATURE_BYTES) throw new Error('r ‖ s must be 64 bytes');
  const r = integerOf(raw.subarray(0, 32));
  const s = integerOf(raw.subarray(32));
  const der = new Uint8Array(2 + r.length + s.length);
  der[0] = 0x30;
  der[1] = r.length + s.length;
  der.set(r, 2);
  der.set(s, 2 + r.length);
  return der;
}
