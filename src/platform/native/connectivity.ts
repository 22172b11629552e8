import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import { resultOfNetwork } from '../network_kind';
import type { ConnectivityMonitor, ConnectivityResult } from '../types';

// Only "none", or a platform answer of not connected, is offline. Android
// reports "unknown" for a network up on a transport NetInfo cannot name (and
// calls it not connected); such a network counts only when Android has
// validated that it reaches the internet.
function toResult(state: NetInfoState): ConnectivityResult {
  // By the enum's texts: Jest's shipped NetInfo mock has no enum object.
  const kind: `${NetInfoStateType}` = state.type;
  if (kind === 'none') return 'none';
  const connected = state.isConnected === true || state.isInternetReachable === true;
  return connected ? resultOfNetwork(kind) : 'none';
}

export function createNativeConnectivity(): ConnectivityMonitor {
  let lastChecked: ConnectivityResult | undefined;
  return {
    async check() {
      lastChecked = toResult(await NetInfo.fetch());
      return lastChecked;
    },
    onChange(listener) {
      // NetInfo hands a new listener the state it already holds and repeats the
      // whole state on every reachability probe or link detail. Only a change of
      // kind is news: a replay would raise the no-connection bar at start, and a
      // repeat would close whatever bar is on screen.
      // Without a check before, the first delivery is that replay and only sets the mark.
      let last = lastChecked;
      return NetInfo.addEventListener((state) => {
        const result = toResult(state);
        if (last === undefined) {
          last = result;
          return;
        }
        if (result === last) return;
        last = result;
        listener(result);
      });
    },
  };
}
