import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ACCENT_GREEN_FILL, argb, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { AppText } from '@/app/global_widgets/app_text';

import { SettingsIconContainer, type SvgAsset } from './settings_icon_container';

const WHITE = argb('FFFFFFFF');

export interface SettingsIconItemProps {
  /** Already translated and capitalised by the panel. */
  title: string;
  subtitle: string;
  icon: SvgAsset;
  /** The light primary colour of the app's theme, which the panels' own theme has replaced. */
  iconBackground: string;
  /** The open/close control drawn at the end of the row. */
  control: ReactNode;
  /** Outer space around the card, logical pixels; none by default. */
  margin?: number;
  /** Corner radius of the card, logical pixels; square by default. */
  borderRadius?: number;
  /** Shadow depth, logical pixels; flat by default. */
  elevation?: number;
}

function shadow(elevation: number) {
  if (elevation <= 0) return null;
  // boxShadow draws the same on the phone and in the browser, unlike `elevation`.
  return { boxShadow: `0px ${elevation / 2}px ${elevation}px ${withOpacity(argb('FF000000'), 0.35)}` };
}

/** The header row of a settings panel on its green card. */
export function SettingsIconItem({
  title,
  subtitle,
  icon,
  iconBackground,
  control,
  margin = 0,
  borderRadius = 0,
  elevation = 0,
}: SettingsIconItemProps) {
  const { units } = useUi();
  return (
    <View
      testID="settings-header-card"
      style={[
        {
          margin,
          borderRadius,
          backgroundColor: ACCENT_GREEN_FILL,
          flexDirection: 'row',
          alignItems: 'center',
          paddingVertical: units.h(8),
          paddingHorizontal: units.w(16),
        },
        shadow(elevation),
      ]}
    >
      <SettingsIconContainer icon={icon} backgroundColor={iconBackground} />
      <View style={{ flex: 1, marginHorizontal: units.w(16) }}>
        <AppText variant="titleMedium" weight={700} color={WHITE}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" color={WHITE}>
          {subtitle}
        </AppText>
      </View>
      {control}
    </View>
  );
}
