import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useUi } from '../../core/ui_context';
import { AppText } from '../app_text';
import { AlertDialogFrame, DIALOG_CONTENT_PADDING, DIALOG_INSET_HORIZONTAL } from './alert_dialog_frame';
import { DualRingSpinner } from './dual_ring_spinner';

export const SPINNER_CYCLE_MS = 1200;

/** The modal "please wait" box: a spinner and the current progress text, redrawn when the text changes. */
export const ProgressDialog = observer(function ProgressDialog({ message }: { message: () => string }) {
  const { theme, units } = useUi();
  const { screenWidth, screenHeight } = units;
  // 70 % of the screen, as far as the frame's insets and padding leave room.
  const room =
    screenWidth - 2 * DIALOG_INSET_HORIZONTAL - DIALOG_CONTENT_PADDING.start - DIALOG_CONTENT_PADDING.end;
  return (
    <AlertDialogFrame testID="progress-dialog-frame">
      <View
        testID="progress-row"
        style={[styles.row, { width: Math.min(screenWidth * 0.7, room), height: screenHeight * 0.05 }]}
      >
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
    </AlertDialogFrame>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
