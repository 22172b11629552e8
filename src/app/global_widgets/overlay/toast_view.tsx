/*
 * Shows the current toast from the overlays store near the bottom of its layer, and nothing while
 * there is none. The toast is laid out first; its measured box and the layer's height then go to
 * useClearPlace, whose lift is added to the bottom padding. That moves the toast up without
 * changing the measurements the lift came from.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAnnouncedText } from '@/platform/announce';

import { argb } from '../../core/theme/app_theme';
import { useUi } from '../../core/ui_context';
import { useAppScope } from '../app_scope';
import { AppText } from '../app_text';
import { useClearPlace } from './keep_clear';

const TOAST_BACKGROUND = argb('1F000000');

/** The short notice at the bottom; it never takes a touch, and it covers no control the user can reach. */
export const ToastView = observer(function ToastView() {
  const { overlays } = useAppScope();
  const toast = overlays.currentToast;
  if (!toast) return null;
  // The id as key remounts the view for each new toast, so measurements of the previous text are
  // not carried over, even when both texts are equal.
  return <PlacedToast key={toast.id} text={toast.text} textColor={toast.textColor} />;
});

const BOTTOM_GAP = 48;
const CONTROL_GAP = 8;

function PlacedToast({ text, textColor }: { text: string; textColor?: string }) {
  const { theme } = useUi();
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  const layer = useRef<View>(null);
  // Null until the first layout; without both measurements no place is asked for below.
  const [layerHeight, setLayerHeight] = useState<number | null>(null);
  const [box, setBox] = useState<{ x: number; width: number; height: number } | null>(null);
  const announced = useAnnouncedText(text);
  // The lowest value is the toast's top edge at lift 0: a layer 800 high, an inset of 34 and a box
  // 40 high give 800 - 48 - 34 - 40 = 678.
  const place = useClearPlace(
    layer,
    layerHeight === null || box === null
      ? null
      : {
          left: box.x,
          right: box.x + box.width,
          height: box.height,
          lowest: layerHeight - BOTTOM_GAP - bottomInset - box.height,
          highest: insets?.top ?? 0,
          gap: CONTROL_GAP,
        },
  );
  return (
    <View
      ref={layer}
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        { paddingBottom: BOTTOM_GAP + bottomInset + place.lift },
      ]}
      pointerEvents="none"
      onLayout={(event) => setLayerHeight(event.nativeEvent.layout.height)}
    >
      <View
        testID="toast"
        // Read as it appears, as one element; it takes no touch nor focus.
        accessible
        accessibilityRole="alert"
        {...announced}
        style={styles.toast}
        onLayout={(event) => {
          const { x, width, height } = event.nativeEvent.layout;
          // Returning the same object when nothing changed spares a render; y is left out because
          // the lift changes it.
          setBox((last) =>
            last?.x === x && last.width === width && last.height === height ? last : { x, width, height },
          );
        }}
      >
        <AppText size={16} color={textColor ?? theme.defaultTextColor} style={styles.text}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', alignItems: 'center' },
  toast: {
    backgroundColor: TOAST_BACKGROUND,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  text: { textAlign: 'center' },
});
