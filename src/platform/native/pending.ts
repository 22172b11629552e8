// TEMPORARY: local notifications (expo-notifications) and the camera QR
// scanner of the phone are not built yet. Until they are, local notifications
// post nothing and every scan is a cancelled one. To be replaced, not kept.
import type { LocalNotifications, QrScanner } from '../types';

export function createPendingNativeLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async show() {},
    async takeLaunchPayload() {
      return null;
    },
  };
}

export function createPendingNativeQrScanner(): QrScanner {
  return {
    async scan() {
      return '-1';
    },
  };
}
