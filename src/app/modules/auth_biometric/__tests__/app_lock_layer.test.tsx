import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { AccessibilityInfo, BackHandler, Dimensions } from 'react-native';

import { en } from '@/app/core/values/languages/en';
import { AuthService } from '@/app/data/services/auth_service';
import { SettingsService } from '@/app/data/services/settings_service';
import { initServices, MyApp } from '@/main';
import type { TestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';

import { createTestApp, tearDownApp, type TestApp } from '../../../../../test/app_under_test';
import { nameOf } from '../../../../../test/ui';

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
/** What the buttons a screen reader or switch can reach are called (the queries leave hidden ones out, as they do). */
const reachableButtons = () => screen.queryAllByRole('button').map(nameOf);
const unlock = () => screen.getByRole('button', { name: 'UNLOCK' });
/** The code sheet's copy button, named by the code it shows. */
const COPY = new RegExp(`, ${en.copyCode}$`);
/**
 * The buttons called `name`, hidden ones too (a name query leaves out what is
 * hidden within a button, so the name is read here).
 */
const buttonsCalled = (name: RegExp, place: ReturnType<typeof within> = screen) =>
  place.queryAllByRole('button', ALL).filter((button) => name.test(nameOf(button)));
/** Whether the screen reader was sent to the button called `name`, wherever it is. */
const focusSentTo = (spy: jest.SpyInstance, name: RegExp) => {
  const [button] = buttonsCalled(name);
  const { testID } = button.props as { testID?: string };
  return spy.mock.calls.some(
    ([view, event]) =>
      event === 'focus' && (view as { props?: { testID?: string } }).props?.testID === testID,
  );
};

describe('the app lock on the phone', () => {
  it('hides the code sheet and the screens from the screen reader and touch, swallows back, and sends focus to UNLOCK', async () => {
    const platform = await unlockedApp();
    fireEvent.press(await screen.findByRole('button', { name: /ana@example\.org/ }));
    expect(screen.getByRole('button', { name: COPY })).toBeTruthy();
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
    expect(buttonsCalled(COPY, within(beneath))).toHaveLength(1);
    expect(within(beneath).queryByTestId('app-lock-layer', ALL)).toBeNull();
    expect(reachableButtons()).toEqual(['UNLOCK']);
    await waitFor(() => expect(focusSentTo(focus, /^UNLOCK$/)).toBe(true));

    // The back button reaches neither the sheet nor the navigator.
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('code-sheet', ALL)).toBeTruthy();

    platform.deviceAuth.willAnswer(true);
    await act(async () => fireEvent.press(unlock()));
    expect(screen.queryByTestId('app-lock-layer', ALL)).toBeNull();
    expect(screen.getByTestId('beneath-lock').props).toMatchObject(SHOWN);
    expect(screen.getByTestId('beneath-lock').props.pointerEvents).toBeUndefined();
    expect(screen.getByRole('button', { name: COPY })).toBeTruthy();
    expect(pressBack()).toBe(true);
    // Unlocked, the same button closes the sheet again.
    expect(screen.queryByRole('button', { name: COPY })).toBeNull();
    // The test ends once the sheet has slid out and left.
    await waitFor(() => expect(app.overlays.stack.length).toBe(0));
  });

  it('opens a login request above the lock, hides the lock while it is open, and gives the focus back to UNLOCK', async () => {
    const platform = await unlockedApp();
    let before!: ReturnType<TestApp['feedback']['openApprovalDialog']>;
    act(() => {
      before = app.feedback.openApprovalDialog('41', 'Opened before the lock');
    });
    leaveAndComeBack(platform);
    expect(reachableButtons()).toEqual(['UNLOCK']);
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
    expect(reachableButtons()).toEqual(['Dismiss', 'Deny', 'Approve']);
    expect(focusSentTo(focus, /^UNLOCK$/)).toBe(false);

    // Back closes the request above the lock, and only that.
    expect(pressBack()).toBe(true);
    // Once its exit has run and it has left the overlays, with what that changed drawn.
    await act(() => when(() => app.overlays.stack.length === 1));
    expect(screen.queryByText('Came while locked', ALL)).toBeNull();
    expect(before.isOpen).toBe(true);
    expect(reachableButtons()).toEqual(['UNLOCK']);
    await waitFor(() => expect(focusSentTo(focus, /^UNLOCK$/)).toBe(true));
  });
});
