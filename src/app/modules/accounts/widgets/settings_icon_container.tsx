import { Image, type ImageProps } from 'expo-image';
import { View } from 'react-native';

import { ACCENT_GREEN } from '@/app/core/theme/app_theme';

export type SvgAsset = ImageProps['source'];

// A fixed size: the tile does not grow with the screen, unlike the rest of the sheet.
const TILE_SIZE = 40;
const TILE_RADIUS = 10;
const ICON_INSET = 10;

export interface SettingsIconContainerProps {
  icon: SvgAsset;
  backgroundColor: string;
}

/** The small square at the start of a settings header, holding the panel's icon in green. */
export function SettingsIconContainer({ icon, backgroundColor }: SettingsIconContainerProps) {
  return (
    <View
      testID="settings-icon-tile"
      style={{
        width: TILE_SIZE,
        height: TILE_SIZE,
        borderRadius: TILE_RADIUS,
        backgroundColor,
        padding: ICON_INSET,
      }}
    >
      <Image
        accessibilityLabel=""
        accessibilityIgnoresInvertColors={false}
        testID="settings-icon"
        source={icon}
        tintColor={ACCENT_GREEN}
        contentFit="contain"
        style={{ flex: 1 }}
      />
    </View>
  );
}
