/*
 * Supplies the device's wall-clock time in milliseconds since the Unix epoch.
 */
import type { Clock } from '../types';

export const nativeClock: Clock = {
  now: () => Date.now(),
};
