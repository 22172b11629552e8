import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppLockService } from '@/app/data/services/app_lock_service';
import { useAppScope } from '@/app/global_widgets/app_scope';
import { LayerContext } from '@/app/global_widgets/overlay/keep_clear';
import { coveredProps } from '@/platform/reach';
import { log } from '@/shared/logging';

import { LockScreen } from './auth_biometric_view';

export const APP_LOCK_LAYER_TEST_ID = 'app-lock-layer';

/**
 * The lock screen over the whole app while `AppLockService` holds the lock.
 * What was open stays beneath it, out of reach (`BeneathLock`), and the back
 * action reaches none of it (`overlays.handleBack`). A login request opened
 * while locked comes above it, and covers it in turn until it is answered or
 * dismissed.
 */
export const AppLockLayer = observer(function AppLockLayer() {
  const { registry, overlays } = useAppScope();
  const lock = registry.find(AppLockService);
  if (!lock.locked) return null;
  const covered = overlays.hasModalAboveLock;
  const unlock = () => {
    lock.unlock().catch((error: unknown) => {
      log.error(`unlock attempt failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  };
  return (
    <View style={StyleSheet.absoluteFill} {...coveredProps(covered)}>
      <LayerContext.Provider value="lock">
        <LockScreen testID={APP_LOCK_LAYER_TEST_ID} onUnlock={unlock} covered={covered} />
      </LayerContext.Provider>
    </View>
  );
});
