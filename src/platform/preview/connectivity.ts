import { resultOfNetwork } from '../network_kind';
import type { ConnectivityMonitor, ConnectivityResult } from '../types';
import type { PreviewDevice } from './device_state';

// A browser cannot tell one network from another: the kind is the device
// panel's, and the page is online while both the browser and the panel say so.
export function createPreviewConnectivity(
  device: PreviewDevice,
  target: Window = window,
): ConnectivityMonitor {
  const current = (): ConnectivityResult => {
    const { networkOn, networkType } = device.switches;
    return networkOn && target.navigator.onLine ? resultOfNetwork(networkType) : 'none';
  };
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
