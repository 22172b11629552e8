/*
 * Reads the phone's language and colour scheme, and sets its status bar and orientation, straight
 * through the libraries with no state kept here.
 */
import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Appearance as RNAppearance } from 'react-native';

import type { Appearance } from '../types';

export function createNativeAppearance(): Appearance {
  return {
    deviceLanguageCode() {
      // Null when the list is empty or its first locale names no language.
      return getLocales()[0]?.languageCode ?? null;
    },
    isDarkMode() {
      // A scheme the system leaves unspecified counts as light, here and in the listener below.
      return RNAppearance.getColorScheme() === 'dark';
    },
    onDarkModeChange(listener) {
      const subscription = RNAppearance.addChangeListener(({ colorScheme }) =>
        listener(colorScheme === 'dark'),
      );
      return () => subscription.remove();
    },
    setStatusBarStyle(style) {
      setStatusBarStyle(style);
    },
    async lockPortrait() {
      // Phones without an upside-down orientation (most iPhones) refuse the
      // two-way portrait lock; they get upright only.
      const both = ScreenOrientation.OrientationLock.PORTRAIT;
      // Asked first, because locking to an unsupported orientation rejects.
      const lock = (await ScreenOrientation.supportsOrientationLockAsync(both))
        ? both
        : ScreenOrientation.OrientationLock.PORTRAIT_UP;
      await ScreenOrientation.lockAsync(lock);
    },
  };
}
