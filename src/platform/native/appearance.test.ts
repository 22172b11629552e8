// The status-bar style through expo-status-bar's and React Native's own JS,
// down to the native StatusBarManager.
import { NativeModules } from 'react-native';

import { createNativeAppearance } from './appearance';

const statusBarManager = NativeModules.StatusBarManager as { setStyle: jest.Mock };

afterEach(() => statusBarManager.setStyle.mockClear());

describe('the phone status bar', () => {
  it.each([
    ['light', 'light-content'],
    ['dark', 'dark-content'],
  ] as const)('"%s" reaches the platform as %s', (style, barStyle) => {
    createNativeAppearance().setStatusBarStyle(style);
    expect(statusBarManager.setStyle).toHaveBeenCalledTimes(1);
    expect(statusBarManager.setStyle.mock.calls[0][0]).toBe(barStyle);
  });
});
