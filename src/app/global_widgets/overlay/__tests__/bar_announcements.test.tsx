// What a screen reader hears of the snack bars and the toast. The project runs
// as on iOS, where VoiceOver is told by an announcement: each bar once as it
// comes, whatever is drawn again while it slides in, stays and slides out.

import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { createTestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../../test/ui';
import { ar } from '../../../core/values/languages/ar';
import { en, type TranslationKey } from '../../../core/values/languages/en';
import { OverlayHost } from '../overlay_host';

/**
 * Arabic is laid over English, so a key without an Arabic text still gives a string.
 */
const TABLES = { en, ar: { ...en, ...ar } } as const;

let app: AppContainer;
let restoreLog: () => void;
const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);

function appIn(language: keyof typeof TABLES): AppContainer {
  const made = new AppContainer(createTestPlatform());
  made.useTranslations((key: TranslationKey) => TABLES[language][key]);
  return made;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, and the exact call lists below would otherwise include
  // calls from earlier tests.
  announce.mockClear();
  // English is the default; the tests that run per language replace this container before they
  // render.
  app = appIn('en');
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The expected options of an error. Both kinds are queued, and only the error asks for high
 * priority; the toast is expected with the same options as a success.
 */
const URGENT = { queue: true, priority: 'high' };
const POLITE = { queue: true };

describe('snack bars', () => {
  // Only the title is translated: the message is passed in by the caller, so it stays the same in
  // the Arabic row.
  it.each([
    ['English', 'en', 'Error\nWrong password', 'Success\nLinked to Acme.'],
    ['Arabic', 'ar', 'فشل العملية\nWrong password', 'تمت العلمية بنجاح\nLinked to Acme.'],
  ] as const)(
    'in %s each bar is one element told once with both its lines, an error at once and a success after',
    (_l, language, error, success) => {
      app = appIn(language);
      renderWithUi(<OverlayHost />, { app });
      // Both are shown in one go, so the success has to wait for the error to leave; the first
      // check of the calls therefore finds the error alone.
      act(() => {
        app.feedback.showErrorBar('Wrong password');
        app.feedback.showSuccessBar('Linked to Acme.');
      });
      // One element, read as a whole: its title and message.
      expect(screen.getByRole('alert').props.accessible).toBe(true);
      expect(screen.getByRole('alert')).toHaveTextContent(error.replace('\n', '  '));
      // Through the slide in, the time on screen and the slide out of both.
      expect(announce.mock.calls).toEqual([[error, URGENT]]);
      // Forty steps of 250 ms, not one jump of 10 s: each `act` flushes its renders, so an
      // announcement repeated by a redraw at some stage of the slide would show up in the calls.
      for (let ms = 0; ms < 10_000; ms += 250) advance(250);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(announce.mock.calls).toEqual([
        [error, URGENT],
        [success, POLITE],
      ]);
    },
  );

  it('tells each bar of its own, also a second one with the same text (a wrong password twice)', () => {
    renderWithUi(<OverlayHost />, { app });
    for (let tries = 0; tries < 2; tries++) {
      act(() => void app.feedback.showErrorBar('Wrong password'));
      // The first bar has to be gone before the second comes. Telling by text alone, as by
      // remembering the last message, would lose the second call.
      advance(4_000);
    }
    expect(announce.mock.calls).toEqual([
      ['Error\nWrong password', URGENT],
      ['Error\nWrong password', URGENT],
    ]);
  });

  it('a bar that came over the lock is not told again when the lock lifts and it is drawn beneath', () => {
    renderWithUi(
      <>
        <OverlayHost />
        <OverlayHost tier="aboveLock" />
      </>,
      { app },
    );
    act(() => app.overlays.setLockShown(true));
    act(() => app.feedback.showSuccessBar('Login approved'));
    // Long enough to be announced in the upper host first, so that the move happens to a bar
    // already told.
    advance(1_000);
    expect(screen.getByTestId('overlay-host-above-lock')).toContainElement(screen.getByRole('alert'));
    act(() => app.overlays.setLockShown(false));
    expect(screen.getByTestId('overlay-host')).toContainElement(screen.getByRole('alert'));
    // Waits past the bar's end before counting, so that a late second announcement from the lower
    // host would be caught.
    advance(4_000);
    expect(announce.mock.calls).toEqual([['Success\nLogin approved', POLITE]]);
  });
});

it.each([
  ['English', 'en', 'Code copied'],
  ['Arabic', 'ar', 'تم نسخ الرمز'],
] as const)('in %s the toast is one element, told once each time it comes', (_l, language, copied) => {
  app = appIn(language);
  renderWithUi(<OverlayHost />, { app });
  act(() => app.feedback.toast(app.tr('codeCopied')));
  expect(screen.getByRole('alert')).toHaveTextContent(copied);
  expect(screen.getByRole('alert').props.accessible).toBe(true);
  // The second toast follows after half a second with identical text and still has to be told,
  // giving two equal calls in the list.
  advance(500);
  act(() => app.feedback.toast(app.tr('codeCopied')));
  // Lets the toast leave, so the count also covers its way out.
  advance(5_000);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(announce.mock.calls).toEqual([
    [copied, POLITE],
    [copied, POLITE],
  ]);
});
