import type { ConnectivityResult } from '../types';
import { createNativeConnectivity } from './connectivity';

// NetInfo as it behaves on the phone: a new listener is handed the state the
// library already holds, and every native event or reachability probe repeats
// the whole state, whether or not the kind of network changed.
type MockState = { type: string; isInternetReachable: boolean | null };
type MockHandler = (state: MockState) => void;

jest.mock('@react-native-community/netinfo', () => {
  const handlers = new Set<MockHandler>();
  let latest: MockState | null = null;
  return {
    __esModule: true,
    default: {
      fetch: async () => {
        latest ??= { type: 'none', isInternetReachable: false };
        return latest;
      },
      addEventListener: (handler: MockHandler) => {
        handlers.add(handler);
        if (latest) handler(latest);
        return () => handlers.delete(handler);
      },
    },
    nativeEvent(type: string, isInternetReachable: boolean | null = null) {
      latest = { type, isInternetReachable };
      for (const handler of [...handlers]) handler(latest);
    },
    resetNetInfo(type: string | null) {
      handlers.clear();
      latest = type === null ? null : { type, isInternetReachable: null };
    },
  };
});

const netInfo = jest.requireMock<{
  nativeEvent(type: string, isInternetReachable?: boolean | null): void;
  resetNetInfo(type: string | null): void;
}>('@react-native-community/netinfo');

describe('the phone connectivity monitor', () => {
  it('reports the state at start through check only, then only changes of kind', async () => {
    netInfo.resetNetInfo('none');
    const monitor = createNativeConnectivity();
    expect(await monitor.check()).toBe('none');

    const heard: ConnectivityResult[] = [];
    const stop = monitor.onChange((result) => heard.push(result));
    // The replay of the offline state on subscription is no change: it must not raise the bar at start.
    expect(heard).toEqual([]);

    netInfo.nativeEvent('none', false); // a reachability probe, still offline
    netInfo.nativeEvent('wifi', null);
    netInfo.nativeEvent('wifi', true); // the probe finds the internet: still Wi-Fi, no news
    netInfo.nativeEvent('wifi', true);
    netInfo.nativeEvent('ethernet');
    netInfo.nativeEvent('cellular');
    expect(heard).toEqual(['wifi', 'none', 'mobile']);

    stop();
    netInfo.nativeEvent('none');
    expect(heard).toEqual(['wifi', 'none', 'mobile']);
  });

  it('does not take the replay for a change when nothing was checked first', () => {
    netInfo.resetNetInfo('cellular');
    const heard: ConnectivityResult[] = [];
    createNativeConnectivity().onChange((result) => heard.push(result));
    netInfo.nativeEvent('cellular', true);
    netInfo.nativeEvent('wifi');
    expect(heard).toEqual(['wifi']);
  });

  it('passes on a change that happened between the check and the subscription', async () => {
    netInfo.resetNetInfo('wifi');
    const monitor = createNativeConnectivity();
    expect(await monitor.check()).toBe('wifi');
    netInfo.nativeEvent('none');
    const heard: ConnectivityResult[] = [];
    monitor.onChange((result) => heard.push(result));
    expect(heard).toEqual(['none']);
  });
});
