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
  return {
    current: () => toActivity(AppState.currentState) ?? last,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (status) => {
        const next = toActivity(status);
        if (next === null || next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
}
