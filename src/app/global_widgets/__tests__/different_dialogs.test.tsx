/*
 * Drives the bars, the toast and the progress dialog offered by an AppContainer's dialogs, with a
 * new container, fake timers and a captured log for each test. Bars are first checked as plain
 * objects, since building one already writes its log line, and then as drawn by OverlayHost. The
 * progress dialog is taken through show, hide and cancel while the clock is moved by hand. The
 * translation callback and the back button mock read and write variables at the top, so a test can
 * switch language or press back in the middle of its steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { createTestPlatform } from '@/platform/testing';
import { setLogSink, type LogLevel } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../test/ui';
import { AppTheme } from '../../core/theme/app_theme';
import { designUnits } from '../../core/utils/design_units';
import { AppText } from '../app_text';
import { MAX_SHOWN_MESSAGE_CHARS } from '../different_dialogs';
import { AppIcon } from '../icons/app_icon';
import { OverlayHost } from '../overlay/overlay_host';
import { CANCEL_OFFER_MS } from '../overlay/progress_dialog';

/**
 * The odd spacing and case matter to the expectations: the success title keeps its leading space,
 * and the lower-case English wait text lets a test see that it gets capitalised. Arabic has no
 * letter case, so its wait text comes out unchanged.
 */
const TABLES: Record<'en' | 'ar', Record<string, string>> = {
  en: { error: 'Error', success: ' Success', pleaseWait: 'please wait ...', cancel: 'Cancel' },
  ar: {
    error: 'فشل العملية',
    success: 'تمت العلمية بنجاح',
    pleaseWait: 'الرجاء الإنتظار ...',
    cancel: 'إلغاء',
  },
};
/**
 * Read at each translation call, so assigning it in mid-test changes the language for later
 * lookups without rebuilding the container.
 */
let language: 'en' | 'ar' = 'en';
let lines: [LogLevel, string][] = [];
let restoreLog: () => void;
/**
 * The latest registered back listener, or undefined once its subscription is removed; a test calls
 * it to act out a press of the back button.
 */
let backListener: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
let app: AppContainer;

beforeEach(() => {
  // Installed before the container is built and anything is rendered, so that the timers they
  // start run on the fake clock.
  jest.useFakeTimers();
  app = new AppContainer(createTestPlatform());
  language = 'en';
  // A key that the table lacks comes back as itself.
  app.useTranslations((key) => TABLES[language][key] ?? key);
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push([level, line]));
  backListener = undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListener = listener;
    return { remove: () => (backListener = undefined) };
  });
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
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

/** The progress dialog says `text`, and nothing else says it. */
const progressSays = (text: string) => expect(screen.getAllByText(text)).toHaveLength(1);
/**
 * A query, so that a missing dialog gives false instead of an error; two dialogs at once would
 * still throw.
 */
const progressShown = () => screen.queryByTestId('progress-dialog') !== null;

describe('error and success bars', () => {
  // The shown text is two spaces and then the message, or the two spaces alone for null or
  // undefined. The log line takes the second argument, or a fixed name when there is none: the row
  // with the mail address logs just '[error] error bar'.
  it.each([
    [
      'error',
      'alice@example.test is locked',
      undefined,
      '  alice@example.test is locked',
      ['error', '[error] error bar'],
    ],
    [
      'error',
      undefined,
      'link refused by the backend',
      '  ',
      ['error', '[error] link refused by the backend'],
    ],
    [
      'success',
      'Linked for alice@example.test',
      undefined,
      '  Linked for alice@example.test',
      ['info', '[success] success bar'],
    ],
    ['success', null, 'account linked', '  ', ['info', '[success] account linked']],
  ] as const)(
    '%s bar for %p (kind %p) shows %p and logs %p, never the message',
    (kind, message, logged, shown, line) => {
      const bar =
        kind === 'error'
          ? app.dialogs.errorSnackBar(message, logged)
          : app.dialogs.successSnackBar(message, logged);
      expect(bar.message).toBe(shown);
      // Comparing the whole array also proves that one line is written, and that it is written on
      // building, since no bar has been shown here.
      expect(lines).toEqual([line]);
    },
  );

  it.each([
    ['error', 'Error', '#E91C0D', 'remove-circle-outline', ['down']],
    ['success', ' Success', '#3A863D', 'check-circle-outline', ['horizontal']],
  ] as const)(
    '%s bar: title %p uncapitalised, %s, icon %s, swiped %p, 2 s with 1 s slides',
    (kind, title, colour, icon, directions) => {
      // The title takes the large title style of the theme in force, in white.
      app.theme.set(AppTheme.getDarkTheme(designUnits(720, 1504)));
      // Built after the theme is set, because the bar carries its own copy of the title size: 40
      // on this screen, which is twice 360 x 752. The drawn title is then expected at that same
      // size.
      const bar = kind === 'error' ? app.dialogs.errorSnackBar('m') : app.dialogs.successSnackBar('m');
      expect(bar).toMatchObject({
        title,
        titleStyle: { fontSize: 40, fontWeight: 500, color: '#FFFFFF' },
        messageStyle: { color: '#FFFFFF' },
        icon: { name: icon, size: 32, color: '#FFFFFF', pulse: true },
        backgroundColor: colour,
        duration: 2000,
        dismissDirections: directions,
        slideDuration: 1000,
      });

      renderWithUi(<OverlayHost />, { app });
      act(() => app.overlays.snackBars.show(bar));
      expect(screen.getByText(title)).toHaveStyle({ color: '#FFFFFF', fontSize: 40 });
      expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colour });
      expect(screen.UNSAFE_getByType(AppIcon).props).toMatchObject({
        name: icon,
        size: 32,
        color: '#FFFFFF',
      });
    },
  );

  // The limit counts the ellipsis, so a long text keeps one character less than the most shown. An
  // emoji takes two UTF-16 units: in the second row a cut at the limit less one would keep half of
  // the first emoji, so the text stops one unit earlier. A text of exactly the limit is left
  // whole.
  it.each([
    ['a megabyte on one line', 'x'.repeat(1024 * 1024), `${'x'.repeat(MAX_SHOWN_MESSAGE_CHARS - 1)}\u2026`],
    [
      'a cut that would split a pair',
      `${'x'.repeat(MAX_SHOWN_MESSAGE_CHARS - 2)}😀😀`,
      `${'x'.repeat(MAX_SHOWN_MESSAGE_CHARS - 2)}\u2026`,
    ],
    ['exactly the most shown', 'y'.repeat(MAX_SHOWN_MESSAGE_CHARS), 'y'.repeat(MAX_SHOWN_MESSAGE_CHARS)],
  ])('shows only the start of a long message (%s)', (_name, message, shown) => {
    // The two leading spaces come on top of the limit, so the bar's message may be two characters
    // longer than it.
    for (const bar of [app.dialogs.errorSnackBar(message), app.dialogs.successSnackBar(message)]) {
      expect(bar.message).toBe(`  ${shown}`);
    }
  });

  it('draws at most a few lines of a message made of many short lines', () => {
    renderWithUi(<OverlayHost />, { app });
    // Forty lines of this kind make just 200 characters, so it is the line limit that bounds the
    // height of the bar here.
    act(() => app.overlays.snackBars.show(app.dialogs.errorSnackBar('line\n'.repeat(40))));
    expect(screen.getByTestId('snack-bar-message').props.numberOfLines).toBe(4);
  });

  it('shows the toast in the colour of the large title style', () => {
    app.theme.set(AppTheme.getDarkTheme(designUnits(360, 752)));
    renderWithUi(<OverlayHost />, { dark: true, app });
    act(() => app.dialogs.toastMessage('No change in data'));
    expect(screen.getByText('No change in data')).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
  });
});

describe('progress dialog', () => {
  it('cannot be dismissed by the back action or a tap outside; hide closes it and resets the text', async () => {
    renderWithUi(<OverlayHost />, { app });
    // The void drops whatever the call returns; act would otherwise take a returned promise as a
    // sign that it must be awaited.
    act(() => void app.dialogs.showProgressDialog());
    expect(app.dialogs._isShowing).toBe(true);
    // Capitalised on first use.
    progressSays('Please wait ...');

    let handled: boolean | null | undefined;
    act(() => {
      handled = backListener?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells React Native that the press was handled, which keeps the default back action from
    // running.
    expect(handled).toBe(true);
    fireEvent.press(screen.getByTestId('progress-dialog-barrier'));
    // Well over the 200 ms in which a hidden dialog leaves the screen elsewhere in these tests, so
    // one that had begun to close would be gone by the check.
    await advance(1000);
    expect(progressShown()).toBe(true);

    act(() => {
      // Assigned while the dialog is open: the text on screen must follow without a new show.
      app.dialogs.progressMessage = 'Linking the account';
    });
    progressSays('Linking the account');

    act(() => void app.dialogs.hideProgressDialog());
    await advance(200);
    expect(progressShown()).toBe(false);
    expect(app.dialogs._isShowing).toBe(false);
    expect(app.dialogs.progressMessage).toBe('Please wait ...');
  });

  // The narrower of the two widths wins. At 720 it is 70 %, 504, since the insets and padding
  // would leave 592. At 360 they leave 232, which is less than the 252 of 70 %.
  it.each([
    // Wide enough: the box is 70 % of the width.
    [720, 1000, 720 * 0.7],
    // On a common phone the frame's insets and padding leave less than 70 %.
    [360, 752, 360 - 80 - 48],
  ])(
    'on %d x %d draws the spinner in the secondary colour, 40 units by the smaller scale, line 4, in a box %d wide and 5 %% high',
    (width, height, boxWidth) => {
      renderWithUi(<OverlayHost />, { width, height, app });
      act(() => void app.dialogs.showProgressDialog());
      // On 720 x 1000 the scales are 2 and about 1.33, so the ring is about 53 wide; on 360 x 752
      // both are 1 and it is 40.
      const size = 40 * Math.min(width / 360, height / 752);
      expect(screen.getByTestId('dual-ring-spinner')).toHaveStyle({
        width: size,
        height: size,
        borderWidth: 4,
        borderTopColor: '#0A4376',
      });
      expect(screen.getByTestId('progress-row')).toHaveStyle({ width: boxWidth, height: height * 0.05 });
    },
  );

  it('closes only itself: a success bar on screen and a dialog opened above it stay', async () => {
    renderWithUi(<OverlayHost />, { app });
    // The progress dialog is opened between the bar and the other dialog, so a hide that merely
    // closed the topmost overlay would take the wrong one.
    act(() => {
      app.overlays.snackBars.show(app.dialogs.successSnackBar('earlier'));
      void app.dialogs.showProgressDialog();
    });
    let approval!: ReturnType<typeof app.overlays.showDialog>;
    act(() => {
      approval = app.overlays.showDialog(() => <AppText>approve?</AppText>);
    });

    act(() => void app.dialogs.hideProgressDialog());
    // Long enough for the progress dialog to leave, yet short of the bar's own 2 s, so the bar
    // cannot have run out by itself.
    await advance(500);
    expect(progressShown()).toBe(false);
    expect(approval.isOpen).toBe(true);
    expect(screen.getByText('approve?')).toBeTruthy();
    expect(screen.getByText('  earlier')).toBeTruthy();
  });

  it('ignores a second show, so one hide leaves no progress dialog', async () => {
    renderWithUi(<OverlayHost />, { app });
    act(() => {
      void app.dialogs.showProgressDialog();
      void app.dialogs.showProgressDialog();
    });
    expect(screen.getAllByTestId('progress-dialog')).toHaveLength(1);
    act(() => void app.dialogs.hideProgressDialog());
    await advance(500);
    expect(progressShown()).toBe(false);
  });

  it('offers Cancel after a few seconds only while a request under it can be cancelled; Cancel runs each action once', async () => {
    renderWithUi(<OverlayHost />, { app });
    const ran: string[] = [];
    act(() => void app.dialogs.showProgressDialog());
    // The full wait passes with no cancel action given, so the time alone must not bring the
    // button.
    await advance(CANCEL_OFFER_MS);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    // Requests that join the open dialog bring their Cancel with them.
    act(() => {
      void app.dialogs.showProgressDialog(() => ran.push('first'));
      void app.dialogs.showProgressDialog(() => ran.push('second'));
    });
    // No time is advanced after the actions arrive: the wait counts from the opening of the dialog
    // and is already over, so the button is there at once.
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    fireEvent.press(cancel);
    // The second press must find nothing left to run, so each action appears once, in the order
    // given.
    fireEvent.press(cancel);
    expect(ran).toEqual(['first', 'second']);

    // A new dialog waits its own few seconds; a hide drops what the last one was given.
    act(() => void app.dialogs.hideProgressDialog());
    await advance(200);
    language = 'ar';
    act(() => void app.dialogs.showProgressDialog(() => ran.push('third')));
    // One millisecond short of the wait, to pin the exact moment at which the button appears.
    await advance(CANCEL_OFFER_MS - 1);
    expect(screen.queryByRole('button', { name: 'إلغاء' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    act(() => void app.dialogs.hideProgressDialog());
    // Called after the hide, when 'third' has already been dropped, so the list of runs stays as
    // it was.
    app.dialogs.cancelProgress();
    expect(ran).toEqual(['first', 'second']);
  });

  it('leaves the text alone when hidden while not shown', () => {
    app.dialogs.progressMessage = 'custom';
    // A hide resets the text only if the dialog was showing; otherwise a text set beforehand would
    // be lost.
    void app.dialogs.hideProgressDialog();
    expect(app.dialogs.progressMessage).toBe('custom');
    expect(app.dialogs._isShowing).toBe(false);
  });

  it('takes its first text in the language of the first showing and resets in the language current at hide', async () => {
    renderWithUi(<OverlayHost />, { app });
    // The container was built while the language was English, so an Arabic first text proves that
    // it is looked up at the first show and not on construction.
    language = 'ar';
    act(() => void app.dialogs.showProgressDialog());
    progressSays('الرجاء الإنتظار ...');
    act(() => void app.dialogs.hideProgressDialog());
    // Lets the first dialog leave the screen, because progressSays accepts exactly one element
    // with the text.
    await advance(200);

    // A language change shows in the next dialog only after the next hide.
    language = 'en';
    act(() => void app.dialogs.showProgressDialog());
    progressSays('الرجاء الإنتظار ...');
    act(() => void app.dialogs.hideProgressDialog());
    expect(app.dialogs.progressMessage).toBe('Please wait ...');

    language = 'ar';
    // The dialog is already hidden, so this call does not look the text up again and English
    // stays. It takes the show and hide below to bring in Arabic.
    act(() => void app.dialogs.hideProgressDialog());
    expect(app.dialogs.progressMessage).toBe('Please wait ...');
    act(() => void app.dialogs.showProgressDialog());
    act(() => void app.dialogs.hideProgressDialog());
    expect(app.dialogs.progressMessage).toBe('الرجاء الإنتظار ...');
  });
});
