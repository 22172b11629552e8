import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Get } from '@/app/core/registry/registry';
import { log } from '@/app/core/utils/logging';
import { AppLockService } from '@/app/data/services/app_lock_service';
import { overlays } from '@/app/global_widgets/overlay/overlays';
import { LockScreen } from './auth_biometric_view';

export const APP_LOCK_LAYER_TEST_ID = 'app-lock-layer';

// While locked the back action must reach nothing beneath: not the sheet or
// dialog on top, not the navigator. Subscribed again whenever an overlay
// opens or closes beneath, so this listener stays the newest and runs first.
function useSwallowBack(active: boolean, overlayCount: number): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    let removeKeyListener: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      // Capturing on the window runs before the overlays' own listener on the document.
      window.addEventListener('keydown', onKey, true);
      removeKeyListener = () => window.removeEventListener('keydown', onKey, true);
    }
    return () => {
      subscription.remove();
      removeKeyListener?.();
    };
  }, [active, overlayCount]);
}

/** The lock screen over the whole app while `AppLockService` holds the lock. */
export const AppLockLayer = observer(function AppLockLayer() {
  const lock = Get.find(AppLockService);
  useSwallowBack(lock.locked, overlays.stack.length);
  if (!lock.locked) return null;
  const unlock = () => {
    lock.unlock().catch((error: unknown) => {
      log.error(`unlock attempt failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      // The web renderer passes aria-* on; a screen reader stays inside the lock.
      aria-modal
    >
      <LockScreen testID={APP_LOCK_LAYER_TEST_ID} onUnlock={unlock} />
    </View>
  );
});
