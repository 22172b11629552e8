// What the phone scanner's views share: their test ids and texts, the
// scanner's buttons and its styles.
import { Pressable, StyleSheet, Text } from 'react-native';

/**
 * The views and their tests both take the ids from here, so renaming a value cannot leave one side
 * behind.
 */
export const NATIVE_QR_TEST_IDS = {
  screen: 'qr-scanner',
  camera: 'qr-camera',
  line: 'qr-scan-line',
  flash: 'qr-flash',
  waiting: 'qr-waiting',
  refused: 'qr-permission-refused',
  openSettings: 'qr-open-settings',
  cameraFailed: 'qr-camera-failed',
  cancel: 'qr-cancel',
} as const;

/**
 * Cancel has no text here, because its label comes with the options of each scan.
 */
export const NATIVE_QR_TEXTS = {
  hint: 'Point the camera at the QR code.',
  refused:
    'Camera access is off for Druvo Authenticator. Allow the camera in the settings to scan a QR code.',
  openSettings: 'Open settings',
  cameraFailed: 'The camera could not start.',
  flashOn: 'Flash on',
  flashOff: 'Flash off',
} as const;

/**
 * Sizes the frame and the sweep together: `ScanLine` moves from 0 to 248, which is this side less
 * the line's height of 2.
 */
export const FRAME_SIDE = 250;

export function Button({
  label,
  onPress,
  testID,
  filled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * A colour for both background and border; left out or empty, the button is only an outline.
   */
  filled?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, filled ? { backgroundColor: filled, borderColor: filled } : null]}
    >
      <Text allowFontScaling={false} style={styles.buttonText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `centre` is absolute so that the frame and hint lie over the camera instead of below it.
 * `footer` sets no bottom, since the screen adds 32 plus the safe-area inset. The frame hides its
 * overflow, which clips the moving line to the rounded corners.
 */
export const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: '#000' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  frame: { width: FRAME_SIDE, height: FRAME_SIDE, borderWidth: 2, borderRadius: 12, overflow: 'hidden' },
  line: {
    height: 2,
    width: '100%',
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  text: { color: '#fff', fontSize: 15, textAlign: 'center' },
  hint: { marginTop: 20 },
  refusal: { marginBottom: 20, lineHeight: 22 },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: {
    minWidth: 120,
    marginTop: 16,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
