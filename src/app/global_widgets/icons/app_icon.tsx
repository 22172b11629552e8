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

const ICON_STYLE = { flexShrink: 0 } as const;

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
      // Beside a text too long for its line the icon keeps its size, as it does on
      // the phone; in the browser an svg would otherwise shrink with the text.
      style={ICON_STYLE}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
