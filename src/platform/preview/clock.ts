/*
 * Reads the system clock afresh at each call, in milliseconds.
 */
import type { Clock } from '../types';

export const previewClock: Clock = {
  now: () => Date.now(),
};
