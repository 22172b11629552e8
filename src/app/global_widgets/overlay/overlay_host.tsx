import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveApp, onBackAction } from '@/platform/reach';

import { useAppScope } from '../app_scope';
import { DialogLayerView, SheetLayerView } from './modal_layer';
import { RoomForSnackBars } from './room_for_snack_bars';
import { SnackBarView } from './snack_bar_view';
import { ToastView } from './toast_view';

// Subscribed afresh whenever an overlay opens or the lock comes, so this
// listener is the newest one and runs before the navigator's own.
function useBackAction(active: boolean): void {
  const { overlays } = useAppScope();
  useEffect(() => {
    if (!active) return;
    return onBackAction(() => {
      const outcome = overlays.handleBack();
      if (outcome === 'leaveApp') leaveApp();
      return outcome !== 'navigator';
    });
  }, [active, overlays]);
}

export interface OverlayHostProps {
  /**
   * Which overlays this host draws: those beneath the app lock (everything
   * while it does not show; this host also takes the back action), or those
   * opened while it shows, drawn above it.
   */
  tier?: 'beneathLock' | 'aboveLock';
}

/**
 * Draws every sheet, dialog, snack bar and toast above the navigator. Lets
 * every touch through while nothing modal is open.
 */
export const OverlayHost = observer(function OverlayHost({ tier = 'beneathLock' }: OverlayHostProps) {
  const { overlays } = useAppScope();
  const above = tier === 'aboveLock';
  const inTier = (entry: { readonly lockPeriod: number | null }) => overlays.isAboveLock(entry) === above;
  const reachable = overlays.reachableTop;
  const bar = overlays.snackBars.visible;
  return (
    <View
      testID={above ? 'overlay-host-above-lock' : 'overlay-host'}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      {above ? null : <BackAction />}
      {/* The layers in a view of their own: a modal layer hides its siblings from
          VoiceOver, which must be the layers below it and not the snack bars. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <RoomForSnackBars>
          {overlays.stack
            .filter(inTier)
            .map((entry) =>
              entry.layer.kind === 'bottomSheet' ? (
                <SheetLayerView key={entry.id} entry={entry} interactive={entry === reachable} />
              ) : (
                <DialogLayerView key={entry.id} entry={entry} interactive={entry === reachable} />
              ),
            )}
        </RoomForSnackBars>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {bar && inTier(bar) ? <SnackBarView key={bar.id} entry={bar} /> : null}
      </View>
      {above ? null : <ToastView />}
    </View>
  );
});

const BackAction = observer(function BackAction() {
  const { overlays } = useAppScope();
  useBackAction(overlays.hasModal || overlays.lockShown);
  return null;
});
