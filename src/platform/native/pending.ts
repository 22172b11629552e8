// TEMPORARY: the camera QR scanner of the phone is not built yet. Until it
// is, every scan is a cancelled one. To be replaced, not kept.
import type { QrScanner } from '../types';

export function createPendingNativeQrScanner(): QrScanner {
  return {
    async scan() {
      return '-1';
    },
  };
}
