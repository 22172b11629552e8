import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAnnouncedText } from '@/platform/announce';
import { USE_NATIVE_DRIVER } from '@/platform/toolkit';

import { useUi } from '../../core/ui_context';
import { startAligned } from '../../core/utils/layout_direction';
import { useAppScope } from '../app_scope';
import { AppText } from '../app_text';
import { AppIcon } from '../icons/app_icon';
import { useClearPlace } from './keep_clear';
import { SNACK_FLING_MS, type SnackBarEntry } from './snack_bar_queue';
import { followOffset, swipeOutcome } from './swipe';
import type { SnackBarDescription, SnackBarIcon, SnackTextStyle } from './types';
import { useDragResponder } from './use_drag_responder';

const slideCurve = Easing.out(Easing.circle);
const WHITE = '#FFFFFF';
const BORDER_WIDTH = 1.5;
/** A message with many short lines is cut here too, not only a long one. */
export const MESSAGE_LINES = 4;

function PulsingIcon({ icon }: { icon: SnackBarIcon }) {
  // Starts fully opaque, so an icon that does not pulse simply stays that way.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!icon.pulse) return;
    // One round takes 1600 ms, 800 down to 0.4 and 800 back to 1, and ends where the next begins,
    // so the loop shows no jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    // The loop never ends by itself.
    return () => pulse.stop();
  }, [icon.pulse, opacity]);
  return (
    <Animated.View
      testID="snack-bar-icon"
      style={[styles.icon, { opacity }]}
      importantForAccessibility="no-hide-descendants"
    >
      <AppIcon name={icon.name} size={icon.size} color={icon.color} />
    </Animated.View>
  );
}

/** What a screen reader says of a bar: its title, then its message. */
export function barAnnouncement(bar: SnackBarDescription): string {
  return [bar.title, bar.message]
    .map((text) => text?.trim())
    .filter((text) => text !== undefined && text !== '')
    .join('\n');
}

function textStyle(style: SnackTextStyle | undefined, isRtl: boolean) {
  return { fontSize: style?.fontSize, color: style?.color ?? WHITE, ...startAligned(isRtl) };
}

/** The bar the snack-bar queue puts on screen, floating at the bottom. */
export const SnackBarView = observer(function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  const { units, isRtl } = useUi();
  const { overlays } = useAppScope();
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  const bar = entry.bar;
  const progress = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.ValueXY()).current;
  const [size, setSize] = useState({ width: screenWidth, height: 80 });
  const { phase, swipedTo } = entry;
  // Told once as it comes, on whichever side of the lock it is drawn.
  const announced = useAnnouncedText(barAnnouncement(bar), { urgent: bar.urgent, once: entry });

  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    if (phase === 'entering') {
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: entry.slideMs,
        easing: slideCurve,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    } else if (phase === 'leaving' && swipedTo) {
      const away =
        swipedTo === 'down'
          ? { x: 0, y: size.height * 2 }
          : { x: (swipedTo === 'left' ? -1 : 1) * screenWidth, y: 0 };
      animation = Animated.timing(drag, {
        toValue: away,
        duration: SNACK_FLING_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    } else if (phase === 'leaving') {
      animation = Animated.timing(progress, {
        toValue: 0,
        duration: entry.slideMs,
        easing: slideCurve,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    }
    animation?.start();
    return () => animation?.stop();
    // size is read only when the fling starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, swipedTo, entry, progress, drag, screenWidth]);

  const directions = bar.dismissDirections;
  // The texts are not selectable: in a browser a mouse drag would select them,
  // and the selection ends the drag before the bar can be swiped away.
  const handlers = useDragResponder({
    claimOnStart: directions.length > 0,
    onMove: (dx, dy) => {
      if (entry.phase !== 'leaving') drag.setValue(followOffset(directions, dx, dy));
    },
    onEnd: (gesture, cancelled) => {
      const out = cancelled || entry.phase === 'leaving' ? null : swipeOutcome(directions, gesture, size);
      if (out) overlays.snackBars.swipedAway(entry, out);
      else if (entry.phase !== 'leaving')
        Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: USE_NATIVE_DRIVER }).start();
    },
  });

  const margin = units.w(10);
  // A bar that keeps its room has the bottom to itself: what is below moves up.
  // Any other goes where it covers no control the user can reach now.
  const anchor = useRef<View>(null);
  const [host, setHost] = useState({ width: screenWidth, height: screenHeight });
  const place = useClearPlace(
    anchor,
    bar.keepsRoom
      ? null
      : {
          left: margin,
          right: host.width - margin,
          height: size.height,
          lowest: host.height - bottomInset - margin - size.height,
          highest: (insets?.top ?? 0) + margin,
          gap: margin,
        },
  );
  // Touches go through a bar that lies over a control, through one that
  // crosses others on its way to a place above its usual one, and through
  // one whose place has not been found yet.
  const takesTouches = place.known && place.clear && (place.lift === 0 || phase === 'shown');
  // Off screen below its place when progress is 0.
  const hiddenOffset = size.height + margin + bottomInset + place.lift + 20;
  const slideY = progress.interpolate({ inputRange: [0, 1], outputRange: [hiddenOffset, 0] });

  return (
    <>
      <View
        ref={anchor}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setHost((last) => (last.width === width && last.height === height ? last : { width, height }));
        }}
      />
      <Animated.View
        testID="snack-bar"
        // One element for a screen reader, its texts read together. It holds
        // no control: the keyboard passes it by (the browser gives it no tab stop).
        accessible
        accessibilityRole="alert"
        {...announced}
        pointerEvents={takesTouches ? 'auto' : 'none'}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setSize({ width, height });
          // Its margin below and the same again above, clear of what moves up.
          if (bar.keepsRoom) overlays.snackBars.reportRoom(height + 2 * margin);
        }}
        style={[
          styles.bar,
          {
            left: margin,
            right: margin,
            bottom: margin + bottomInset + place.lift,
            backgroundColor: bar.backgroundColor,
            ...(bar.borderColor ? { borderWidth: BORDER_WIDTH, borderColor: bar.borderColor } : null),
            transform: [{ translateX: drag.x }, { translateY: Animated.add(slideY, drag.y) }],
          },
        ]}
        {...handlers}
      >
        {bar.icon ? <PulsingIcon icon={bar.icon} /> : null}
        <View style={styles.texts}>
          {bar.title !== undefined ? (
            <AppText
              testID="snack-bar-title"
              selectable={false}
              weight={bar.titleStyle?.fontWeight}
              style={textStyle(bar.titleStyle, isRtl)}
            >
              {bar.title}
            </AppText>
          ) : null}
          <AppText
            testID="snack-bar-message"
            numberOfLines={MESSAGE_LINES}
            selectable={false}
            weight={bar.messageStyle?.fontWeight}
            style={textStyle(bar.messageStyle, isRtl)}
          >
            {bar.message}
          </AppText>
        </View>
      </Animated.View>
    </>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  icon: { marginEnd: 12 },
  texts: { flex: 1 },
});
