// expo-splash-screen's native module ("ExpoSplashScreen"), as SplashScreenModule
// defines it on both platforms: preventAutoHideAsync keeps the launch screen
// past the first drawn content, hide takes it away. Import before anything
// that loads expo-splash-screen.
import { registerExpoModule } from './expo_modules';

export const splashNative = {
  shown: true,
  held: false,
};

export const splashModule = registerExpoModule('ExpoSplashScreen', {
  preventAutoHideAsync: jest.fn(async () => {
    splashNative.held = true;
    return true;
  }),
  hide: jest.fn(() => {
    splashNative.shown = false;
  }),
  hideAsync: jest.fn(async () => {
    splashNative.shown = false;
  }),
  setOptions: jest.fn(),
});
