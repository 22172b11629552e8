// How a pressable takes touches past the edges of its picture on the phone:
// hit slop, which changes neither the layout nor the picture. With the new
// architecture a parent counts its children's hit slop into its overflow
// (YogaLayoutableShadowNode::getContentBounds), so both phones' hit tests go
// on into a slop that reaches past the parent's bounds (TouchTargetHelper on
// Android, RCTViewComponentView betterHitTest on iOS), unless an ancestor
// clips (overflow hidden).
import type { Insets, ViewStyle } from 'react-native';

/** How far the touches reach past the picture on each side, horizontally and vertically. */
export interface Reach {
  x: number;
  y: number;
}

/**
 * Props of a pressable (or a text field) whose picture is its own box with
 * `inner` space inside it: the touches reach `reach` past that box.
 */
export function reachProps({ x, y }: Reach, inner: Reach = { x: 0, y: 0 }): ReachProps {
  return {
    hitSlop: { top: y, bottom: y, left: x, right: x },
    style: { paddingHorizontal: inner.x, paddingVertical: inner.y },
  };
}

export interface ReachProps {
  hitSlop?: Insets;
  style: ViewStyle;
}

/** A box in the window's coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a pressable measured as `box` takes touches: its slop lies outside the box. */
export function touchArea(box: Box, { x, y }: Reach): Box {
  return { x: box.x - x, y: box.y - y, width: box.width + 2 * x, height: box.height + 2 * y };
}
