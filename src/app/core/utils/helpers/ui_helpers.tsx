import { View } from 'react-native';

import { useUi } from '../../ui_context';

function Gap({ wide = 0, high = 0 }: { wide?: number; high?: number }) {
  const { units } = useUi();
  return <View style={{ width: units.w(wide), height: units.h(high) }} />;
}

function Divider({ color, thickness, margin }: { color: string; thickness: number; margin: number }) {
  return (
    <View style={{ alignSelf: 'stretch', height: margin * 2, justifyContent: 'center' }}>
      {/* Centred on the band and taking none of its height, so a thick line
          does not push the content apart. */}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: margin - thickness / 2,
          height: thickness,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

/**
 * Gaps shared by every screen, in design units (scaled when drawn), and the
 * full-width divider line.
 */
export const UiHelper = {
  horizontalSpaceSmall: <Gap wide={8} />,
  verticalSpaceTiny: <Gap high={4} />,
  verticalSpaceSmall: <Gap high={8} />,
  verticalSpaceMedium: <Gap high={16} />,
  verticalSpaceLarge: <Gap high={24} />,
  verticalSpaceMassive: <Gap high={32} />,

  /** A line of `thickness` in the middle of a band 2 × `margin` high (logical pixels as given). */
  spaceDivider(color: string, thickness: number, margin: number) {
    return <Divider color={color} thickness={thickness} margin={margin} />;
  },
};
