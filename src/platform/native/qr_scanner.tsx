// The phone's QR scanner: a full-screen camera view of our own above the
// app. `scan` publishes a request; the host, drawn once by the app root,
// shows the scanner while a request is open and settles it with the first
// code read, or with "-1" when the person cancels.
import { useSyncExternalStore } from 'react';
import { Linking, Modal, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { QrScanOptions, QrScanner, SystemPromptSpan } from '../types';
import { Camera, useCameraAccess } from './qr_camera';
import { Button, NATIVE_QR_TEST_IDS, NATIVE_QR_TEXTS, styles } from './qr_scanner_parts';

/**
 * A cancelled scan resolves with this text instead of rejecting, so callers have to compare the
 * result with it before using it as a code.
 */
export const CANCELLED_SCAN = '-1';

/**
 * One scan as the host sees it. The id ties an answer to its scan and also serves as the React key
 * of the scanner screen.
 */
export interface ScanRequest {
  readonly id: number;
  readonly options: QrScanOptions;
  /** Wraps the camera's permission question. */
  readonly systemPrompt: SystemPromptSpan;
}

/**
 * Used when the caller gives no wrapper: the question is asked directly.
 */
const noSpan: SystemPromptSpan = (ask) => ask();

/** The scanner's state: at most one open request, observed by the host. */
export class NativeQrScanner implements QrScanner {
  /**
   * Null means that no scan is open. The request object is made once per scan and stays the same
   * while it is open; useSyncExternalStore compares snapshots by identity, so building a new one
   * on each read would keep re-rendering the host.
   */
  private open: { request: ScanRequest; resolve: (text: string) => void } | null = null;
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  scan(options: QrScanOptions, systemPrompt: SystemPromptSpan = noSpan): Promise<string> {
    // The scanner covers the screen, so a second scan cannot be asked for from
    // the screen while one is open; a programmatic one counts as cancelled.
    if (this.open) return Promise.resolve(CANCELLED_SCAN);
    // The executor runs synchronously, so the request is already open when scan returns and a
    // second call straight after it is answered as cancelled.
    return new Promise((resolve) => {
      this.lastId += 1;
      // The request is stored before the listeners are told, because they read it through current.
      // The options are copied, so replacing a field on the caller's object later does not change
      // the open scanner.
      this.open = { request: { id: this.lastId, options: { ...options }, systemPrompt }, resolve };
      this.notify();
    });
  }

  /** The request being shown, or null. */
  readonly current = (): ScanRequest | null => this.open?.request ?? null;

  /**
   * An arrow field keeps its `this` when handed to React as a bare function, and its identity
   * stays the same, so the host does not subscribe again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Settles request `id`; anything after the first answer for it is ignored. */
  finish(id: number, text: string): void {
    // Ids rise by one per scan. If request 1 is settled and request 2 is open, a late answer for 1
    // does not match and leaves 2 untouched.
    if (!this.open || this.open.request.id !== id) return;
    const { resolve } = this.open;
    // Cleared before anyone is told, so listeners see null and close the scanner, and the caller
    // can start another scan as soon as it gets its result.
    this.open = null;
    this.notify();
    resolve(text);
  }

  private notify(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the running loop.
    for (const listener of [...this.listeners]) listener();
  }
}

export function createNativeQrScanner(): NativeQrScanner {
  return new NativeQrScanner();
}

/**
 * Draws the body that fits the camera access. Cancel lies outside that body, so the person can
 * leave while waiting, after a refusal and after a camera failure.
 */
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
              // If the settings cannot be opened, the refusal simply stays on screen and Cancel
              // still works.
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
  // Renders again whenever a scan opens or settles. The request id is the key of the screen below,
  // so each scan starts with new state for the permission question, the torch and the first code
  // read.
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
