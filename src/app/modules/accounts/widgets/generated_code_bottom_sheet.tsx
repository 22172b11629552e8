import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import type { Clock } from '@/platform/types';
import { ACCENT_GREEN, RING_PASSED_COLOR, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { AppText } from '@/app/global_widgets/app_text';
import type { AccountsController } from '../controllers/accounts_controller';
import { CountdownRing } from './countdown_ring';
import { SheetPanel, WHITE } from './sheet_panel';

// Smaller and a little softer than the code, still well readable on the sheet.
const NEXT_CODE_INK = withOpacity(WHITE, 0.85);

/** The next code shows while the ring reads this many seconds or fewer. */
export const NEXT_CODE_SECONDS = 5;

export const CODE_SHEET_TITLE = 'One time password code';

/** The code sheet: the tapped account's one-time code and the ring to the next one. */
export const GeneratedCodeBottomSheet = observer(function GeneratedCodeBottomSheet({
  controller,
  clock,
}: {
  controller: AccountsController;
  clock: Clock;
}) {
  const { theme, units, t } = useUi();
  const code = controller.currentCode ?? '';
  const [lastSeconds, setLastSeconds] = useState(false);
  const nextCode = lastSeconds ? controller.nextCode : null;
  return (
    <SheetPanel testID="code-sheet-content">
      <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
        {CODE_SHEET_TITLE}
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
        onSecondsShown={(seconds) => setLastSeconds(seconds <= NEXT_CODE_SECONDS)}
      />
      {UiHelper.verticalSpaceMedium}
      <Pressable
        testID="code-copy"
        accessibilityRole="button"
        // Named by the code it shows first, so that the name holds what is seen.
        accessibilityLabel={code ? `${code}, ${t('copyCode')}` : t('copyCode')}
        onPress={() => void controller.copyCode()}
        style={{
          alignSelf: 'stretch',
          alignItems: 'center',
          paddingVertical: units.h(12),
          paddingHorizontal: units.w(16),
          borderRadius: units.r(15),
          backgroundColor: withOpacity(WHITE, 0.1),
        }}
      >
        <AppText testID="code-text" variant="headlineMedium" weight={700} color={WHITE}>
          {code}
        </AppText>
      </Pressable>
      {UiHelper.verticalSpaceSmall}
      {/* Always laid out, so the sheet does not jump when the next code appears. */}
      <View
        testID={nextCode ? 'next-code' : undefined}
        style={{ alignItems: 'center', opacity: nextCode ? 1 : 0 }}
        importantForAccessibility={nextCode ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!nextCode}
      >
        <AppText variant="bodyMedium" color={NEXT_CODE_INK}>
          {t('nextCode')}
        </AppText>
        <AppText
          testID={nextCode ? 'next-code-text' : undefined}
          variant="titleMedium"
          weight={700}
          color={NEXT_CODE_INK}
        >
          {nextCode ?? ' '}
        </AppText>
      </View>
    </SheetPanel>
  );
});
