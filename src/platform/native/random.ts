/*
 * Supplies the phone's random bytes, drawn synchronously from expo-crypto.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../types';

export const nativeRandom: RandomSource = {
  randomBytes: (length) => getRandomBytes(length),
};
