import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import type { Clock } from '@/platform/types';
import { ACCENT_GREEN, RING_PASSED_COLOR, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { AppText } from '@/app/global_widgets/app_text';
import type { AccountsController } from '../controllers/accounts_controller';
import { CountdownRing } from './countdown_ring';
import { SheetPanel, WHITE } from './sheet_panel';

/** The code sheet: the tapped account's one-time code and the ring to the next one. */
export const GeneratedCodeBottomSheet = observer(function GeneratedCodeBottomSheet({
  controller,
  clock,
}: {
  controller: AccountsController;
  clock: Clock;
}) {
  const { theme, units } = useUi();
  const code = controller.currentCode ?? '';
  return (
    <SheetPanel testID="code-sheet-content">
      <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
        One time password code
      </AppText>
      {UiHelper.verticalSpaceMedium}
      <CountdownRing
        duration={controller.remainingPeriod}
        handle={controller.countdownController}
        clock={clock}
        onComplete={() => controller.onCompleteCounter()}
        width={units.screenWidth / 5}
        height={units.screenHeight / 6}
        ringColor={ACCENT_GREEN}
        fillColor={RING_PASSED_COLOR}
        backgroundColor={theme.primaryColorLight}
        strokeWidth={10}
        textColor={WHITE}
        textSize={units.sp(24)}
      />
      {UiHelper.verticalSpaceMedium}
      <View
        style={{
          alignSelf: 'stretch',
          alignItems: 'center',
          paddingVertical: units.h(12),
          paddingHorizontal: units.w(16),
          borderRadius: units.r(15),
          backgroundColor: withOpacity(WHITE, 0.1),
        }}
      >
        <AppText testID="code-text" variant="headlineMedium" weight={700} color={WHITE} selectable>
          {code}
        </AppText>
      </View>
    </SheetPanel>
  );
});
