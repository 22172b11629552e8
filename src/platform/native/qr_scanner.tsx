// The phone's QR scanner: a full-screen camera view of our own above the
// app. `scan` publishes a request; the host, drawn once by the app root,
// shows the scanner while a request is open and settles it with the first
// code read, or with "-1" when the person cancels.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Linking,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { QrScanOptions, QrScanner, SystemPromptSpan } from '../types';

export const CANCELLED_SCAN = '-1';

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

export const NATIVE_QR_TEXTS = {
  hint: 'Point the camera at the QR code.',
  refused:
    'Camera access is off for Druvo Authenticator. Allow the camera in the settings to scan a QR code.',
  openSettings: 'Open settings',
  cameraFailed: 'The camera could not start.',
  flashOn: 'Flash on',
  flashOff: 'Flash off',
} as const;

export interface ScanRequest {
  readonly id: number;
  readonly options: QrScanOptions;
  /** Wraps the camera's permission question. */
  readonly systemPrompt: SystemPromptSpan;
}

const noSpan: SystemPromptSpan = (ask) => ask();

/** The scanner's state: at most one open request, observed by the host. */
export class NativeQrScanner implements QrScanner {
  private open: { request: ScanRequest; resolve: (text: string) => void } | null = null;
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  scan(options: QrScanOptions, systemPrompt: SystemPromptSpan = noSpan): Promise<string> {
    // The scanner covers the screen, so a second scan cannot be asked for from
    // the screen while one is open; a programmatic one counts as cancelled.
    if (this.open) return Promise.resolve(CANCELLED_SCAN);
    return new Promise((resolve) => {
      this.lastId += 1;
      this.open = { request: { id: this.lastId, options: { ...options }, systemPrompt }, resolve };
      this.notify();
    });
  }

  /** The request being shown, or null. */
  readonly current = (): ScanRequest | null => this.open?.request ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Settles request `id`; anything after the first answer for it is ignored. */
  finish(id: number, text: string): void {
    if (!this.open || this.open.request.id !== id) return;
    const { resolve } = this.open;
    this.open = null;
    this.notify();
    resolve(text);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function createNativeQrScanner(): NativeQrScanner {
  return new NativeQrScanner();
}

// ------------------------------------------------------------------ views

const FRAME_SIDE = 250;

function ScanLine({ color }: { color: string }) {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(position, {
          toValue: 1,
          duration: 1800,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(position, {
          toValue: 0,
          duration: 1800,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [position]);
  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [0, FRAME_SIDE - 2] });
  return (
    <Animated.View
      testID={NATIVE_QR_TEST_IDS.line}
      style={[styles.line, { backgroundColor: color, shadowColor: color, transform: [{ translateY }] }]}
    />
  );
}

function Button({
  label,
  onPress,
  testID,
  filled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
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
 * The code's text, or the empty text for a code without any. iOS leaves
 * `data` out then (BarcodeScannerUtils.swift sets it from a nil stringValue);
 * Android sends Kotlin's text of null, "null" (ExpoCameraView.kt:
 * `barcode.value.toString()`). A code that says "null" itself cannot be told
 * from that, and is no account link either way.
 */
function codeText(result: BarcodeScanningResult): string {
  const data: string | undefined = result.data;
  if (data === undefined || (Platform.OS === 'android' && data === 'null')) return '';
  return data;
}

function Camera({ options, onCode }: { options: QrScanOptions; onCode: (text: string) => void }) {
  // The camera reports a code on every frame it sees it; only the first counts.
  const read = useRef(false);
  const [torch, setTorch] = useState(false);
  const [failed, setFailed] = useState(false);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (read.current) return;
      read.current = true;
      onCode(codeText(result));
    },
    [onCode],
  );
  if (failed) {
    return (
      <View style={styles.centre} testID={NATIVE_QR_TEST_IDS.cameraFailed}>
        <Text allowFontScaling={false} style={styles.text}>
          {NATIVE_QR_TEXTS.cameraFailed}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <CameraView
        testID={NATIVE_QR_TEST_IDS.camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onScanned}
        onMountError={() => setFailed(true)}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.frame, { borderColor: options.lineColor }]}>
          <ScanLine color={options.lineColor} />
        </View>
        <Text allowFontScaling={false} style={[styles.text, styles.hint]}>
          {NATIVE_QR_TEXTS.hint}
        </Text>
        {options.showFlashIcon ? (
          <Button
            testID={NATIVE_QR_TEST_IDS.flash}
            label={torch ? NATIVE_QR_TEXTS.flashOff : NATIVE_QR_TEXTS.flashOn}
            onPress={() => setTorch((on) => !on)}
          />
        ) : null}
      </View>
    </View>
  );
}

type Access = 'waiting' | 'granted' | 'refused';

/** Asks for the camera once when the scanner opens; reads the answer again when the app comes back from the settings. */
function useCameraAccess(systemPrompt: SystemPromptSpan): Access {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [answered, setAnswered] = useState(false);
  const asking = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted || answered || asking.current) return;
    if (!permission.canAskAgain) {
      setAnswered(true);
      return;
    }
    asking.current = true;
    // Android pauses the app under the permission dialog; that is no leaving by the user.
    systemPrompt(() => requestPermission())
      .catch(() => null)
      .finally(() => {
        asking.current = false;
        setAnswered(true);
      });
  }, [permission, answered, requestPermission, systemPrompt]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => null);
    });
    return () => subscription.remove();
  }, [getPermission]);

  if (permission?.granted) return 'granted';
  return answered ? 'refused' : 'waiting';
}

function ScannerScreen({ request, onDone }: { request: ScanRequest; onDone: (text: string) => void }) {
  const insets = useSafeAreaInsets();
  const access = useCameraAccess(request.systemPrompt);
  const cancel = () => onDone(CANCELLED_SCAN);

  let body;
  switch (access) {
    case 'granted':
      body = <Camera options={request.options} onCode={onDone} />;
      break;
    case 'waiting':
      body = <View style={styles.fill} testID={NATIVE_QR_TEST_IDS.waiting} />;
      break;
    case 'refused':
      body = (
        <View style={styles.centre} testID={NATIVE_QR_TEST_IDS.refused}>
          <Text allowFontScaling={false} style={[styles.text, styles.refusal]}>
            {NATIVE_QR_TEXTS.refused}
          </Text>
          <Button
            testID={NATIVE_QR_TEST_IDS.openSettings}
            label={NATIVE_QR_TEXTS.openSettings}
            filled={request.options.lineColor}
            onPress={() => {
              Linking.openSettings().catch(() => undefined);
            }}
          />
        </View>
      );
      break;
  }

  return (
    <View testID={NATIVE_QR_TEST_IDS.screen} style={[styles.screen, { paddingTop: insets.top }]}>
      {body}
      <View style={[styles.footer, { bottom: 32 + insets.bottom }]}>
        <Button
          testID={NATIVE_QR_TEST_IDS.cancel}
          label={request.options.cancelButtonText}
          onPress={cancel}
        />
      </View>
    </View>
  );
}

/** Draw once at the root, above everything else; it shows the scanner while a scan is open. */
export function NativeQrScannerHost({ scanner }: { scanner: NativeQrScanner }) {
  const request = useSyncExternalStore(scanner.subscribe, scanner.current);
  return (
    <Modal
      visible={request !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={['portrait']}
      onRequestClose={() => {
        // The Android back button cancels, as the Cancel button does.
        if (request) scanner.finish(request.id, CANCELLED_SCAN);
      }}
    >
      {request ? (
        <ScannerScreen
          key={request.id}
          request={request}
          onDone={(text) => scanner.finish(request.id, text)}
        />
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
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
