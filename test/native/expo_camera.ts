// expo-camera's native module ("ExpoCamera") and the records its native code
// hands to JS. The camera view itself stays React Native's test host view
// ("ViewManagerAdapter_ExpoCamera"): the test reads the props expo-camera's
// JS passes down to it and calls its event props as the native view does,
// with a `nativeEvent`. Import before anything that loads expo-camera.
import { registerExpoModule } from './expo_modules';

/** A permission answer as the native permission services resolve it. */
export interface NativePermission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

/** iOS (EXPermissionsService): a refusal is final, there is no asking again. */
export function iosPermission(status: NativePermission['status']): NativePermission {
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never' };
}

/**
 * Android (PermissionsService): a refusal can be asked again until the person
 * blocks the question ("Don't ask again", or a second refusal).
 */
export function androidPermission(status: NativePermission['status'], canAskAgain = true): NativePermission {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export const camera: {
  /** What the system holds now; `getCameraPermissionsAsync` reads it. */
  stored: NativePermission;
  /** What the person answers when asked; it becomes the stored answer. */
  answer: NativePermission;
  /** Called as the system question is put up. */
  onRequest: () => void;
} = {
  stored: iosPermission('undetermined'),
  answer: iosPermission('granted'),
  onRequest: () => undefined,
};

export function resetCamera(): void {
  camera.stored = iosPermission('undetermined');
  camera.answer = iosPermission('granted');
  camera.onRequest = () => undefined;
  jest.clearAllMocks();
}

export const cameraModule = registerExpoModule('ExpoCamera', {
  isModernBarcodeScannerAvailable: true,
  toggleRecordingAsyncAvailable: true,
  getCameraPermissionsAsync: jest.fn(async () => ({ ...camera.stored })),
  requestCameraPermissionsAsync: jest.fn(async () => {
    camera.onRequest();
    camera.stored = camera.answer;
    return { ...camera.answer };
  }),
  getMicrophonePermissionsAsync: jest.fn(async () => iosPermission('undetermined')),
  requestMicrophonePermissionsAsync: jest.fn(async () => iosPermission('denied')),
});

interface Point {
  x: number;
  y: number;
}

/** The view's onBarcodeScanned payload; corner points and bounds in view points. */
export interface NativeBarcodeEvent {
  data?: string;
  type: string;
  cornerPoints: Point[];
  bounds: { origin: Point; size: { width: number; height: number } };
  raw?: string;
  target?: number;
  extra?: Record<string, string>;
}

const corners: Point[] = [
  { x: 60, y: 300 },
  { x: 310, y: 300 },
  { x: 60, y: 50 },
  { x: 310, y: 50 },
];
const bounds = { origin: { x: 60, y: 50 }, size: { width: 250, height: 250 } };

/** iOS (BarcodeScannerUtils.avMetadataCodeObjectToDictionary): no `raw`, no `extra`. */
export function iosBarcode(data: string): NativeBarcodeEvent {
  return { data, type: 'qr', cornerPoints: corners, bounds };
}

/** Android (ExpoCameraView.onBarcodeScanned, a BarcodeScannedEvent record). */
export function androidBarcode(data: string): NativeBarcodeEvent {
  return { target: 41, data, raw: data, type: 'qr', cornerPoints: corners, bounds, extra: {} };
}
