import { getApp } from '@react-native-firebase/app';
import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';
import * as SplashScreen from 'expo-splash-screen';

import type { AppLaunch } from '../types';
import { createNativeAppActivity } from './app_activity';

/**
 * iOS starts the app in the background for a push message and mounts the root
 * view all the same. React Native Firebase knows it natively from the launch
 * (and clears it when the app comes to the foreground), and says so through
 * getIsHeadless; it would pass it as the root's isHeadless prop only if the
 * app delegate seeded the props, which Expo's delegate does not. Android runs
 * background messages as a headless task, without the root, and answers false.
 */
export function createNativeLaunch(): AppLaunch {
  const activity = createNativeAppActivity();
  return {
    async isBackgroundLaunch() {
      try {
        return await getIsHeadless(getMessaging(getApp()));
      } catch {
        // No push client (a build without its configuration): start-up says what is missing.
        return false;
      }
    },
    onForeground(listener) {
      return activity.onChange((state) => {
        if (state === 'active') listener();
      });
    },
    holdLaunchScreen() {
      SplashScreen.preventAutoHideAsync().catch(() => {
        // Already hidden (a reload in development): there is nothing to hold.
      });
    },
    hideLaunchScreen() {
      SplashScreen.hide();
    },
  };
}
