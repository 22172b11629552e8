import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** How deep the arch cuts into the sides, in logical pixels (not scaled). */
export const ARCH_SIDE_DEPTH = 60;

/**
 * The outline of a panel with an arched top edge, as SVG path data: from the
 * top left corner down the side, two quadratic curves meeting at the top
 * centre, then round the bottom. It depends on the size alone.
 */
export function ovalTopBorderPath(width: number, height: number): string {
  const d = ARCH_SIDE_DEPTH;
  return [
    'M0 0',
    `L0 ${d}`,
    `Q${width / 4} 0 ${width / 2} 0`,
    `Q${width - width / 4} 0 ${width} ${d}`,
    `L${width} ${height}`,
    `L0 ${height}`,
    'Z',
  ].join(' ');
}

/** The arched top edge alone, from side to side, as SVG path data. */
export function ovalTopEdgePath(width: number): string {
  const d = ARCH_SIDE_DEPTH;
  return [`M0 ${d}`, `Q${width / 4} 0 ${width / 2} 0`, `Q${width - width / 4} 0 ${width} ${d}`].join(' ');
}

/**
 * Whether a point of a panel `width` wide lies in the cut-away corners above
 * its arch. Each half of the arch is a quadratic curve whose x runs evenly
 * with its parameter, so the edge is y = depth * (1 - 2x / width)^2 from the
 * side to the centre.
 */
export function isAboveArch(x: number, y: number, width: number): boolean {
  if (width <= 0 || x < 0 || x > width || y < 0) return false;
  const fromSide = Math.min(x, width - x);
  const edge = ARCH_SIDE_DEPTH * (1 - (2 * fromSide) / width) ** 2;
  return y < edge;
}

/** A rectangle of a panel's top band, from the panel's top edge down. */
export interface BandRect {
  left: number;
  width: number;
  height: number;
}

/**
 * Rectangles that lie wholly in the cut-away corners above the arch, `perSide`
 * on each side, together covering nearly all of them: what a tap on the
 * screen around a panel can be caught by without covering anything inside
 * the arch (a rectangle over the whole band would take the touches of the
 * panel's own controls near its top).
 */
export function archCornerRects(width: number, perSide = 16): BandRect[] {
  if (width <= 0) return [];
  const step = width / 2 / perSide;
  const rects: BandRect[] = [];
  for (let i = 0; i < perSide; i++) {
    // The arch is lowest at the strip's side nearer the panel's edge and
    // highest at the side nearer the centre: the strip stops at the latter.
    const height = ARCH_SIDE_DEPTH * (1 - (i + 1) / perSide) ** 2;
    if (height <= 0) continue;
    rects.push({ left: i * step, width: step, height });
    rects.push({ left: width - (i + 1) * step, width: step, height });
  }
  return rects;
}

/** Width of the edge line, when the panel has one. */
export const ARCH_EDGE_WIDTH = 2;

export interface OvalTopBorderClipperProps {
  /** Fill of the panel inside the outline. */
  color: string;
  /** A line along the arch, where the fill alone would not stand out from what is behind it. */
  edgeColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * A panel drawn with the arched top edge: the fill is the outline, behind the
 * content; above the arch the panel is transparent.
 */
export function OvalTopBorderClipper({
  color,
  edgeColor,
  style,
  children,
  testID,
}: OvalTopBorderClipperProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
  };
  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {size ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={ovalTopBorderPath(size.width, size.height)} fill={color} />
          {edgeColor ? (
            <Path
              testID={testID ? `${testID}-edge` : undefined}
              d={ovalTopEdgePath(size.width)}
              stroke={edgeColor}
              strokeWidth={ARCH_EDGE_WIDTH}
              fill="none"
            />
          ) : null}
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
