import type { Unsubscribe } from './unsubscribe';

/** "background": the user has left the app (home, another app, screen off; a hidden tab in the preview). */
export type AppActivityState = 'active' | 'background';

export interface AppActivity {
  current(): AppActivityState;
  /** Called on each move between the two states; passing moves such as the iOS "inactive" state are not reported. */
  onChange(listener: (state: AppActivityState) => void): Unsubscribe;
}
