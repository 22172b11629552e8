/*
 * Drives the overlay host as a user would, with barrier taps, drags, the back button and the
 * passing of time, on an app container built over the test platform. Each test opens layers
 * through `app.overlays`, and a host rendered with the same `app` draws them, so the container has
 * to exist before anything is rendered. The handle a layer returns turns closed at once, while the
 * layer itself leaves the screen only after its exit time. That is why the clock is moved on
 * before a test looks for what should be gone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';

import { useUi } from '@/app/core/ui_context';
import { createTestPlatform } from '@/platform/testing';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../../test/ui';
import { AppText } from '../../app_text';
import { OverlayHost } from '../overlay_host';
import { ScreensBehindOverlays } from '../screens_behind_overlays';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };
/**
 * Kept in order of registration, oldest first. A test may also push a listener of its own to stand
 * for the navigator.
 */
let backListeners: BackListener[] = [];
let app: AppContainer;

// The fake clock is installed before the container is built and anything is rendered, so timers
// started by either run on the clock that `advance` moves.
beforeEach(() => {
  jest.useFakeTimers();
  app = new AppContainer(createTestPlatform());
  backListeners = [];
  // The phone's back button: the newest listener runs first, as on Android.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    // Removing builds a new array rather than changing the old one, so a listener may remove
    // itself while `pressBack` is walking through its copy.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

// Restoring the mocks gives `BackHandler` its own `addEventListener` back, and `exitApp` too where
// a test replaced it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Offers one press to the listeners from newest to oldest and stops at the first that returns
 * true, so older ones never hear of a press already handled. The result is false when nobody took
 * it. The list is copied first because `reverse` works in place and would turn the shared order
 * around for the next press.
 */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    for (const listener of [...backListeners].reverse()) {
      if (listener(BACK_PRESS)) {
        handled = true;
        return;
      }
    }
  });
  return handled;
}

/**
 * Runs the due timers inside `act`, so the renders they cause are finished before the next
 * expectation reads the screen.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function ThemedLabel({ text }: { text: string }) {
  // Overlay content sits inside the root's context like any screen.
  const { isRtl } = useUi();
  return <AppText>{`${text}${isRtl ? ' rtl' : ''}`}</AppText>;
}

/**
 * Opens a dialog whose text doubles as its test ID, so its barrier is found as `<text>-barrier`.
 * The options are spread last and can override that ID. `handle` is marked as assigned because the
 * compiler cannot tell that `act` runs its callback before returning.
 */
function openDialog(text: string, options: Parameters<typeof app.overlays.showDialog>[1] = {}) {
  let handle!: ReturnType<typeof app.overlays.showDialog>;
  act(() => {
    handle = app.overlays.showDialog(() => <ThemedLabel text={text} />, { testID: text, ...options });
  });
  return handle;
}

/**
 * No test ID is given, so the sheet is found by its default names, `bottom-sheet`,
 * `bottom-sheet-barrier` and `bottom-sheet-panel`.
 */
function openSheet() {
  let handle!: ReturnType<typeof app.overlays.showBottomSheet>;
  act(() => {
    handle = app.overlays.showBottomSheet(() => (
      <View style={{ height: 300 }}>
        <AppText>sheet body</AppText>
      </View>
    ));
  });
  return handle;
}
describe('dialogs', () => {
  it('lets touches through and draws nothing while nothing is open', () => {
    renderWithUi(<OverlayHost />, { app });
    // With `box-none` the host takes no touch itself, though its children still can. The empty
    // listener list shows that it leaves the back action alone too.
    expect(screen.getByTestId('overlay-host').props.pointerEvents).toBe('box-none');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(backListeners).toHaveLength(0);
  });

  it('closes exactly the dialog of the handle, even with another stacked above', async () => {
    renderWithUi(<OverlayHost />, { app });
    const approval = openDialog('approval');
    const above = openDialog('above');
    const onClosed = jest.fn();
    void approval.closed.then(onClosed);

    act(() => approval.close());
    expect(approval.isOpen).toBe(false);
    // `closed` is a promise, so its callback runs a step later than `close()`. The empty awaited
    // act lets that step happen; without it the callback would not have been counted yet.
    await act(async () => undefined);
    expect(onClosed).toHaveBeenCalledTimes(1);
    advance(300);

    expect(screen.queryByText('approval')).toBeNull();
    expect(screen.getByText('above')).toBeTruthy();
    expect(above.isOpen).toBe(true);
    // Closing again changes nothing for anybody.
    act(() => approval.close());
    expect(above.isOpen).toBe(true);
  });

  it('renders its content inside the root context', () => {
    renderWithUi(<OverlayHost />, { locale: { languageCode: 'ar' }, app });
    openDialog('hello');
    expect(screen.getByText('hello rtl')).toBeTruthy();
  });

  it('closes on a barrier tap and resolves closed; only the top-most dialog reacts', async () => {
    renderWithUi(<OverlayHost />, { app });
    const lower = openDialog('lower');
    const upper = openDialog('upper');
    // Waits out the 150 ms entrance of the dialogs, during which a tap on the barrier is ignored.
    // Otherwise the lower dialog could stay open for the wrong reason.
    advance(200);

    // The lower layer takes no touches while another is above it (and a screen reader skips it).
    fireEvent.press(screen.getByTestId('lower-barrier', { includeHiddenElements: true }));
    expect(lower.isOpen).toBe(true);

    fireEvent.press(screen.getByTestId('upper-barrier'));
    await expect(upper.closed).resolves.toBeUndefined();
    expect(lower.isOpen).toBe(true);
    advance(300);
    expect(screen.queryByText('upper')).toBeNull();

    // The same tap that did nothing before now closes the lower dialog, since it has become the
    // top-most.
    fireEvent.press(screen.getByTestId('lower-barrier'));
    await expect(lower.closed).resolves.toBeUndefined();
  });

  // The last two columns tell whether the dialog is still open after a tap and after back. For
  // 'back only' the tap leaves it open (true) and back closes it (false).
  it.each([
    ['dismissible', { barrierDismissible: true, backDismissible: true }, false, false],
    ['locked', { barrierDismissible: false, backDismissible: false }, true, true],
    ['back only', { barrierDismissible: false, backDismissible: true }, true, false],
  ])('%s dialog: barrier and back', (_name, options, openAfterTap, openAfterBack) => {
    renderWithUi(<OverlayHost />, { app });
    const first = openDialog('d1', options);
    advance(200);
    fireEvent.press(screen.getByTestId('d1-barrier'));
    expect(first.isOpen).toBe(openAfterTap);
    // Does nothing if the tap has already closed the dialog; for the others it clears the stack,
    // so that back is tried on a second dialog standing alone.
    act(() => first.close());
    advance(300);

    const second = openDialog('d2', options);
    // The overlay always takes the back action while it is open, so the navigator does not go back behind it.
    expect(pressBack()).toBe(true);
    expect(second.isOpen).toBe(openAfterBack);
  });

  it('gives the back action back to the navigator once the last overlay has closed', () => {
    renderWithUi(<OverlayHost />, { app });
    const navigatorBack = jest.fn((_event: typeof BACK_PRESS) => true);
    // Registered before the dialog opens, so the host's listener is the newer one and gets the
    // press first. Pushed later, this one would win and the test would prove nothing.
    backListeners.push(navigatorBack);
    const dialog = openDialog('only');
    expect(pressBack()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(navigatorBack).not.toHaveBeenCalled();
    advance(300);
    pressBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });
});

describe('a tap on the barrier while it comes in', () => {
  // Each row gives the entrance time in milliseconds. For the sheet, taps at 0 and 249 ms are
  // ignored and the one at 250 ms closes it, which pins the moment exactly.
  it.each([
    ['a sheet', 250, () => openSheet(), 'bottom-sheet-barrier'],
    ['a fading dialog', 150, () => openDialog('fade'), 'fade-barrier'],
    ['a sliding dialog', 400, () => openDialog('slide', { transition: 'slideFromTop' }), 'slide-barrier'],
  ] as const)('leaves %s open until it has come in, then closes it', (_name, enterMs, open, barrier) => {
    renderWithUi(<OverlayHost />, { app });
    const layer = open();
    fireEvent.press(screen.getByTestId(barrier));
    advance(enterMs - 1);
    fireEvent.press(screen.getByTestId(barrier));
    expect(layer.isOpen).toBe(true);
    advance(1);
    fireEvent.press(screen.getByTestId(barrier));
    expect(layer.isOpen).toBe(false);
  });
});

describe('for a screen reader', () => {
  it('the top layer is a modal dialog; the layers below it and the screens behind are hidden', () => {
    renderWithUi(
      <>
        <ScreensBehindOverlays>
          <AppText>screen</AppText>
        </ScreensBehindOverlays>
        <OverlayHost />
      </>,
      { app },
    );
    expect(screen.getByText('screen')).toBeTruthy();
    const sheet = openSheet();
    const question = openDialog('question');
    expect(screen.getByTestId('question').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    // Queries skip what is hidden from accessibility unless told otherwise, so null here means
    // hidden, not gone: the next lookup finds the same sheet still drawn.
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.getByTestId('bottom-sheet', { includeHiddenElements: true }).props).toMatchObject({
      'aria-modal': false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.queryByText('screen')).toBeNull();

    act(() => {
      question.close();
      sheet.close();
    });
    // No time has passed since the closing, so the screens become readable as soon as no layer is
    // open, without waiting for the exits to end.
    expect(screen.getByText('screen')).toBeTruthy();
  });
});

describe('with the app lock', () => {
  // Two hosts draw from the same overlays, one for each tier. Both must be rendered, because
  // `tierOf` looks up each by test ID and `getByTestId` throws when it finds none.
  function drawBothTiers() {
    renderWithUi(
      <>
        <OverlayHost />
        <OverlayHost tier="aboveLock" />
      </>,
      { app },
    );
  }
  // Hidden elements are included because a layer out of reach is hidden from screen readers yet
  // still drawn, and the question here is only where it is drawn.
  const tierOf = (text: string) =>
    within(screen.getByTestId('overlay-host-above-lock')).queryByText(text, { includeHiddenElements: true })
      ? 'above'
      : within(screen.getByTestId('overlay-host')).queryByText(text, { includeHiddenElements: true })
        ? 'beneath'
        : 'nowhere';

  it('draws above it only what opened while it shows, and only that takes touches and the back action', () => {
    drawBothTiers();
    const before = openDialog('before');
    act(() => app.overlays.setLockShown(true));
    expect(tierOf('before')).toBe('beneath');
    // Nothing above the lock yet: the back action is taken from everything
    // beneath and closes nothing; it leaves the app, as from a first screen.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(pressBack()).toBe(true);
    expect(before.isOpen).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);

    const during = openDialog('during');
    act(() =>
      app.overlays.snackBars.show({
        message: 'bar during',
        backgroundColor: '#000',
        duration: null,
        dismissDirections: [],
      }),
    );
    advance(1000);
    expect([tierOf('during'), tierOf('bar during')]).toEqual(['above', 'above']);
    advance(200);
    // A tap on the barrier beneath (the host takes none there) changes nothing.
    act(() => app.overlays.tapBarrier(app.overlays.stack[0]));
    // The first entry of the stack is 'before', the oldest one. The tap is handed straight to the
    // overlays, so the rule is tested apart from the host's own handling of touches.
    expect(before.isOpen).toBe(true);
    expect(pressBack()).toBe(true);
    expect(during.isOpen).toBe(false);
    expect(before.isOpen).toBe(true);
    // Back closed what was above the lock; it did not leave the app as well.
    expect(exitApp).toHaveBeenCalledTimes(1);
    advance(300);

    // Opened above one showing of the lock, beneath the next.
    const again = openDialog('again');
    act(() => app.overlays.setLockShown(false));
    act(() => app.overlays.setLockShown(true));
    expect(tierOf('again')).toBe('beneath');
    expect(pressBack()).toBe(true);
    expect(again.isOpen).toBe(true);

    // With the lock gone both dialogs are in the ordinary tier again and reachable, so back closes
    // 'again', the newer one on top.
    act(() => app.overlays.setLockShown(false));
    expect([tierOf('before'), tierOf('again')]).toEqual(['beneath', 'beneath']);
    expect(pressBack()).toBe(true);
    expect(again.isOpen).toBe(false);
  });
});

describe('stacked dialogs', () => {
  // The barrier role of each entry from the lowest to the top-most. A closing dialog stays in the
  // stack until its exit ends, so it still has a role here.
  const roles = () => app.overlays.stack.map((entry) => app.overlays.barrierRole(entry));

  it('share the barrier of the lowest, which stays fully on while it closes under the others', () => {
    renderWithUi(<OverlayHost />, { app });
    const dialogs = ['one', 'two', 'three', 'four', 'five'].map((name) => openDialog(name));
    expect(roles()).toEqual(['dim', 'none', 'none', 'none', 'none']);

    act(() => dialogs[0].close());
    // Five roles remain although one dialog is closed: 'hold' keeps the shared barrier on while
    // the others still need it. After the exit 'two' is the lowest and takes over as 'dim', so the
    // background never flashes bright.
    expect(roles()).toEqual(['hold', 'none', 'none', 'none', 'none']);
    advance(300);
    expect(roles()).toEqual(['dim', 'none', 'none', 'none']);

    // The last one open fades its barrier out with itself.
    for (const dialog of dialogs.slice(1, 4)) act(() => dialog.close());
    advance(300);
    act(() => dialogs[4].close());
    // The closing dialog is alone here, with nothing open above it, so its role is 'dim' and not
    // 'hold', unlike the first dialog earlier.
    expect(roles()).toEqual(['dim']);
  });

  // Only dialogs share a barrier. A dialog above a sheet is the lowest of its own kind and dims
  // the sheet as well.
  it('leave a sheet its own barrier, and the dialog above it its own', () => {
    renderWithUi(<OverlayHost />, { app });
    act(() => {
      app.overlays.showBottomSheet(() => <ThemedLabel text="sheet" />, { testID: 'sheet' });
    });
    openDialog('above');
    expect(roles()).toEqual(['dim', 'dim']);
  });

  it('keep only the top-most dialog tappable through its clear barrier', () => {
    renderWithUi(<OverlayHost />, { app });
    const lower = openDialog('lower');
    const upper = openDialog('upper');
    advance(300);
    fireEvent.press(screen.getByTestId('upper-barrier'));
    expect(upper.isOpen).toBe(false);
    expect(lower.isOpen).toBe(true);
  });
});

describe('bottom sheets', () => {
  // The panel claims the touch only once it moves, which the test renderer's
  // fireEvent cannot ask about, so the responder steps are handed to it as
  // the responder system would.
  function drag(dy: number) {
    const panel = screen.getByTestId('bottom-sheet-panel');
    const touch = (pageY: number, timestamp: number) => ({ nativeEvent: { pageX: 100, pageY, timestamp } });
    act(() => {
      panel.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    });
    // The steps follow the responder system's order: the start is not claimed, so a tap still
    // reaches the content, and the move is. The finger then rests from 500 to 1000 ms before it
    // lifts, so the drag does not end as a flick.
    act(() => {
      expect(panel.props.onStartShouldSetResponderCapture(touch(500, 0))).toBe(false);
      expect(panel.props.onMoveShouldSetResponder(touch(500 + dy, 500))).toBe(true);
      panel.props.onResponderGrant(touch(500 + dy, 500));
      panel.props.onResponderMove(touch(500 + dy, 1000));
      panel.props.onResponderRelease(touch(500 + dy, 1000));
    });
  }

  // Both drags act on the same sheet, 300 high: 40 down is too short and leaves it open for the
  // second drag, 200 down closes it.
  it('stays open after a tap on its own panel and a short drag, closes after a long one', () => {
    renderWithUi(<OverlayHost />, { app });
    const sheet = openSheet();
    fireEvent.press(screen.getByText('sheet body'));
    drag(40);
    expect(sheet.isOpen).toBe(true);
    drag(200);
    expect(sheet.isOpen).toBe(false);
    advance(200);
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it.each([
    ['a tap above it', () => fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('closes on %s, taking its exit time', async (_name, action) => {
    renderWithUi(<OverlayHost />, { app });
    const sheet = openSheet();
    // Lets the sheet finish coming in, as a tap on its barrier before 250 ms would be ignored.
    advance(250);
    action();
    await expect(sheet.closed).resolves.toBeUndefined();
    // Still drawn while it slides away, though no longer for a screen reader.
    advance(150);
    expect(screen.getByText('sheet body', { includeHiddenElements: true })).toBeTruthy();
    advance(60);
    expect(screen.queryByText('sheet body', { includeHiddenElements: true })).toBeNull();
  });

  // The clock is never moved here: unlike a barrier tap, the back action works while a layer is
  // still coming in, and the sheet answers while the dialog is still on its way out.
  it('is covered by a dialog opened above it: back closes the dialog first', () => {
    renderWithUi(<OverlayHost />, { app });
    const sheet = openSheet();
    const dialog = openDialog('question');
    pressBack();
    expect(dialog.isOpen).toBe(false);
    expect(sheet.isOpen).toBe(true);
    pressBack();
    expect(sheet.isOpen).toBe(false);
  });
});

describe('toast', () => {
  it('shows the text at the bottom with the given colour for one second off Android', () => {
    renderWithUi(<OverlayHost />, { app });
    act(() => app.overlays.toast('No change in data', { textColor: '#123456' }));
    const text = screen.getByText('No change in data');
    expect(text).toHaveStyle({ fontSize: 16, color: '#123456' });
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.122)' });
    advance(999);
    // Still there at 999 ms and gone at 1000, so both the length and the lack of a further exit
    // phase are pinned.
    expect(screen.getByText('No change in data')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('No change in data')).toBeNull();
  });
});
