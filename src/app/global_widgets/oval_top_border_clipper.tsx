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

export interface OvalTopBorderClipperProps {
  /** Fill of the panel inside the outline. */
  color: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * A panel drawn with the arched top edge: the fill is the outline, behind the
 * content; above the arch the panel is transparent.
 */
export function OvalTopBorderClipper({ color, style, children, testID }: OvalTopBorderClipperProps) {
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
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
