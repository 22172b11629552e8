// The entry file. The headless background context of the push client starts
// from here too, so its handler must be registered before anything else.

import { registerRootComponent } from 'expo';

import { createLaunch, createPlatform, PlatformHost } from './src/platform';
import { createBackgroundPush } from './src/platform/background';
import { registerBackgroundHandler } from './src/startup/background_entry';
import { createAppRoot, reportUncaught } from './src/startup/launch';

// Before anything is drawn: the launch screen stays until the first screen is.
const launch = createLaunch();
launch.holdLaunchScreen();

registerBackgroundHandler(createBackgroundPush());

registerRootComponent(
  createAppRoot({ createPlatform, launch, reportError: reportUncaught, platformHost: PlatformHost }),
);
