// The phone monitor over NetInfo's own JS; only its native module and the
// device event emitter the native side sends through are stood in for.
import {
  ANDROID_STATES,
  IOS_STATES,
  emitNativeNetInfoState,
  setNativeNetInfoState,
  type NativeNetInfoState,
} from '../../../test/native/netinfo';
import type { ConnectivityResult } from '../types';
import { createNativeConnectivity } from './connectivity';

// These tests need NetInfo's own JS, so a mock registered for the package must not take its place.
jest.unmock('@react-native-community/netinfo');

// iOS leaves reachability to NetInfo's JS, which probes a URL; answer it here.
const probe = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));

// NetInfo's JS sets timers around its reachability probes; with fake ones, none fires by itself in
// the middle of a test.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});
afterAll(() => probe.mockRestore());

describe('the phone connectivity monitor', () => {
  // The unvalidated rows show the rule: Wi-Fi counts as soon as it is connected, validated or not,
  // while an unknown transport is reported as not connected and counts only once it is known to
  // reach the internet.
  it.each<[string, ConnectivityResult, NativeNetInfoState]>([
    ['Android Wi-Fi', 'wifi', ANDROID_STATES.wifi],
    ['Android Wi-Fi not yet validated', 'wifi', ANDROID_STATES.wifiNotValidated],
    ['Android mobile data', 'mobile', ANDROID_STATES.cellular],
    ['Android ethernet', 'other', ANDROID_STATES.ethernet],
    ['Android VPN', 'other', ANDROID_STATES.vpn],
    ['Android Bluetooth tethering', 'other', ANDROID_STATES.bluetooth],
    ['Android WiMAX', 'other', ANDROID_STATES.wimax],
    ['Android unknown transport, validated', 'other', ANDROID_STATES.unknownValidated],
    ['Android unknown transport, not validated', 'none', ANDROID_STATES.unknownNotValidated],
    ['Android no network', 'none', ANDROID_STATES.none],
    ['iOS Wi-Fi (and VPN, ethernet)', 'wifi', IOS_STATES.wifi],
    ['iOS mobile data', 'mobile', IOS_STATES.cellular],
    ['iOS before the first reachability flags', 'none', IOS_STATES.unknown],
    ['iOS no network', 'none', IOS_STATES.none],
  ])('counts %s as %s', async (_case, expected, state) => {
    // Creating the monitor asks NetInfo for nothing; check() does, so a state emitted in between
    // is the one it maps.
    const monitor = createNativeConnectivity();
    emitNativeNetInfoState(state);
    expect(await monitor.check()).toBe(expected);
  });

  it('passes on only changes of kind, not the replay on subscription or repeated states', async () => {
    emitNativeNetInfoState(ANDROID_STATES.none);
    const monitor = createNativeConnectivity();
    // This check also sets the mark to "none", which onChange copies when it subscribes.
    expect(await monitor.check()).toBe('none');

    const heard: ConnectivityResult[] = [];
    const stop = monitor.onChange((result) => heard.push(result));
    // NetInfo replays the offline state it holds: that must not raise the bar at start.
    expect(heard).toEqual([]);

    // Seven states give four reports: none equals the mark, Wi-Fi is news, validated Wi-Fi repeats
    // it, VPN is "other", ethernet is "other" again, then come mobile and none.
    for (const state of [
      ANDROID_STATES.none,
      ANDROID_STATES.wifiNotValidated,
      ANDROID_STATES.wifi, // validation arrives: still Wi-Fi, no news
      ANDROID_STATES.vpn,
      ANDROID_STATES.ethernet, // another network of the same kind
      ANDROID_STATES.cellular,
      ANDROID_STATES.unknownNotValidated,
    ]) {
      emitNativeNetInfoState(state);
    }
    expect(heard).toEqual(['wifi', 'other', 'mobile', 'none']);

    stop();
    // Wi-Fi differs from the last mark, "none", so a listener still attached would have added a
    // fifth entry.
    emitNativeNetInfoState(ANDROID_STATES.wifi);
    expect(heard).toEqual(['wifi', 'other', 'mobile', 'none']);
  });

  it('passes on a change between the check and the subscription, and takes the first replay as the mark without a check', async () => {
    emitNativeNetInfoState(IOS_STATES.wifi);
    const checked = createNativeConnectivity();
    expect(await checked.check()).toBe('wifi');
    // Nobody is subscribed yet, so the mark stays "wifi". The replay on subscription then brings
    // "none", which differs and is passed on before onChange returns.
    emitNativeNetInfoState(IOS_STATES.none);
    const heard: ConnectivityResult[] = [];
    const stopChecked = checked.onChange((result) => heard.push(result));
    expect(heard).toEqual(['none']);
    stopChecked();

    setNativeNetInfoState(IOS_STATES.cellular);
    emitNativeNetInfoState(IOS_STATES.cellular);
    const unchecked: ConnectivityResult[] = [];
    // A new monitor without a check has no mark. The replayed mobile state only sets it, the
    // repeat equals it, and Wi-Fi is the first news.
    const stopUnchecked = createNativeConnectivity().onChange((result) => unchecked.push(result));
    emitNativeNetInfoState(IOS_STATES.cellular);
    emitNativeNetInfoState(IOS_STATES.wifi);
    expect(unchecked).toEqual(['wifi']);
    stopUnchecked();
  });
});
