import type { ConnectivityMonitor, ConnectivityResult } from '../types';
import type { PreviewDevice } from './device_state';

// A browser cannot tell Wi-Fi from mobile data, so "online" is reported as Wi-Fi.
export function createPreviewConnectivity(
  device: PreviewDevice,
  target: Window = window,
): ConnectivityMonitor {
  const current = (): ConnectivityResult =>
    device.switches.networkOn && target.navigator.onLine ? 'wifi' : 'none';
  return {
    async check() {
      return current();
    },
    onChange(listener) {
      let last = current();
      const report = () => {
        const next = current();
        if (next === last) return;
        last = next;
        listener(next);
      };
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      const unsubscribe = device.subscribe(report);
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
        unsubscribe();
      };
    },
  };
}
