// How a pressable takes touches past the edges of its picture in the preview.
// The browser's hit testing knows no hit slop (react-native-web drops it), so
// the pressable's own box grows by padding around the picture, and margins of
// the same size, negative, take the growth out of the layout again: nothing
// around it moves, and a browser test can measure the box that takes touches.
import type { Box, Reach, ReachProps } from './touch_target.native';

export function reachProps({ x, y }: Reach, inner: Reach = { x: 0, y: 0 }): ReachProps {
  return {
    style: {
      paddingHorizontal: inner.x + x,
      paddingVertical: inner.y + y,
      marginHorizontal: -x,
      marginVertical: -y,
    },
  };
}

/** Where a pressable measured as `box` takes touches: the box itself, which holds its reach. */
export function touchArea(box: Box, _reach: Reach): Box {
  return box;
}
