import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityMonitor, ConnectivityResult } from '../types';

// Ethernet, VPN, Bluetooth and the like are nothing the app can place, so they count as none.
function toResult(state: NetInfoState): ConnectivityResult {
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'none';
  }
}

export function createNativeConnectivity(): ConnectivityMonitor {
  return {
    async check() {
      return toResult(await NetInfo.fetch());
    },
    onChange(listener) {
      return NetInfo.addEventListener((state) => listener(toResult(state)));
    },
  };
}
