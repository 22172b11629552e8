// The entry file. The headless background context of the push client starts
// from here too, so its handler must be registered before anything else.

import { registerRootComponent } from 'expo';
import { _firebaseMessagingBackgroundHandler } from './src/app/data/services/fcm_background_handler';
import { LocalNotificationService } from './src/app/data/services/local_notification_services';
import { createAppRoot, reportUncaught } from './src/main';
import { createLaunch, createPlatform, PlatformHost } from './src/platform';
import { createBackgroundPush } from './src/platform/background';

// Before anything is drawn: the launch screen stays until the first screen is.
const launch = createLaunch();
launch.holdLaunchScreen();

const background = createBackgroundPush();
if (background) {
  // Serves background messages until start-up gives the running app's own
  // handle (when it sets up the locator).
  LocalNotificationService.provideFacility(background.createLocalNotifications);
  background.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

registerRootComponent(
  createAppRoot({ createPlatform, launch, reportError: reportUncaught, platformHost: PlatformHost }),
);
