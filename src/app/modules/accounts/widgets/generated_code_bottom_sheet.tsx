import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ACCENT_GREEN, RING_PASSED_COLOR, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { accountLabelText, accountTitle, type AccountUrl } from '@/app/core/utils/account_url';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { AppText } from '@/app/global_widgets/app_text';
import { ControlPressable } from '@/app/global_widgets/control_pressable';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';
import type { Clock } from '@/platform/types';

import type { CountdownHandle } from '../controllers/countdown_controller';
import { CountdownRing } from './countdown_ring';
import { SheetPanel, WHITE } from './sheet_panel';

// Smaller and a little softer than the code, still well readable on the sheet.
const NEXT_CODE_INK = withOpacity(WHITE, 0.85);

/** The next code shows while the ring reads this many seconds or fewer. */
export const NEXT_CODE_SECONDS = 5;

export const CODE_SHEET_TITLE = 'One time password code';

/** What the sheet reads of the accounts screen's controller, and the two things it asks of it. */
export interface CodeSheetController {
  readonly currentUri: AccountUrl | null;
  readonly currentCode: string | null;
  readonly nextCode: string | null;
  /** Seconds the ring counts down from when it first starts. */
  readonly remainingPeriod: number;
  readonly countdownController: CountdownHandle;
  onCompleteCounter(): void;
  copyCode(): Promise<void>;
}

/** The code sheet: the tapped account's one-time code and the ring to the next one. */
export const GeneratedCodeBottomSheet = observer(function GeneratedCodeBottomSheet({
  controller,
  clock,
}: {
  controller: CodeSheetController;
  clock: Clock;
}) {
  const { theme, units, t } = useUi();
  const code = controller.currentCode ?? '';
  const [lastSeconds, setLastSeconds] = useState(false);
  const nextCode = lastSeconds ? controller.nextCode : null;
  // Whose code it is, in the row's own words.
  const issuer = controller.currentUri ? accountTitle(controller.currentUri) : '';
  const label = controller.currentUri ? accountLabelText(controller.currentUri) : '';
  return (
    <SheetPanel testID="code-sheet-content">
      <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
        {CODE_SHEET_TITLE}
      </AppText>
      {issuer !== '' || label !== '' ? (
        <View testID="code-sheet-account" style={styles.account}>
          {UiHelper.verticalSpaceSmall}
          {issuer !== '' ? (
            <AppText
              testID="code-sheet-issuer"
              variant="titleMedium"
              weight={700}
              color={WHITE}
              style={styles.name}
            >
              {issuer}
            </AppText>
          ) : null}
          {label !== '' ? (
            <View style={styles.labelLine}>
              <AppIcon name="email" size={units.sp(18)} color={ACCENT_GREEN} />
              {UiHelper.horizontalSpaceSmall}
              <View style={styles.shrink}>
                <AppText testID="code-sheet-label" variant="bodyMedium" color={WHITE} style={styles.name}>
                  {label}
                </AppText>
              </View>
            </View>
          ) : null}
        </View>
      ) : null}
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
      <ControlPressable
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
      </ControlPressable>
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

const styles = StyleSheet.create({
  // As wide as the sheet, so that a long name without spaces breaks inside it.
  account: { alignSelf: 'stretch', alignItems: 'center' },
  name: { textAlign: 'center', alignSelf: 'stretch' },
  labelLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  shrink: { flexShrink: 1 },
});
