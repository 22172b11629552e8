import { useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { reachProps } from '@/platform/touch_target';
import { mergeRefs, useKeepClear } from './overlay/keep_clear';

/** The least a control takes touches over, each way, in logical pixels (dp). */
export const MIN_TOUCH_TARGET = 48;

/**
 * How far touches must reach past each side of a picture `size` long to span
 * the minimum: exactly that, so that two targets side by side overlap no more
 * than they must.
 */
export function reachPast(size: number): number {
  return Math.max(0, (MIN_TOUCH_TARGET - size) / 2);
}

/** Room a target keeps from the screen's edges, clear of a phone's rounded corners. */
export const EDGE_ROOM = 10;

function sizeOf(style: StyleProp<ViewStyle>): { width: number; height: number } {
  const flat = StyleSheet.flatten(style);
  const take = (value: ViewStyle['width']) => (typeof value === 'number' ? value : MIN_TOUCH_TARGET);
  return { width: take(flat?.width), height: take(flat?.height) };
}

export interface TouchTargetProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  /** The picture's own box (size, fill, border, corners, inner space), drawn as before. */
  pictureStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
}

/**
 * A control whose picture keeps its size while it takes touches over at least
 * 48 × 48 around it: hit slop on the phone, padding that leaves the layout as
 * it was in the preview. The reach follows the picture as it is laid out
 * (a label that grows needs less of it).
 */
export function TouchTarget({ pictureStyle, children, ref, testID, ...pressable }: TouchTargetProps) {
  const [size, setSize] = useState(() => sizeOf(pictureStyle));
  const reach = { x: reachPast(size.width), y: reachPast(size.height) };
  const own = useRef<View>(null);
  useKeepClear(own, reach);
  return (
    <Pressable
      ref={useMemo(() => mergeRefs(own, ref), [ref])}
      testID={testID}
      {...pressable}
      {...reachProps(reach)}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-picture`}
        style={pictureStyle}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
        }}
      >
        {children}
      </View>
    </Pressable>
  );
}
