import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppActivityState } from '../types';

// "inactive" (iOS: a system prompt, the notification centre, the app switcher
// on its way) and the states an app extension reports are passing ones: only
// a move to or from the background counts as leaving or coming back.
function toActivity(status: AppStateStatus | null | undefined): AppActivityState | null {
  switch (status) {
    case 'active':
      return 'active';
    case 'background':
      return 'background';
    case 'inactive':
    case 'extension':
    case 'unknown':
    case null:
    case undefined:
      return null;
  }
}

export function createNativeAppActivity(): AppActivity {
  let last: AppActivityState = toActivity(AppState.currentState) ?? 'active';
  const current = () => toActivity(AppState.currentState) ?? last;
  return {
    current,
    onChange(listener) {
      // Each listener keeps what it was told last: AppState calls them one
      // after the other with the same status, and every one must hear it.
      let told = current();
      const subscription = AppState.addEventListener('change', (status) => {
        const next = toActivity(status);
        if (next === null) return;
        last = next;
        if (next === told) return;
        told = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
}
