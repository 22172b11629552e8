/*
 * Asks for confirmation before an account is unlinked and reports the answer once the dialog has
 * closed. The buttons do not answer directly: Ok sets a flag and closes, Cancel just closes, and
 * the handle's `closed` promise then passes the flag to the caller. Nothing is unlinked here;
 * acting on the answer is left to `onAnswer`.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { ACCENT_GREEN_FILL, LIGHT_CANCEL_FILL } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { ActionButton } from '@/app/global_widgets/action_button';
import { AppText } from '@/app/global_widgets/app_text';
import { AlertDialogFrame } from '@/app/global_widgets/overlay/alert_dialog_frame';
import type { Overlays } from '@/app/global_widgets/overlay/overlays';
import type { OverlayHandle } from '@/app/global_widgets/overlay/types';
import { USE_NATIVE_DRIVER } from '@/platform/toolkit';

import { WHITE } from './sheet_panel';

/**
 * Both the visible text and the dialog's label. It is fixed English, while the button labels go
 * through `t`.
 */
export const UNLINK_QUESTION = 'Are you sure you want to unlink the account?';

/** The question mark swings in once when the dialog appears. */
function QuestionHeader() {
  const { units } = useUi();
  // Held in a ref so that a re-render carries on with the same value instead of starting again
  // from 0.
  const grow = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(grow, {
      toValue: 1,
      duration: 700,
      easing: Easing.elastic(1.2),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    // Ends a run still under way if the dialog goes before the 700 ms are over.
    return () => animation.stop();
  }, [grow]);
  // Half of `size` as the radius makes the square a circle: a size of 64 gives a radius of 32 and
  // a glyph of 38.4.
  const size = units.r(64);
  // One value drives both scale and rotation: 0.5 means half size at -45 degrees. The elastic
  // easing runs past 1 before it settles, and as the range is not clamped, 1.1 gives 9 degrees
  // beyond upright.
  const rotate = grow.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });
  return (
    <Animated.View
      testID="unlink-question-mark"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: ACCENT_GREEN_FILL,
        alignItems: 'center',
        justifyContent: 'center',
        transform: [{ scale: grow }, { rotate }],
      }}
    >
      <AppText weight={700} color={WHITE} size={size * 0.6}>
        ?
      </AppText>
    </Animated.View>
  );
}

function UnlinkQuestion({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  const { isDark, units, t } = useUi();
  // In the dark theme the button keeps its own default fill. In the light one the
  // light primary at 30 % over the white dialog left its white label at 1.7:1.
  const cancelBackground = isDark ? undefined : LIGHT_CANCEL_FILL;
  // The frame takes 85 % of the screen's width, so 306 on a screen 360 wide. The two buttons share
  // what is left beside the gap equally, through `flex: 1` on both.
  return (
    <AlertDialogFrame
      testID="unlink-dialog-frame"
      style={{ alignItems: 'center', width: units.screenWidth * 0.85 }}
    >
      <QuestionHeader />
      {UiHelper.verticalSpaceMedium}
      <AppText variant="titleMedium" style={{ textAlign: 'center' }}>
        {UNLINK_QUESTION}
      </AppText>
      {UiHelper.verticalSpaceLarge}
      <View style={{ flexDirection: 'row', alignSelf: 'stretch' }}>
        <View style={{ flex: 1 }}>
          <ActionButton
            testID="unlink-cancel"
            label={capitalizeFirst(t('cancel'))}
            backgroundColor={cancelBackground}
            labelColor={WHITE}
            action={onCancel}
          />
        </View>
        <View style={{ width: units.w(10) }} />
        <View style={{ flex: 1 }}>
          <ActionButton
            testID="unlink-ok"
            label={capitalizeFirst(t('ok'))}
            backgroundColor={ACCENT_GREEN_FILL}
            labelColor={WHITE}
            action={onOk}
          />
        </View>
      </View>
    </AlertDialogFrame>
  );
}

/**
 * Asks whether to unlink; `onAnswer` gets true only after Ok. Cancel, a tap
 * outside, the back action and a close through the handle all answer false.
 */
export function openUnlinkQuestion(
  overlays: Overlays,
  onAnswer: (confirmed: boolean) => void,
): OverlayHandle {
  let confirmed = false;
  const handle = overlays.showDialog(
    (dialog) => (
      <UnlinkQuestion
        onCancel={() => dialog.close()}
        onOk={() => {
          // Set before `close()`, so the flag is already right whenever `closed` resolves.
          confirmed = true;
          dialog.close();
        }}
      />
    ),
    {
      barrierDismissible: true,
      backDismissible: true,
      transition: 'slideFromTop',
      testID: 'unlink-dialog',
      label: UNLINK_QUESTION,
    },
  );
  // The flag is read when `closed` resolves, not now, while it is still false. The caller
  // therefore has the handle before `onAnswer` runs.
  void handle.closed.then(() => onAnswer(confirmed));
  return handle;
}
