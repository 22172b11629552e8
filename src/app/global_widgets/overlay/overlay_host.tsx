import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { DialogLayerView, SheetLayerView } from './modal_layer';
import { overlays } from './overlays';
import { RoomForSnackBars } from './room_for_snack_bars';
import { SnackBarView } from './snack_bar_view';
import { ToastView } from './toast_view';

// Subscribed afresh whenever an overlay opens, so this listener is the newest
// one and runs before the navigator's own.
function useBackAction(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => overlays.handleBack());
    let removeKeyListener: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && overlays.handleBack()) event.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      removeKeyListener = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      subscription.remove();
      removeKeyListener?.();
    };
  }, [active]);
}

/**
 * Draws every sheet, dialog, snack bar and toast above the navigator. Lets
 * every touch through while nothing modal is open.
 */
export const OverlayHost = observer(function OverlayHost() {
  useBackAction(overlays.hasModal);
  const top = overlays.top;
  const bar = overlays.snackBars.visible;
  return (
    <View testID="overlay-host" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The layers in a view of their own: a modal layer hides its siblings from
          VoiceOver, which must be the layers below it and not the snack bars. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <RoomForSnackBars>
          {overlays.stack.map((entry) =>
            entry.layer.kind === 'bottomSheet' ? (
              <SheetLayerView key={entry.id} entry={entry} interactive={entry === top} />
            ) : (
              <DialogLayerView key={entry.id} entry={entry} interactive={entry === top} />
            ),
          )}
        </RoomForSnackBars>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {bar ? <SnackBarView key={bar.id} entry={bar} /> : null}
      </View>
      <ToastView />
    </View>
  );
});
