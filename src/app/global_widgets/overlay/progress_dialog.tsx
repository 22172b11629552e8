import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LIGHT_CANCEL_FILL } from '../../core/theme/app_theme';
import { useUi } from '../../core/ui_context';
import { capitalizeFirst } from '../../core/utils/capitalise';
import { ActionButton } from '../action_button';
import { AppText } from '../app_text';
import { AlertDialogFrame, DIALOG_CONTENT_PADDING, DIALOG_INSET_HORIZONTAL } from './alert_dialog_frame';
import { DualRingSpinner } from './dual_ring_spinner';

export const SPINNER_CYCLE_MS = 1200;

/**
 * How long a request runs before the dialog offers Cancel: past what a
 * healthy backend takes, well short of the request's own time-out.
 */
export const CANCEL_OFFER_MS = 5000;

const WHITE = '#FFFFFF';

/**
 * The modal "please wait" box: a spinner and the current progress text,
 * redrawn when the text changes; when the requests under it can be
 * cancelled, a Cancel button below once `CANCEL_OFFER_MS` have passed.
 */
export const ProgressDialog = observer(function ProgressDialog({
  message,
  cancellable = () => false,
  onCancel,
}: {
  message: () => string;
  cancellable?: () => boolean;
  onCancel?: () => void;
}) {
  const { theme, units, isDark, t } = useUi();
  const { screenWidth, screenHeight } = units;
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), CANCEL_OFFER_MS);
    return () => clearTimeout(timer);
  }, []);
  // 70 % of the screen, as far as the frame's insets and padding leave room.
  const room =
    screenWidth - 2 * DIALOG_INSET_HORIZONTAL - DIALOG_CONTENT_PADDING.start - DIALOG_CONTENT_PADDING.end;
  const width = Math.min(screenWidth * 0.7, room);
  return (
    <AlertDialogFrame testID="progress-dialog-frame">
      <View testID="progress-row" style={[styles.row, { width, height: screenHeight * 0.05 }]}>
        <DualRingSpinner
          color={theme.colorScheme.secondary}
          lineWidth={4}
          size={units.r(40)}
          cycleMs={SPINNER_CYCLE_MS}
        />
        <View style={{ width: units.w(8) }} />
        <AppText testID="progress-message" style={styles.message}>
          {message()}
        </AppText>
      </View>
      {offered && cancellable() && onCancel ? (
        <View style={{ width, marginTop: units.h(16) }}>
          <ActionButton
            testID="progress-cancel"
            label={capitalizeFirst(t('cancel'))}
            // As the unlink question's Cancel: white on the light theme's blue, the default fill in the dark.
            backgroundColor={isDark ? undefined : LIGHT_CANCEL_FILL}
            labelColor={WHITE}
            action={onCancel}
          />
        </View>
      ) : null}
    </AlertDialogFrame>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
