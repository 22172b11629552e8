/*
 * Checks that interchangeable AES-GCM implementations produce the same bytes and can read each
 * other's output. Each one is first held against a reference made directly with node:crypto, then
 * must reject altered input. After that the implementations are put beneath AesGcmStoreCipher,
 * where sealer and opener are paired in every combination and a stored fixture is opened. The last
 * tests look at the calls recorded on the native side and at key lengths. Key, nonce and plain
 * text are shared by the tests and never changed.
 */
import { createCipheriv, webcrypto } from 'node:crypto';

import { AesGcmStoreCipher } from '@/app/data/store/store_cipher';

import sealedV1 from '../../test/fixtures/sealed_store_v1.json';
import { aesCalls } from '../../test/native/expo_crypto_aes';
import { nativeAesGcm } from './native/aes_gcm';
import { createPreviewAesGcm, jsAesGcm } from './preview/aes_gcm';
import { nodeAesGcm } from './testing/aes_gcm';
import { nodeRandom } from './testing/random';
import type { AesGcm } from './types';

// The account store's AES-GCM on each platform: expo-crypto's (its own JS over
// a native module that does what AesCryptoModule does), the browser's
// WebCrypto (Node's implementation of it), node:crypto, and the JS one the
// preview falls back on without a secure context.

const IMPLEMENTATIONS: [string, AesGcm][] = [
  ['the phone (expo-crypto)', nativeAesGcm],
  ['the preview (WebCrypto)', createPreviewAesGcm(webcrypto.subtle as SubtleCrypto)],
  ['Node (node:crypto)', nodeAesGcm],
  ['the preview without WebCrypto (@noble/ciphers)', createPreviewAesGcm(undefined)],
];

const key = nodeRandom.randomBytes(32);
const nonce = nodeRandom.randomBytes(12);
const associated = new TextEncoder().encode('DRV1:');
const plain = new TextEncoder().encode(
  JSON.stringify({ logHistory: ['otpauth://totp/a?secret=JBSWY3DPEHPK3PXP'] }),
);

/** AES-256-GCM as a reference: ciphertext || tag. */
function reference(): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(associated);
  // The array is evaluated left to right, which matters: the tag exists only after final() has
  // run. The 59 bytes of plain text give 59 of ciphertext and 16 of tag, 75 in all.
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
}

describe.each(IMPLEMENTATIONS)('AES-GCM of %s', (_, aes) => {
  it('seals to the standard ciphertext and tag, and opens it again', async () => {
    const ready = await aes.importKey(key);
    const sealed = await ready.seal(nonce, plain, associated);
    expect(Buffer.from(sealed).equals(Buffer.from(reference()))).toBe(true);
    expect(await ready.open(nonce, sealed, associated)).toEqual(plain);
  });

  // Each row spoils one thing and leaves the rest valid, so a refusal can only come from that one.
  // The cut tag, for example, leaves 74 of 75 bytes.
  it.each([
    ['a changed byte', (s: Uint8Array) => s.map((b, i) => (i === 3 ? b ^ 1 : b)), associated, nonce],
    ['a cut tag', (s: Uint8Array) => s.subarray(0, s.length - 1), associated, nonce],
    ['other associated data', (s: Uint8Array) => s, new TextEncoder().encode('DRV2:'), nonce],
    ['another nonce', (s: Uint8Array) => s, associated, nodeRandom.randomBytes(12)],
  ])('refuses %s', async (_case, change, otherAssociated, otherNonce) => {
    const ready = await aes.importKey(key);
    const sealed = change(await ready.seal(nonce, plain, associated));
    await expect(ready.open(otherNonce, sealed, otherAssociated)).rejects.toThrow();
  });
});

describe('store files sealed on one platform', () => {
  const pairs = IMPLEMENTATIONS.flatMap(([sealer, a]) =>
    IMPLEMENTATIONS.map(([opener, b]) => [sealer, opener, a, b] as const),
  );

  it.each(pairs)('sealed by %s open with %s', async (_s, _o, sealer, opener) => {
    const by = await AesGcmStoreCipher.create(key, sealer, nodeRandom);
    const with_ = await AesGcmStoreCipher.create(key, opener, nodeRandom);
    const file = await by.seal(plain);
    // The pattern covers the whole file: the prefix, then unpadded base64url text.
    expect(new TextDecoder().decode(file)).toMatch(/^DRV1:[A-Za-z0-9_-]+$/);
    // The opener shares only the key with the sealer, so whatever else it needs, the nonce
    // included, has to come from the file.
    expect(await with_.open(file)).toEqual(plain);
  });

  it.each(IMPLEMENTATIONS)('the first implementation wrote still opens with %s', async (_, aes) => {
    // Key, file and expected text all come from the fixture; sealing it afresh with current code
    // would no longer prove that older files open.
    const cipher = await AesGcmStoreCipher.create(Buffer.from(sealedV1.keyHex, 'hex'), aes, nodeRandom);
    const opened = await cipher.open(new TextEncoder().encode(sealedV1.file));
    expect(new TextDecoder().decode(opened)).toBe(sealedV1.json);
  });
});

describe("expo-crypto's native side", () => {
  it('receives the key as bytes and the nonce and associated data as the base64 text its records read', async () => {
    // The record is shared and emptied in place, so the first entry below belongs to this test.
    aesCalls.length = 0;
    const ready = await nativeAesGcm.importKey(key);
    await ready.seal(nonce, plain, associated);
    const [call] = aesCalls;
    expect(call.name).toBe('encryptAsync');
    expect(call.args[0]).toEqual(plain);
    // The five bytes of "DRV1:", for example, arrive as "RFJWMTo=".
    expect(call.args[2]).toEqual({
      nonce: Buffer.from(nonce).toString('base64'),
      additionalData: Buffer.from(associated).toString('base64'),
    });
  });

  it('refuses a key that is not 32 bytes before any sealing', async () => {
    // AES itself accepts 16 bytes, as AES-128, so this refusal needs a length check of its own.
    await expect(
      AesGcmStoreCipher.create(nodeRandom.randomBytes(16), nativeAesGcm, nodeRandom),
    ).rejects.toThrow('32 bytes');
    await expect(jsAesGcm.importKey(nodeRandom.randomBytes(31))).rejects.toThrow();
  });
});
