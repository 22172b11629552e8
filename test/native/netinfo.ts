// NetInfo's native module as React Native sees it, for tests that run the
// library's own JS. Import this before anything that loads NetInfo: the
// library reads NativeModules.RNCNetInfo when it is first loaded.
import { DeviceEventEmitter, NativeModules } from 'react-native';

/** A state record as the native side hands it over (iOS leaves isInternetReachable out). */
export interface NativeNetInfoState {
  type: string;
  isConnected: boolean;
  isInternetReachable?: boolean;
  isWifiEnabled?: boolean;
  details: Record<string, unknown> | null;
}

let current: NativeNetInfoState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: {},
};

export const netInfoModule = {
  configure: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getCurrentState: jest.fn(async (_requestedInterface?: string) => current),
};

// jest-expo defines a getter-only stand-in of its own; the native module is ours.
Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => netInfoModule });

/** What getCurrentState answers from now on, without an event. */
export function setNativeNetInfoState(state: NativeNetInfoState): void {
  current = state;
}

/** The native side reporting a change, as the connectivity receiver or watcher does. */
export function emitNativeNetInfoState(state: NativeNetInfoState): void {
  current = state;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}

// Records shaped as ConnectivityReceiver.createConnectivityEventMap builds them
// on Android: the type is the default network's first transport among
// Bluetooth, cellular, ethernet, Wi-Fi and VPN (a VPN over Wi-Fi is "wifi"),
// "unknown" for a network on a transport it cannot name; isConnected is false
// only for "none" and "unknown"; isInternetReachable is Android's validation.
export const ANDROID_STATES = {
  wifi: {
    isWifiEnabled: true,
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: {
      ipAddress: '192.168.1.20',
      subnet: '255.255.255.0',
      frequency: 5180,
      linkSpeed: 433,
      isConnectionExpensive: false,
    },
  },
  cellular: {
    isWifiEnabled: false,
    type: 'cellular',
    isConnected: true,
    isInternetReachable: true,
    details: { cellularGeneration: '4g', carrier: 'Carrier', isConnectionExpensive: true },
  },
  ethernet: {
    isWifiEnabled: false,
    type: 'ethernet',
    isConnected: true,
    isInternetReachable: true,
    details: { ipAddress: '10.0.0.7', subnet: '255.255.255.0', isConnectionExpensive: false },
  },
  vpn: {
    isWifiEnabled: false,
    type: 'vpn',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  },
  bluetooth: {
    isWifiEnabled: false,
    type: 'bluetooth',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: true },
  },
  wimax: {
    isWifiEnabled: false,
    type: 'wimax',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  },
  wifiNotValidated: {
    isWifiEnabled: true,
    type: 'wifi',
    isConnected: true,
    isInternetReachable: false,
    details: { ipAddress: '192.168.1.20', subnet: '255.255.255.0', isConnectionExpensive: false },
  },
  unknownValidated: {
    isWifiEnabled: false,
    type: 'unknown',
    isConnected: false,
    isInternetReachable: true,
    details: {},
  },
  unknownNotValidated: {
    isWifiEnabled: false,
    type: 'unknown',
    isConnected: false,
    isInternetReachable: false,
    details: {},
  },
  none: { isWifiEnabled: false, type: 'none', isConnected: false, isInternetReachable: false, details: {} },
} satisfies Record<string, NativeNetInfoState>;

// Records shaped as RNCNetInfo.currentDictionaryFromUpdateState builds them on
// iOS, from the reachability flags: "wifi" for every reachable network that is
// not cellular (VPN and ethernet included), no isInternetReachable (the JS
// probes for it), "unknown" only before the first flags arrive.
export const IOS_STATES = {
  wifi: {
    type: 'wifi',
    isConnected: true,
    details: { ipAddress: '192.168.1.21', subnet: '255.255.255.0', isConnectionExpensive: false },
  },
  cellular: {
    type: 'cellular',
    isConnected: true,
    details: { cellularGeneration: '5g', carrier: null, isConnectionExpensive: true },
  },
  unknown: { type: 'unknown', isConnected: false, details: {} },
  none: { type: 'none', isConnected: false, details: {} },
} satisfies Record<string, NativeNetInfoState>;
