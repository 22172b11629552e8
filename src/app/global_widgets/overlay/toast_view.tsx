import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { argb } from '../../core/theme/app_theme';
import { useUi } from '../../core/ui_context';
import { AppText } from '../app_text';
import { useAppScope } from '../app_scope';

const TOAST_BACKGROUND = argb('1F000000');

/** The short notice at the bottom; it never takes a touch. */
export const ToastView = observer(function ToastView() {
  const { theme } = useUi();
  const { overlays } = useAppScope();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const toast = overlays.currentToast;
  if (!toast) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom: 48 + bottomInset }]}
      pointerEvents="none"
    >
      <View testID="toast" style={styles.toast}>
        <AppText size={16} color={toast.textColor ?? theme.defaultTextColor} style={styles.text}>
          {toast.text}
        </AppText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', alignItems: 'center' },
  toast: {
    backgroundColor: TOAST_BACKGROUND,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  text: { textAlign: 'center' },
});
