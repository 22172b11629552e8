// The phone QR scanner over expo-camera's own JS: its permission hook, its
// CameraView and the barcode event path run unchanged; only the native module
// and the native view under them are replaced.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Platform, StyleSheet, type AppStateStatus } from 'react-native';

import {
  androidBarcode,
  androidPermission,
  camera,
  cameraModule,
  iosBarcode,
  iosPermission,
  resetCamera,
  type NativeBarcodeEvent,
} from '../../../test/native/expo_camera';
import type { QrScanOptions, SystemPromptSpan } from '../types';
import { CANCELLED_SCAN, NativeQrScannerHost, createNativeQrScanner } from './qr_scanner';
import { NATIVE_QR_TEST_IDS as ID, NATIVE_QR_TEXTS } from './qr_scanner_parts';

// Jest lifts this call above the imports, so the factory may not use anything imported here and
// loads its helper itself. expo-camera then finds the replaced native module the first time it is
// loaded.
jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

/**
 * Counts the permission questions that got as far as the native module. Zero means the stored
 * answer was enough.
 */
const requests = () => cameraModule.requestCameraPermissionsAsync.mock.calls.length;

/** The native camera view expo-camera renders, with the props its JS hands down. */
function nativeView() {
  const view = screen.getByTestId(ID.camera);
  // The test id alone would also match a plain view carrying it. The type shows that expo-camera's
  // own JS ran and passed its props on to the native view.
  expect(view.type).toBe('ViewManagerAdapter_ExpoCamera');
  return view;
}

/**
 * The flash is off here, so a test that wants the button turns it on in a copy. The colour is
 * looked for later on the sweeping line.
 */
const SETTINGS: QrScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashIcon: false,
  continuous: false,
  mode: 'QR',
};

const ACCOUNT_URL = 'druvo://totp/Druvo:ana@example.org?secret=JBSWY3DPEHPK3PXP&login_id=17';

/** The native view reporting a code it sees, as the phone's camera code builds the event. */
function scanCode(data: string, record: (data: string) => NativeBarcodeEvent = iosBarcode): void {
  // The view is looked up again on each report, so a report after the scanner has closed fails
  // here instead of reaching an old handler.
  const view = nativeView();
  // The native side turns scanning on only when JS asks for it.
  if (view.props.barcodeScannerEnabled !== true) throw new Error('the camera is not scanning');
  // The event goes in at the native view's prop, wrapped in `nativeEvent`, so expo-camera's JS
  // unwraps it before `Camera` sees a result.
  view.props.onBarcodeScanned({ nativeEvent: record(data) });
}

/** Renders the host, opens a scan and lets the permission answers settle. */
async function openScanner(options: QrScanOptions = SETTINGS, systemPrompt?: SystemPromptSpan) {
  const scanner = createNativeQrScanner();
  render(<NativeQrScannerHost scanner={scanner} />);
  // The real promise is assigned inside the callback below, which TypeScript cannot follow, so the
  // variable needs a first value. `scan` opens its request synchronously, so the value is replaced
  // before `act` returns.
  let result: Promise<string> = Promise.resolve('not started');
  // The async form of `act` also waits for promises: the permission is read, then asked for, and
  // each answer renders again before the test goes on.
  await act(async () => {
    result = scanner.scan(options, systemPrompt);
  });
  const settled = jest.fn();
  void result.then(settled);
  // The promise travels inside an object on purpose. An async function that returned `result`
  // itself would wait for the scan to end, and no test could then report a code.
  return { scanner, result, settled };
}

// The tests write to the shared `camera` object, so each one starts from a reset state, even after
// one that failed halfway.
beforeEach(resetCamera);

describe('phone QR scanner, camera allowed', () => {
  it('shows nothing until a scan is asked for', () => {
    render(<NativeQrScannerHost scanner={createNativeQrScanner()} />);
    expect(screen.queryByTestId(ID.screen)).toBeNull();
  });

  it.each([
    ['iOS', iosBarcode],
    ['Android', androidBarcode],
  ])(
    'asks for the camera, reads QR codes only, gives the first code once and closes (%s codes)',
    async (_os, record) => {
      const { scanner, result, settled } = await openScanner();

      // No stored answer is set in this test, so the one question comes from the state
      // `resetCamera` leaves.
      expect(requests()).toBe(1);
      expect(screen.getByTestId(ID.camera)).toBeTruthy();
      expect(nativeView().props).toMatchObject({
        barcodeScannerEnabled: true,
        barcodeScannerSettings: { barcodeTypes: ['qr'] },
        facing: 'back',
      });
      // The line's style is an array of the shared style and the colour from the options, so it is
      // flattened before the colour can be read.
      expect(StyleSheet.flatten(screen.getByTestId(ID.line).props.style).backgroundColor).toBe('#ff6666');
      expect(screen.getByText(NATIVE_QR_TEXTS.hint)).toBeTruthy();
      expect(screen.queryByRole('button', { name: NATIVE_QR_TEXTS.flashOn })).toBeNull();

      await act(async () => {
        // The camera keeps reporting while the code stays in view.
        scanCode(ACCOUNT_URL, record);
        // Both reports run in one `act` without an await between them, so the camera is still
        // mounted for the second. The `read` ref in `Camera` has to drop it, and the differing
        // text would show if the wrong one won.
        scanCode('a second code seen a moment later', record);
      });

      await expect(result).resolves.toBe(ACCOUNT_URL);
      expect(settled).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId(ID.screen)).toBeNull();
      // `finish` clears the open request before it resolves the promise, so nothing is open by the
      // time the caller has the text.
      expect(scanner.current()).toBeNull();
    },
  );

  it.each<[string, 'ios' | 'android', NativeBarcodeEvent]>([
    ['iOS, which leaves the text out', 'ios', { ...iosBarcode(''), data: undefined }],
    ['iOS, with an empty text', 'ios', iosBarcode('')],
    // ExpoCameraView.kt writes a null displayValue and rawValue with toString().
    ['Android, which writes "null"', 'android', androidBarcode('null')],
  ])('gives the empty text for a code without text from %s', async (_case, os, record) => {
    const realOS = Platform.OS;
    // `codeText` reads `Platform.OS` at the moment a code arrives, so replacing the getter during
    // the test is enough. The finally block puts it back even when an expectation fails, or later
    // tests would run as the wrong system.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      const { result } = await openScanner();
      // The empty text passed here is not used: the record function ignores it and returns the
      // ready-made event of the row.
      await act(async () => scanCode('', () => record));
      await expect(result).resolves.toBe('');
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
    }
  });

  it('counts only the camera question as a prompt of the system, not the scanner on screen', async () => {
    let open = 0;
    // `open` is 1 only while the wrapped question is pending, and the finally lowers it again even
    // if the question fails.
    const span: SystemPromptSpan = async (ask) => {
      open += 1;
      try {
        return await ask();
      } finally {
        open -= 1;
      }
    };
    const openAtQuestion: number[] = [];
    // Notes the count at the moment of the question. `[1]` therefore says two things: it was asked
    // once, and inside the span.
    camera.onRequest = () => openAtQuestion.push(open);
    const { result } = await openScanner(SETTINGS, span);

    expect(openAtQuestion).toEqual([1]);
    // The camera is up and the question answered: leaving now is leaving.
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
    // If the span covered the whole scan, the count would still be 1 here, with the camera on
    // screen.
    expect(open).toBe(0);
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });

  it('does not ask again when the camera is already allowed', async () => {
    // With a granted answer stored, the effect in `useCameraAccess` returns before it reaches the
    // question.
    camera.stored = iosPermission('granted');
    await openScanner();
    expect(requests()).toBe(0);
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
  });

  it.each([
    ['the Cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the back button',
      () => fireEvent(screen.UNSAFE_getByType(jest.requireActual('react-native').Modal), 'requestClose'),
    ],
  ])('gives "-1" for %s', async (_way, cancel) => {
    camera.stored = iosPermission('granted');
    const { result } = await openScanner();
    await act(async () => {
      cancel();
    });
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    expect(screen.queryByTestId(ID.screen)).toBeNull();
  });

  it('labels Cancel with the text it is given', async () => {
    camera.stored = iosPermission('granted');
    await openScanner({ ...SETTINGS, cancelButtonText: 'Abbrechen' });
    expect(screen.getByText('Abbrechen')).toBeTruthy();
  });

  it('turns the torch on and off only when a flash button is asked for', async () => {
    camera.stored = iosPermission('granted');
    await openScanner({ ...SETTINGS, showFlashIcon: true });
    expect(nativeView().props.enableTorch).toBe(false);
    // The label names what a press will do, so "Flash on" is shown while the torch is off. Finding
    // the button by its other label afterwards shows that the label changed too.
    fireEvent.press(screen.getByRole('button', { name: NATIVE_QR_TEXTS.flashOn }));
    expect(nativeView().props.enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: NATIVE_QR_TEXTS.flashOff }));
    expect(nativeView().props.enableTorch).toBe(false);
  });

  it('says so when the camera cannot start, and Cancel still gives "-1"', async () => {
    camera.stored = iosPermission('granted');
    const { result } = await openScanner();
    await act(async () => {
      // The failure replaces the camera view inside `Camera`. Cancel is drawn by the screen around
      // it, so it stays within reach.
      nativeView().props.onMountError({
        nativeEvent: {
          message:
            'Camera could not be started, it may be unavailable or in use by another app: CameraInUseException',
        },
      });
    });
    expect(screen.getByText(NATIVE_QR_TEXTS.cameraFailed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(CANCELLED_SCAN);
  });

  it('answers a second scan asked for while one is open with "-1" and keeps the first open', async () => {
    camera.stored = iosPermission('granted');
    const { scanner, result } = await openScanner();
    // No `act` is needed: a scan asked for while another is open gets a resolved promise at once
    // and notifies no listener.
    await expect(scanner.scan(SETTINGS)).resolves.toBe(CANCELLED_SCAN);
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });

  it('starts fresh on the next scan', async () => {
    camera.stored = iosPermission('granted');
    const { scanner, result } = await openScanner();
    await act(async () => scanCode('first'));
    await expect(result).resolves.toBe('first');

    let second: Promise<string> = Promise.resolve('');
    await act(async () => {
      second = scanner.scan(SETTINGS);
    });
    // The screen was unmounted after the first scan and the new request has its own id as key, so
    // the `read` ref starts false again. Left true, it would swallow this code and the promise
    // would never settle.
    await act(async () => scanCode('second'));
    await expect(second).resolves.toBe('second');
  });
});

describe('phone QR scanner, camera refused', () => {
  // The columns are the stored permission, the answer to the question and the number of questions
  // expected. In the last row the question may not be asked again, so the hook goes straight to
  // refused.
  it.each([
    ['refused at the question (iOS)', iosPermission('undetermined'), iosPermission('denied'), 1],
    // A first refusal on Android leaves the question open for next time.
    ['refused at the question (Android)', androidPermission('undetermined'), androidPermission('denied'), 1],
    ['refused for good earlier', iosPermission('denied'), iosPermission('denied'), 0],
  ])('%s: says so, offers the settings, and Cancel gives "-1"', async (_case, stored, answer, questions) => {
    camera.stored = stored;
    camera.answer = answer;
    // The button chains `catch` onto the call's result, so the spy has to return a promise.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result } = await openScanner();

    expect(requests()).toBe(questions);
    expect(screen.getByText(NATIVE_QR_TEXTS.refused)).toBeTruthy();
    expect(screen.queryByTestId(ID.camera)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: NATIVE_QR_TEXTS.openSettings }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    openSettings.mockRestore();
  });

  it('shows the camera when the person comes back from the settings having allowed it', async () => {
    let appStateListener: ((state: AppStateStatus) => void) | null = null;
    // Keeps the listener so the test can play the app's return itself. The `remove` function is
    // needed because the effect calls it when the scanner closes.
    const addListener = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener;
      return { remove: jest.fn() };
    });
    camera.stored = iosPermission('denied');
    const { result } = await openScanner();
    expect(screen.getByText(NATIVE_QR_TEXTS.refused)).toBeTruthy();

    camera.stored = iosPermission('granted');
    // Changing the stored answer alone shows nothing; the hook reads it again only on 'active'. It
    // still remembers that the question was answered, but a granted permission is checked first
    // and wins.
    await act(async () => appStateListener?.('active'));
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
    addListener.mockRestore();
  });
});
