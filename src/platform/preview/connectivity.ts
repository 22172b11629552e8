import type { ConnectivityMonitor, ConnectivityResult } from '../types';
import type { PreviewDevice, PreviewNetworkType } from './device_state';

function resultOf(type: PreviewNetworkType): ConnectivityResult {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
      return 'other';
  }
}

// A browser cannot tell one network from another: the kind is the device
// panel's, and the page is online while both the browser and the panel say so.
export function createPreviewConnectivity(
  device: PreviewDevice,
  target: Window = window,
): ConnectivityMonitor {
  const current = (): ConnectivityResult => {
    const { networkOn, networkType } = device.switches;
    return networkOn && target.navigator.onLine ? resultOf(networkType) : 'none';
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
