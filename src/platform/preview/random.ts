import type { RandomSource } from '../types';

// getRandomValues fills at most 64 KiB per call.
const MAX_CHUNK = 65536;

export const previewRandom: RandomSource = {
  randomBytes(length) {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i += MAX_CHUNK) crypto.getRandomValues(bytes.subarray(i, i + MAX_CHUNK));
    return bytes;
  },
};
