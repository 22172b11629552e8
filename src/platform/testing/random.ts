/*
 * Fills a new array from Node's cryptographic generator, so output is not repeatable.
 */
import { randomFillSync } from 'node:crypto';

import type { RandomSource } from '../types';

export const nodeRandom: RandomSource = {
  randomBytes(length: number): Uint8Array {
    return randomFillSync(new Uint8Array(length));
  },
};
