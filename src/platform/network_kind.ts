import type { ConnectivityResult } from './types';

/** The kinds of network a device can report itself on, as React Native's NetInfo names them. */
export type NetworkKind =
  | 'wifi'
  | 'cellular'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'wimax'
  | 'other'
  | 'unknown';

/**
 * What a network the device is on counts as. Every kind is a connection: many
 * of our users sit behind a VPN, on ethernet or on a tethered phone. The
 * preview's device panel offers some of these kinds, so it follows the phone.
 */
export function resultOfNetwork(kind: NetworkKind): Exclude<ConnectivityResult, 'none'> {
  switch (kind) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'wimax':
    case 'other':
    case 'unknown':
      return 'other';
  }
}
