import type { Unsubscribe } from './unsubscribe';

/** "other": connected through anything else (ethernet, VPN, Bluetooth tethering, ...). */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface ConnectivityMonitor {
  check(): Promise<ConnectivityResult>;
  onChange(listener: (result: ConnectivityResult) => void): Unsubscribe;
}
