import type { AppActivityState } from '../types';

// React Native's own AppState over its native module: the Jest preset swaps
// AppState for a stub, so the real one is loaded here with NativeAppState
// replaced. Android sends "appStateDidChange" with {app_state: "active" |
// "background"} from onHostResume / onHostPause; iOS adds "inactive".
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  jest
    .requireActual<typeof import('../../../test/native/app_state')>('../../../test/native/app_state')
    .nativeAppState('active'),
);

function load() {
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createNativeAppActivity } = jest.requireActual<typeof import('./app_activity')>('./app_activity');
  const nativeEvent = (state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  return { activity: createNativeAppActivity(), nativeEvent };
}

describe('the phone app activity', () => {
  it('reports leaving and coming back, not the passing inactive state or repeats', () => {
    const { activity, nativeEvent } = load();
    expect(activity.current()).toBe('active');
    const heard: AppActivityState[] = [];
    const stop = activity.onChange((state) => heard.push(state));

    nativeEvent('inactive'); // iOS: Face ID prompt, notification centre
    nativeEvent('active');
    nativeEvent('background');
    nativeEvent('background');
    expect(activity.current()).toBe('background');
    nativeEvent('inactive');
    nativeEvent('active');
    expect(heard).toEqual(['background', 'active']);

    stop();
    nativeEvent('background');
    expect(heard).toEqual(['background', 'active']);
  });

  // The app lock, the screenshot block and the copied code each listen: every
  // one of them hears each move, whichever was registered first.
  it('tells each of its listeners every move', () => {
    // Back in the foreground after the case before, then a fresh watch.
    load().nativeEvent('active');
    const { activity, nativeEvent } = load();
    const heard: [string, AppActivityState][] = [];
    const stops = ['lock', 'screenshot block'].map((who) =>
      activity.onChange((state) => heard.push([who, state])),
    );
    nativeEvent('background');
    const later = activity.onChange((state) => heard.push(['copied code', state]));
    nativeEvent('active');
    expect(heard).toEqual([
      ['lock', 'background'],
      ['screenshot block', 'background'],
      ['lock', 'active'],
      ['screenshot block', 'active'],
      ['copied code', 'active'],
    ]);
    for (const stop of [...stops, later]) stop();
  });
});
