import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { OvalTopBorderClipper } from '@/app/global_widgets/oval_top_border_clipper';

export const WHITE = argb('FFFFFFFF');

/**
 * The panel every accounts sheet sits on: arched top, the theme's light
 * primary colour, a short handle bar, and the content centred and scrollable
 * when it is taller than the screen allows.
 */
export function SheetPanel({ children, testID }: { children: ReactNode; testID?: string }) {
  const { theme, units } = useUi();
  // Under the phone's home indicator, or a bar that keeps its room, the panel goes on but the content stays above.
  const insets = useSafeAreaInsets();
  return (
    <OvalTopBorderClipper testID={testID} color={theme.primaryColorLight} style={{ alignSelf: 'stretch' }}>
      <ScrollView
        style={{ flexGrow: 0, maxHeight: units.screenHeight * 0.9 }}
        contentContainerStyle={{
          alignItems: 'center',
          paddingHorizontal: units.w(30),
          paddingBottom: units.h(24) + insets.bottom,
        }}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        {UiHelper.verticalSpaceLarge}
        <View style={{ width: units.w(40), height: units.h(3), borderRadius: 5, backgroundColor: WHITE }} />
        {UiHelper.verticalSpaceMedium}
        {children}
      </ScrollView>
    </OvalTopBorderClipper>
  );
}
