/*
 * Tests the snack-bar queue through the rendered host: bars are requested on
 * `app.overlays.snackBars`, and the tests read which message is drawn as the fake clock moves. A
 * bar takes 1 s to come in and 1 s to go out, and the next one starts only when that exit is over.
 * `isOpen` speaks of the queue and not of the drawing: it stays true while another bar waits and
 * turns false while the last one is still sliding out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createTestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../../test/ui';
import { AppText } from '../../app_text';
import { OverlayHost } from '../overlay_host';
import { RoomForSnackBars } from '../room_for_snack_bars';
import type { SnackBarDescription } from '../types';

const TEXTS: Record<string, string> = { error: 'Error', success: ' Success' };

let restoreLog: () => void;
let app: AppContainer;
beforeEach(() => {
  jest.useFakeTimers();
  app = new AppContainer(createTestPlatform());
  // A key without a text here comes back as itself, so a test never fails for want of a
  // translation.
  app.useTranslations((key) => TEXTS[key] ?? key);
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

// Timers are let through inside an awaited act: a bar looks for its place on a
// timer and sets it once the measure has answered, a promise later, which must
// settle in the same step.
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function show(bar: SnackBarDescription) {
  act(() => app.overlays.snackBars.show(bar));
}

/**
 * A bar that leaves only through `closeCurrent`: no duration means no timer closes it, and the
 * empty list of directions rules out swiping.
 */
function plain(message: string): SnackBarDescription {
  return { message, backgroundColor: '#000000', duration: null, dismissDirections: [] };
}

const onScreen = () =>
  screen.queryAllByTestId('snack-bar-message').map((node) => node.props.children as string);

describe('snack-bar queue', () => {
  it('shows one bar at a time in the order requested; closeCurrent brings the next', async () => {
    renderWithUi(<OverlayHost />, { app });
    show(plain('first'));
    show(plain('second'));
    expect(onScreen()).toEqual(['first']);
    expect(app.overlays.snackBars.isOpen).toBe(true);

    act(() => app.overlays.snackBars.closeCurrent());
    // The first slides out before the second comes in, and the second counts as open meanwhile.
    expect(app.overlays.snackBars.isOpen).toBe(true);
    await advance(999);
    expect(onScreen()).toEqual(['first']);
    await advance(1);
    expect(onScreen()).toEqual(['second']);

    // A whole minute passes without effect, since the bar has no duration.
    await advance(60_000);
    expect(onScreen()).toEqual(['second']);
    act(() => app.overlays.snackBars.closeCurrent());
    // Already false although the bar is drawn for another second, because nothing is waiting
    // behind it.
    expect(app.overlays.snackBars.isOpen).toBe(false);
    await advance(1000);
    expect(onScreen()).toEqual([]);
  });

  it('shows an error and a success bar requested back to back one after the other, 2 s each', async () => {
    renderWithUi(<OverlayHost />, { app });
    show(app.dialogs.errorSnackBar('wrong code'));
    show(app.dialogs.successSnackBar('linked'));
    const timeline: [number, string[]][] = [];
    for (const at of [0, 2999, 3000, 3999, 4000, 6999, 7000, 7999, 8000]) {
      // Moves on by the difference to the last recorded time, so the entries are absolute: from
      // 2999 to 3000 the clock advances 1 ms. The first round has no entry before it and advances
      // by 0.
      await advance(at - (timeline.at(-1)?.[0] ?? 0));
      timeline.push([at, onScreen()]);
    }
    // 1 s in, 2 s on screen, 1 s out; then the next.
    expect(timeline).toEqual([
      [0, ['  wrong code']],
      [2999, ['  wrong code']],
      [3000, ['  wrong code']],
      [3999, ['  wrong code']],
      [4000, ['  linked']],
      [6999, ['  linked']],
      [7000, ['  linked']],
      [7999, ['  linked']],
      [8000, []],
    ]);
    expect(app.overlays.snackBars.isOpen).toBe(false);
  });

  it('drops a queued bar closed before its turn without ever showing it', async () => {
    renderWithUi(<OverlayHost />, { app });
    show(plain('on screen'));
    show(plain('queued'));
    // The first call closes the bar on screen. The queued one counts as current from then on, so
    // the second call closes that one before it was ever drawn.
    act(() => {
      app.overlays.snackBars.closeCurrent();
      app.overlays.snackBars.closeCurrent();
    });
    expect(app.overlays.snackBars.isOpen).toBe(false);
    await advance(5000);
    expect(onScreen()).toEqual([]);
  });
});

describe('a bar that keeps its room', () => {
  function BottomInset() {
    return <AppText testID="bottom-inset">{String(useSafeAreaInsets().bottom)}</AppText>;
  }
  const lent = () => screen.getByTestId('bottom-inset').props.children as string;
  // The test renderer lays nothing out, so the height is handed to the bar's own layout handler.
  const measure = (height: number) => {
    const onLayout = screen.getByTestId('snack-bar').props.onLayout as (event: unknown) => void;
    act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 340, height } } }));
  };

  it('lends the screens below its height and margins as bottom inset, from its first frame until it has slid out', async () => {
    renderWithUi(
      <>
        <RoomForSnackBars>
          <BottomInset />
        </RoomForSnackBars>
        <OverlayHost />
      </>,
      { app },
    );
    expect(lent()).toBe('0');
    show({ ...plain('offline'), keepsRoom: true });
    measure(50);
    // 10 below the bar and 10 above it, on the design screen.
    expect(lent()).toBe('70');

    act(() => app.overlays.snackBars.closeCurrent());
    show(plain('a bar that does not'));
    await advance(999);
    // The room is held to the last millisecond of the exit: 50 high plus 10 above and 10 below is
    // still 70 at 999 ms. At 1000 the next bar takes over, and as it does not ask for room the
    // inset falls to 0.
    expect(lent()).toBe('70');
    await advance(1);
    expect(onScreen()).toEqual(['a bar that does not']);
    expect(lent()).toBe('0');
  });
});

describe('swiping a bar away', () => {
  // Plays a whole gesture on a bar given a size of 340 by 80. The layout comes first so that the
  // bar knows its size when the finger lifts, and the movement is spread over a full second.
  function swipe(dx: number, dy: number) {
    const bar = screen.getByTestId('snack-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 80 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 170, pageY: 700, timestamp: 0 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 170 + dx, pageY: 700 + dy, timestamp: 1000 } });
    fireEvent(bar, 'responderRelease', {
      nativeEvent: { pageX: 170 + dx, pageY: 700 + dy, timestamp: 1000 },
    });
  }

  // An error bar goes only downwards, a success bar only sideways. The rows with false swipe the
  // same bars in directions they do not accept, by distances that dismiss in the others.
  it.each([
    ['error', 'down', 0, 60, true],
    ['error', 'sideways', 200, 0, false],
    ['error', 'up', 0, -200, false],
    ['success', 'left', -200, 0, true],
    ['success', 'right', 200, 0, true],
    ['success', 'down', 0, 60, false],
  ] as const)('%s bar swiped %s (dx %d, dy %d): dismissed %s', async (kind, _way, dx, dy, dismissed) => {
    renderWithUi(<OverlayHost />, { app });
    show(kind === 'error' ? app.dialogs.errorSnackBar('m') : app.dialogs.successSnackBar('m'));
    // The waiting bar makes a dismissal visible: if the swipe worked, 'next' is on screen 200 ms
    // later. `isOpen` could not tell the two cases apart, as it is true in both.
    show(plain('next'));
    await advance(1000);
    swipe(dx, dy);
    expect(app.overlays.snackBars.isOpen).toBe(true);
    // A swiped bar flies off at once; one that stays keeps its own 2 s.
    await advance(200);
    expect(onScreen()).toEqual(dismissed ? ['next'] : ['  m']);
  });

  it('leaves a bar without swipe directions where it is', async () => {
    renderWithUi(<OverlayHost />, { app });
    show(plain('fixed'));
    await advance(1000);
    // The touch is refused at its very start, so no gesture can begin on this bar.
    expect(screen.getByTestId('snack-bar').props.onStartShouldSetResponder()).toBe(false);
  });
});
