import Svg, { Path } from 'react-native-svg';
import { ICON_BOX, ICON_PATHS, type AppIconName } from './icon_paths';

export type { AppIconName };

export interface AppIconProps {
  name: AppIconName;
  /** Width and height, as an icon font's glyph of this font size would take. */
  size: number;
  color: string;
  testID?: string;
}

/**
 * One of the app's icons, drawn as a vector outline: nothing to load, so an
 * icon can never show as a missing-glyph box.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <Svg
      testID={testID ?? `icon-${name}`}
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      accessible={false}
      pointerEvents="none"
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
