import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CameraViewProps, PermissionResponse } from 'expo-camera';
import { AppState, Linking, StyleSheet, type AppStateStatus } from 'react-native';
import type { QrScanOptions, SystemPromptSpan } from '../types';
import {
  CANCELLED_SCAN,
  NATIVE_QR_TEST_IDS as ID,
  NATIVE_QR_TEXTS,
  NativeQrScannerHost,
  createNativeQrScanner,
} from './qr_scanner';

// The camera module is native; the double keeps the hook's shape: nothing
// known on the first render, then the stored answer, and the answer of the
// question once it is asked.
type Permission = Pick<PermissionResponse, 'granted' | 'canAskAgain' | 'status'>;
const mockCamera: {
  stored: Permission;
  answer: Permission;
  requests: number;
  props: CameraViewProps | null;
  /** Called as the question is asked. */
  onRequest: () => void;
} = {
  stored: denied(true, 'undetermined'),
  answer: granted(),
  requests: 0,
  props: null,
  onRequest: () => undefined,
};

function granted(): Permission {
  return { granted: true, canAskAgain: true, status: 'granted' as PermissionResponse['status'] };
}
function denied(canAskAgain: boolean, status = 'denied'): Permission {
  return { granted: false, canAskAgain, status: status as PermissionResponse['status'] };
}

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView(props: CameraViewProps) {
      mockCamera.props = props;
      return React.createElement(View, { testID: props.testID });
    },
    useCameraPermissions() {
      const [permission, setPermission] = React.useState<Permission | null>(null);
      React.useEffect(() => {
        setPermission(mockCamera.stored);
      }, []);
      const request = React.useCallback(async () => {
        mockCamera.requests += 1;
        mockCamera.onRequest();
        mockCamera.stored = mockCamera.answer;
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      const get = React.useCallback(async () => {
        setPermission(mockCamera.stored);
        return mockCamera.stored;
      }, []);
      return [permission, request, get];
    },
  };
});

const SETTINGS: QrScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashIcon: false,
  continuous: false,
  mode: 'QR',
};

const ACCOUNT_URL = 'druvo://totp/Druvo:ana@example.org?secret=JBSWY3DPEHPK3PXP&login_id=17';

function scanCode(data: string): void {
  const onScanned = mockCamera.props?.onBarcodeScanned;
  if (!onScanned) throw new Error('the camera is not scanning');
  onScanned({
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  });
}

/** Renders the host, opens a scan and lets the permission answers settle. */
async function openScanner(options: QrScanOptions = SETTINGS, systemPrompt?: SystemPromptSpan) {
  const scanner = createNativeQrScanner();
  render(<NativeQrScannerHost scanner={scanner} />);
  let result: Promise<string> = Promise.resolve('not started');
  await act(async () => {
    result = scanner.scan(options, systemPrompt);
  });
  const settled = jest.fn();
  void result.then(settled);
  return { scanner, result, settled };
}

beforeEach(() => {
  mockCamera.stored = denied(true, 'undetermined');
  mockCamera.answer = granted();
  mockCamera.requests = 0;
  mockCamera.props = null;
  mockCamera.onRequest = () => undefined;
});

describe('phone QR scanner, camera allowed', () => {
  it('shows nothing until a scan is asked for', () => {
    render(<NativeQrScannerHost scanner={createNativeQrScanner()} />);
    expect(screen.queryByTestId(ID.screen)).toBeNull();
  });

  it('asks for the camera, reads QR codes only, gives the first code once and closes', async () => {
    const { scanner, result, settled } = await openScanner();

    expect(mockCamera.requests).toBe(1);
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
    expect(mockCamera.props?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(mockCamera.props?.facing).toBe('back');
    expect(StyleSheet.flatten(screen.getByTestId(ID.line).props.style).backgroundColor).toBe('#ff6666');
    expect(screen.getByText(NATIVE_QR_TEXTS.hint)).toBeTruthy();
    expect(screen.queryByTestId(ID.flash)).toBeNull();

    await act(async () => {
      // The camera keeps reporting while the code stays in view.
      scanCode(ACCOUNT_URL);
      scanCode('a second code seen a moment later');
    });

    await expect(result).resolves.toBe(ACCOUNT_URL);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(ID.screen)).toBeNull();
    expect(scanner.current()).toBeNull();
  });

  it('counts only the camera question as a prompt of the system, not the scanner on screen', async () => {
    let open = 0;
    const span: SystemPromptSpan = async (ask) => {
      open += 1;
      try {
        return await ask();
      } finally {
        open -= 1;
      }
    };
    const openAtQuestion: number[] = [];
    mockCamera.onRequest = () => openAtQuestion.push(open);
    const { result } = await openScanner(SETTINGS, span);

    expect(openAtQuestion).toEqual([1]);
    // The camera is up and the question answered: leaving now is leaving.
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
    expect(open).toBe(0);
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });

  it('does not ask again when the camera is already allowed', async () => {
    mockCamera.stored = granted();
    await openScanner();
    expect(mockCamera.requests).toBe(0);
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
  });

  it.each([
    ['the Cancel button', () => fireEvent.press(screen.getByTestId(ID.cancel))],
    [
      'the back button',
      () => fireEvent(screen.UNSAFE_getByType(jest.requireActual('react-native').Modal), 'requestClose'),
    ],
  ])('gives "-1" for %s', async (_way, cancel) => {
    mockCamera.stored = granted();
    const { result } = await openScanner();
    await act(async () => {
      cancel();
    });
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    expect(screen.queryByTestId(ID.screen)).toBeNull();
  });

  it('labels Cancel with the text it is given', async () => {
    mockCamera.stored = granted();
    await openScanner({ ...SETTINGS, cancelButtonText: 'Abbrechen' });
    expect(screen.getByText('Abbrechen')).toBeTruthy();
  });

  it('turns the torch on and off only when a flash button is asked for', async () => {
    mockCamera.stored = granted();
    await openScanner({ ...SETTINGS, showFlashIcon: true });
    expect(mockCamera.props?.enableTorch).toBe(false);
    fireEvent.press(screen.getByTestId(ID.flash));
    expect(mockCamera.props?.enableTorch).toBe(true);
    fireEvent.press(screen.getByTestId(ID.flash));
    expect(mockCamera.props?.enableTorch).toBe(false);
  });

  it('says so when the camera cannot start, and Cancel still gives "-1"', async () => {
    mockCamera.stored = granted();
    const { result } = await openScanner();
    await act(async () => {
      mockCamera.props?.onMountError?.({ message: 'camera in use' });
    });
    expect(screen.getByText(NATIVE_QR_TEXTS.cameraFailed)).toBeTruthy();
    fireEvent.press(screen.getByTestId(ID.cancel));
    await expect(result).resolves.toBe(CANCELLED_SCAN);
  });

  it('answers a second scan asked for while one is open with "-1" and keeps the first open', async () => {
    mockCamera.stored = granted();
    const { scanner, result } = await openScanner();
    await expect(scanner.scan(SETTINGS)).resolves.toBe(CANCELLED_SCAN);
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
  });

  it('starts fresh on the next scan', async () => {
    mockCamera.stored = granted();
    const { scanner, result } = await openScanner();
    await act(async () => scanCode('first'));
    await expect(result).resolves.toBe('first');

    let second: Promise<string> = Promise.resolve('');
    await act(async () => {
      second = scanner.scan(SETTINGS);
    });
    await act(async () => scanCode('second'));
    await expect(second).resolves.toBe('second');
  });
});

describe('phone QR scanner, camera refused', () => {
  it.each([
    ['refused at the question', denied(true, 'undetermined'), denied(true), 1],
    ['refused for good earlier', denied(false), denied(false), 0],
  ])('%s: says so, offers the settings, and Cancel gives "-1"', async (_case, stored, answer, questions) => {
    mockCamera.stored = stored;
    mockCamera.answer = answer;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result } = await openScanner();

    expect(mockCamera.requests).toBe(questions);
    expect(screen.getByText(NATIVE_QR_TEXTS.refused)).toBeTruthy();
    expect(screen.queryByTestId(ID.camera)).toBeNull();

    fireEvent.press(screen.getByTestId(ID.openSettings));
    expect(openSettings).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId(ID.cancel));
    });
    await expect(result).resolves.toBe(CANCELLED_SCAN);
    openSettings.mockRestore();
  });

  it('shows the camera when the person comes back from the settings having allowed it', async () => {
    let appStateListener: ((state: AppStateStatus) => void) | null = null;
    const addListener = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener;
      return { remove: jest.fn() };
    });
    mockCamera.stored = denied(false);
    const { result } = await openScanner();
    expect(screen.getByTestId(ID.refused)).toBeTruthy();

    mockCamera.stored = granted();
    await act(async () => appStateListener?.('active'));
    expect(screen.getByTestId(ID.camera)).toBeTruthy();
    await act(async () => scanCode(ACCOUNT_URL));
    await expect(result).resolves.toBe(ACCOUNT_URL);
    addListener.mockRestore();
  });
});
