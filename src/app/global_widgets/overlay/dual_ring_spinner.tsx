/*
 * Draws a spinning ring from one bordered view: a radius of half its size makes it a circle, and
 * only the top and bottom borders take the colour. A looping linear animation drives its rotation
 * for as long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/toolkit';

export interface DualRingSpinnerProps {
  color: string;
  size: number;
  lineWidth: number;
  /** One full turn takes this long, ms. */
  cycleMs: number;
}

/** Two opposite arcs of one ring, turning at a steady speed. */
export function DualRingSpinner({ color, size, lineWidth, cycleMs }: DualRingSpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    spin.start();
    // A changed `cycleMs` stops the old loop before the next one starts on the same value.
    return () => spin.stop();
  }, [turn, cycleMs]);
  // A quarter of the way through a cycle the ring stands at 90deg. It looks the same at 0deg and
  // 360deg, so the jump back at each repeat does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="dual-ring-spinner"
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: lineWidth,
        borderTopColor: color,
        borderBottomColor: color,
        borderLeftColor: 'transparent',
        borderRightColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
