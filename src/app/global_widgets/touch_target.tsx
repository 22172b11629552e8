import { useMemo, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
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
 * the minimum: exactly that, so that targets side by side overlap no more
 * than they must.
 */
export function reachPast(size: number): number {
  return Math.max(0, (MIN_TOUCH_TARGET - size) / 2);
}

interface Size {
  width: number;
  height: number;
}

/**
 * The size of a view as it is drawn, to the fraction of a pixel: the layout
 * event of the browser gives whole pixels (its offset sizes), and a reach
 * taken from those could fall short of the minimum by half a pixel. Gives the
 * size (`initial` until the view is laid out) and the layout handler.
 */
export function useDrawnSize(
  ref: RefObject<View | null>,
  initial: Size,
): [Size, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>(initial);
  const take = (width: number, height: number) =>
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    take(width, height);
    ref.current?.measureInWindow((_x, _y, drawnWidth, drawnHeight) => {
      if (drawnWidth > 0 && drawnHeight > 0) take(drawnWidth, drawnHeight);
    });
  };
  return [size, onLayout];
}

/** Room a target keeps from the screen's edges, clear of a phone's rounded corners. */
export const EDGE_ROOM = 10;

function sizeOf(style: StyleProp<ViewStyle>): Size {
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
  const picture = useRef<View>(null);
  const [size, onLayout] = useDrawnSize(picture, sizeOf(pictureStyle));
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
        ref={picture}
        style={pictureStyle}
        onLayout={onLayout}
      >
        {children}
      </View>
    </Pressable>
  );
}
