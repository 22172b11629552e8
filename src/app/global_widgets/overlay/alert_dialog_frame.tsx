import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useUi } from '../../core/ui_context';

/** Room kept free between a dialog and the screen edges. */
export const DIALOG_INSET_HORIZONTAL = 40;
export const DIALOG_INSET_VERTICAL = 24;
/** Padding around the content inside the frame. */
export const DIALOG_CONTENT_PADDING = { start: 24, end: 24, top: 20, bottom: 24 };

/** The standard alert-dialog frame: the theme's dialog colour and radius, raised above the barrier. */
export function AlertDialogFrame({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const { theme, units } = useUi();
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      style={[
        styles.frame,
        {
          backgroundColor: theme.dialogBackgroundColor,
          borderRadius: theme.dialogRadius,
          maxWidth: units.screenWidth - 2 * DIALOG_INSET_HORIZONTAL,
          maxHeight: units.screenHeight - 2 * DIALOG_INSET_VERTICAL,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    paddingStart: DIALOG_CONTENT_PADDING.start,
    paddingEnd: DIALOG_CONTENT_PADDING.end,
    paddingTop: DIALOG_CONTENT_PADDING.top,
    paddingBottom: DIALOG_CONTENT_PADDING.bottom,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
});
