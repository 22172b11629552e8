/*
 * Draws one entry of the overlay stack as a full-screen layer: a dimming barrier with a dialog or
 * a bottom sheet over it. A single progress value per layer drives both the barrier and the
 * content, running to 1 on opening and back to 0 once the entry is closing. Taps and drags only
 * ask the entry or the overlay service to close; the service takes the entry off the stack after
 * its exit time, which the exit animation here shares. The content is drawn inside a context
 * holding the entry's id, so controls in it register with this layer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/toolkit';

import { useUi } from '../../core/ui_context';
import { useAppScope } from '../app_scope';
import { ARCH_SIDE_DEPTH, archCornerRects } from '../oval_top_border_clipper';
import { LayerContext } from './keep_clear';
import { modalLayerProps, useFocusWhileOpen, useInertWhileCovered } from './modal_accessibility';
import type { ModalEntry } from './overlays';
import { useDragResponder } from './use_drag_responder';

interface LayerProps {
  entry: ModalEntry;
  /** Only the top-most open layer takes touches. */
  interactive: boolean;
}

/**
 * Runs 0 to 1 on mount and back to 0 when `closing` turns true. An entry closed halfway in has its
 * first animation stopped by the clean-up, and the exit goes on from the value reached. `easing`
 * is an effect dependency, so it must be the same function on every render or the animation would
 * restart.
 */
function useOpenProgress(entry: ModalEntry, easing: (t: number) => number): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  const closing = entry.closing;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? entry.exitMs : entry.enterMs,
      easing,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [closing, entry, progress, easing]);
  return progress;
}

const Barrier = observer(function Barrier({
  entry,
  color,
  progress,
  dismissible,
}: {
  entry: ModalEntry;
  color: string;
  progress: Animated.Value;
  /**
   * Shapes only how the barrier presents itself: a press is passed on either way, and `tapBarrier`
   * refuses it for a dialog that may not be dismissed.
   */
  dismissible: boolean;
}) {
  const { t } = useUi();
  const { overlays } = useAppScope();
  const role = overlays.barrierRole(entry);
  // With two dialogs stacked, the upper barrier stays at 0 so the screen is not dimmed twice. If
  // the lower one closes first, its barrier holds at 1 until it is removed; the upper then becomes
  // 'dim' with its progress already at 1.
  const opacity = role === 'dim' ? progress : role === 'hold' ? 1 : 0;
  return (
    <Animated.View
      testID={`${entry.layer.testID}-dim`}
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
    >
      <Pressable
        testID={`${entry.layer.testID}-barrier`}
        style={StyleSheet.absoluteFill}
        accessibilityRole={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? t('dismissLabel') : undefined}
        accessible={dismissible}
        // A barrier that does nothing is no stop for the keyboard either (the browser's Pressable would be one).
        tabIndex={dismissible ? 0 : -1}
        onPress={() => overlays.tapBarrier(entry)}
      />
    </Animated.View>
  );
});

const easeOut = Easing.out(Easing.cubic);
const ease = Easing.inOut(Easing.ease);

export const DialogLayerView = observer(function DialogLayerView({ entry, interactive }: LayerProps) {
  const { height } = useWindowDimensions();
  const layer = entry.layer;
  const slide = layer.kind === 'dialog' && layer.transition === 'slideFromTop';
  const progress = useOpenProgress(entry, slide ? ease : easeOut);
  const layerRef = useRef<View>(null);
  // A closing entry is no longer the reachable one, so it goes inert at once, while its exit
  // animation is still running.
  useInertWhileCovered(layerRef, !interactive);
  useFocusWhileOpen(layerRef, entry.closing);
  // Comes after the hooks so that they run in the same order on every render; it also narrows
  // `layer` to a dialog for the code below.
  if (layer.kind !== 'dialog') return null;
  // On a window 800 high the slide runs from -800 to 0. Only the content moves; the barrier is
  // outside this view and dims in place.
  const motion = slide
    ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) }] }
    : { opacity: progress };
  return (
    <View
      ref={layerRef}
      testID={layer.testID}
      style={StyleSheet.absoluteFill}
      pointerEvents={interactive ? 'auto' : 'none'}
      {...modalLayerProps(interactive, entry.layer.label)}
    >
      <Barrier
        entry={entry}
        color={layer.barrierColor}
        progress={progress}
        dismissible={layer.barrierDismissible}
      />
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, motion]} pointerEvents="box-none">
        <LayerContext.Provider value={entry.id}>{entry.render(entry)}</LayerContext.Provider>
      </Animated.View>
    </View>
  );
});

// A sheet pulled down by more than this share of its height closes when let go.
const SHEET_CLOSE_SHARE = 0.3;
const SHEET_FLICK_SPEED = 0.7;

export const SheetLayerView = observer(function SheetLayerView({ entry, interactive }: LayerProps) {
  const { height: screenHeight } = useWindowDimensions();
  const { overlays } = useAppScope();
  const progress = useOpenProgress(entry, easeOut);
  // Kept apart from `progress`, so the finger's offset adds to the opening or closing movement
  // instead of overwriting it.
  const drag = useRef(new Animated.Value(0)).current;
  // Until the sheet has been measured it starts a full screen below its place.
  const [sheetHeight, setSheetHeight] = useState(screenHeight);
  const [sheetWidth, setSheetWidth] = useState(0);
  const layerRef = useRef<View>(null);
  useInertWhileCovered(layerRef, !interactive);
  useFocusWhileOpen(
    layerRef,
    entry.closing,
    entry.layer.kind === 'bottomSheet' ? entry.layer.returnFocusTo : undefined,
  );
  const handlers = useDragResponder({
    claimOnStart: false,
    // A mostly downward move is needed, so sideways swipes are not claimed: 12 down with 6 across
    // passes (12 > 9), 12 down with 10 across does not (12 < 15).
    claimMove: (dx, dy) => dy > 8 && dy > Math.abs(dx) * 1.5,
    // An upward pull counts as 0, which keeps the sheet from lifting off the bottom edge.
    onMove: (_dx, dy) => drag.setValue(Math.max(0, dy)),
    onEnd: (gesture, cancelled) => {
      // A sheet 400 high closes when let go more than 120 down, or sooner on a fast enough flick.
      // A cancelled gesture springs back however far it went.
      if (!cancelled && (gesture.dy > sheetHeight * SHEET_CLOSE_SHARE || gesture.vy > SHEET_FLICK_SPEED)) {
        // The drag offset is left as it is, so the exit carries on from where the finger let go.
        entry.close();
        return;
      }
      Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
    },
  });
  // Halfway in, a sheet 400 high pulled 30 down sits 200 + 30 = 230 below its place. Both values
  // feed one transform, so their animations must share the same driver setting.
  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    drag,
  );
  return (
    <View
      ref={layerRef}
      testID={entry.layer.testID}
      style={StyleSheet.absoluteFill}
      pointerEvents={interactive ? 'auto' : 'none'}
      {...modalLayerProps(interactive, entry.layer.label)}
    >
      <Barrier entry={entry} color={entry.layer.barrierColor} progress={progress} dismissible />
      <Animated.View
        testID={`${entry.layer.testID}-panel`}
        style={[styles.sheet, { maxHeight: screenHeight, transform: [{ translateY }] }]}
        onLayout={(event) => {
          // Layout sizes leave the transform out, so sliding does not disturb them. Content that
          // grows or shrinks updates the travel distance and the drag threshold.
          setSheetHeight(event.nativeEvent.layout.height);
          // The corner catchers are placed from this width, so they follow when the window changes
          // size.
          setSheetWidth(event.nativeEvent.layout.width);
        }}
        {...handlers}
      >
        <LayerContext.Provider value={entry.id}>{entry.render(entry)}</LayerContext.Provider>
        {/* The corners above the arched top are cut away from the panel, so a
            tap there is a tap on the dimmed screen above the sheet. Only what
            lies above the arch catches it: the sheet's own controls near its
            top, below the arch, keep their touches. */}
        <View
          testID={`${entry.layer.testID}-arch-corners`}
          style={[styles.archCorners, { height: ARCH_SIDE_DEPTH }]}
          pointerEvents="box-none"
        >
          {archCornerRects(sheetWidth).map((rect) => (
            <View
              key={rect.left}
              style={[styles.archCorner, rect]}
              onStartShouldSetResponder={() => true}
              onResponderRelease={() => overlays.tapBarrier(entry)}
            />
          ))}
        </View>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  // Transparent on purpose: every sheet draws its own panel.
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  archCorners: { position: 'absolute', top: 0, left: 0, right: 0 },
  archCorner: { position: 'absolute', top: 0 },
});
