// TEMPORARY: the preview's push messages and QR scanner are not built yet
// (they will come over the demo backend's push relay and a paste / picture /
// webcam scanner). Until then these stand-ins keep start-up and the flows
// running: push initialises, gives no token and delivers nothing; every scan
// is a cancelled one. They are to be replaced, not kept.
import type { PushMessaging, QrScanner } from '../types';

export function createPendingPreviewPush(): PushMessaging {
  return {
    async initializeApp() {},
    async requestPermission() {
      return 'notDetermined';
    },
    async setForegroundPresentationOptions() {},
    setBackgroundMessageHandler() {},
    onMessage() {
      return () => undefined;
    },
    async getInitialMessage() {
      return null;
    },
    onNotificationOpenedApp() {
      return () => undefined;
    },
    async getToken() {
      return null;
    },
  };
}

export function createPendingPreviewQrScanner(): QrScanner {
  return {
    async scan() {
      return '-1';
    },
  };
}
