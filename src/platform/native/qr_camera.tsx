// The phone scanner's camera: the camera's permission, asked when the scanner
// opens, and the camera view with its frame, sweeping line and flash.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, AppState, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import type { QrScanOptions, SystemPromptSpan } from '../types';
import { Button, FRAME_SIDE, NATIVE_QR_TEST_IDS, NATIVE_QR_TEXTS, styles } from './qr_scanner_parts';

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

export function Camera({ options, onCode }: { options: QrScanOptions; onCode: (text: string) => void }) {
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
export function useCameraAccess(systemPrompt: SystemPromptSpan): Access {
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
