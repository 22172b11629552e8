import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { AccessibilityInfo, BackHandler, Dimensions } from 'react-native';
import { setLogSink } from '@/shared/logging';
import { AuthService } from '@/app/data/services/auth_service';
import { SettingsService } from '@/app/data/services/settings_service';
import { initServices, MyApp } from '@/main';
import type { TestPlatform } from '@/platform/testing';
import { createTestApp, tearDownApp, type TestApp } from '../../../../../test/app_under_test';

// The phone's side of a lock that leaves nothing in reach beneath it: what it
// covers is out of the accessibility tree (TalkBack, Switch Access, VoiceOver,
// Switch Control) and takes no touches, the back button reaches none of it,
// and the screen reader is sent to UNLOCK.

const ACCOUNT = 'otpauth://totp/Org:ana@example.org?secret=JBSWY3DPEHPK3PXP&login_id=7';
const DESIGN_WINDOW = { width: 360, height: 752, scale: 2, fontScale: 1 };

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  Dimensions.set({ window: DESIGN_WINDOW, screen: DESIGN_WINDOW });
  backListeners = [];
  // The newest listener runs first, as on Android.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  restoreLog();
  tearDownApp();
});

function pressBack(): boolean {
  let handled = false;
  act(() => {
    for (const listener of [...backListeners].reverse()) {
      if (listener({ type: 'hardwareBackPress', timeStamp: 0 })) {
        handled = true;
        return;
      }
    }
  });
  return handled;
}

const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  pointerEvents: 'none',
};
const SHOWN = { importantForAccessibility: 'auto', accessibilityElementsHidden: false };

let app: TestApp;

/** The app unlocked on the accounts screen, set to lock as soon as it is left. */
async function unlockedApp(): Promise<TestPlatform> {
  app = createTestApp();
  const { platform } = app;
  await initServices(app);
  app.registry.find(AuthService).writeLogHistoryToStore(ACCOUNT);
  app.registry.find(SettingsService).changeLockWhenLeaving('immediately');
  render(<MyApp app={app} />);
  platform.deviceAuth.willAnswer(true);
  fireEvent.press(await screen.findByText('UNLOCK'));
  await waitFor(() => expect(app.navigation.currentRoute()).toBe('/AccountsView'));
  return platform;
}

function leaveAndComeBack(platform: TestPlatform): void {
  act(() => {
    platform.appActivity.emit('background');
    platform.appActivity.emit('active');
  });
}

const ALL = { includeHiddenElements: true };
const lockLayer = () => screen.getByTestId('app-lock-layer', ALL);
/** The buttons a screen reader or switch can reach (the queries leave hidden ones out, as they do). */
const reachableButtons = () => screen.queryAllByRole('button').map((button) => button.props.testID as string);
const focusSentTo = (spy: jest.SpyInstance, testID: string) =>
  spy.mock.calls.some(
    ([view, event]) =>
      event === 'focus' && (view as { props?: { testID?: string } }).props?.testID === testID,
  );

describe('the app lock on the phone', () => {
  it('hides the code sheet and the screens from the screen reader and touch, swallows back, and sends focus to UNLOCK', async () => {
    const platform = await unlockedApp();
    fireEvent.press(await screen.findByTestId('account-row'));
    expect(screen.getByTestId('code-copy')).toBeTruthy();
    expect(screen.getByTestId('beneath-lock').props).toMatchObject(SHOWN);
    expect(screen.getByTestId('beneath-lock').props.pointerEvents).toBeUndefined();
    // The test preset's AccessibilityInfo is a mock already: its calls so far are of no interest.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();

    leaveAndComeBack(platform);
    expect(lockLayer()).toBeTruthy();
    const beneath = screen.getByTestId('beneath-lock', ALL);
    expect(beneath.props).toMatchObject(HIDDEN);
    // The sheet and the screens are still there, beneath; only UNLOCK can be reached.
    expect(within(beneath).getByTestId('code-copy', ALL)).toBeTruthy();
    expect(within(beneath).queryByTestId('app-lock-layer', ALL)).toBeNull();
    expect(reachableButtons()).toEqual(['unlock-button']);
    await waitFor(() => expect(focusSentTo(focus, 'unlock-button')).toBe(true));

    // The back button reaches neither the sheet nor the navigator.
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('code-sheet', ALL)).toBeTruthy();

    platform.deviceAuth.willAnswer(true);
    await act(async () => fireEvent.press(screen.getByTestId('unlock-button')));
    expect(screen.queryByTestId('app-lock-layer', ALL)).toBeNull();
    expect(screen.getByTestId('beneath-lock').props).toMatchObject(SHOWN);
    expect(screen.getByTestId('beneath-lock').props.pointerEvents).toBeUndefined();
    expect(screen.getByTestId('code-copy')).toBeTruthy();
    expect(pressBack()).toBe(true);
    // Unlocked, the same button closes the sheet again.
    expect(screen.queryByTestId('code-copy')).toBeNull();
  });

  it('opens a login request above the lock, hides the lock while it is open, and gives the focus back to UNLOCK', async () => {
    const platform = await unlockedApp();
    let before!: ReturnType<TestApp['feedback']['openApprovalDialog']>;
    act(() => {
      before = app.feedback.openApprovalDialog('41', 'Opened before the lock');
    });
    leaveAndComeBack(platform);
    expect(reachableButtons()).toEqual(['unlock-button']);
    // The test preset's AccessibilityInfo is a mock already: its calls so far are of no interest.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();

    act(() => {
      app.feedback.openApprovalDialog('42', 'Came while locked');
    });
    const above = screen.getByTestId('overlay-host-above-lock');
    expect(within(above).getByText('Came while locked')).toBeTruthy();
    expect(
      within(screen.getByTestId('beneath-lock', ALL)).getByText('Opened before the lock', ALL),
    ).toBeTruthy();
    expect(screen.queryByText('Opened before the lock')).toBeNull();
    // The request's own buttons, and nothing of the lock or beneath it.
    expect(reachableButtons()).toEqual([
      'approve-dialog-barrier',
      'approve-dialog-deny',
      'approve-dialog-approve',
    ]);
    expect(focusSentTo(focus, 'unlock-button')).toBe(false);

    // Back closes the request above the lock, and only that.
    expect(pressBack()).toBe(true);
    // Once its exit has run and it has left the overlays, with what that changed drawn.
    await act(() => when(() => app.overlays.stack.length === 1));
    expect(screen.queryByText('Came while locked', ALL)).toBeNull();
    expect(before.isOpen).toBe(true);
    expect(reachableButtons()).toEqual(['unlock-button']);
    await waitFor(() => expect(focusSentTo(focus, 'unlock-button')).toBe(true));
  });
});
