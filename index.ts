// The entry file. The headless background context of the push client starts
// from here too, so its handler must be registered before anything else.

// BACKGROUND PUSH HANDLER: registered here, first, when push messages are
// built (messaging's setBackgroundMessageHandler with the app's handler).

import { registerRootComponent } from 'expo';
import { createAppRoot } from './src/main';
import { createPlatform } from './src/platform';

registerRootComponent(createAppRoot(createPlatform));
