import type { AesGcm } from '../types';

/**
 * The browser's AES-GCM (WebCrypto). A page that is not a secure context (the
 * preview opened from another machine over plain http) has no `crypto.subtle`;
 * there, and only there, a JS implementation seals the same bytes.
 */
export function createPreviewAesGcm(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): AesGcm {
  return subtle ? webCryptoAesGcm(subtle) : jsAesGcm;
}

/** WebCrypto takes bytes over an ArrayBuffer (never a shared one). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function webCryptoAesGcm(subtle: SubtleCrypto): AesGcm {
  return {
    async importKey(bytes) {
      const key = await subtle.importKey('raw', own(bytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
      const params = (nonce: Uint8Array, associated: Uint8Array): AesGcmParams => ({
        name: 'AES-GCM',
        iv: own(nonce),
        additionalData: own(associated),
        tagLength: 128,
      });
      return {
        async seal(nonce, plain, associated) {
          return new Uint8Array(await subtle.encrypt(params(nonce, associated), key, own(plain)));
        },
        async open(nonce, sealed, associated) {
          return new Uint8Array(await subtle.decrypt(params(nonce, associated), key, own(sealed)));
        },
      };
    },
  };
}

type Gcm = (typeof import('@noble/ciphers/aes.js'))['gcm'];

// A page served over plain http to another machine is the only one without
// WebCrypto: there the JS implementation is fetched (its own chunk of the web
// export) when the store is first opened, rather than with every page.
let loadingGcm: Promise<Gcm> | null = null;
function loadGcm(): Promise<Gcm> {
  loadingGcm ??= import('@noble/ciphers/aes.js').then((module) => module.gcm);
  // A failed fetch is tried again at the next use.
  loadingGcm.catch(() => (loadingGcm = null));
  return loadingGcm;
}

/** @noble/ciphers, where the page offers no WebCrypto. */
export const jsAesGcm: AesGcm = {
  async importKey(bytes) {
    if (bytes.length !== 32) throw new Error('AES-256-GCM takes a 32-byte key');
    const key = bytes.slice();
    const gcm = await loadGcm();
    return {
      async seal(nonce, plain, associated) {
        return gcm(key, nonce, associated).encrypt(plain);
      },
      async open(nonce, sealed, associated) {
        return gcm(key, nonce, associated).decrypt(sealed);
      },
    };
  },
};
