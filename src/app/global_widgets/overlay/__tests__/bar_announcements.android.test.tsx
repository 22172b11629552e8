// On Android TalkBack reads the snack bars and the toast as live regions: an
// error over what it is saying, the rest after it. The app posts no
// announcement of its own, which would be read a second time.

import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { createTestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../../test/ui';
import { en } from '../../../core/values/languages/en';
import { OverlayHost } from '../overlay_host';

/**
 * Made afresh for each test, so no bar, toast or lock state carries over.
 */
let app: AppContainer;
let restoreLog: () => void;

beforeEach(() => {
  // Faked before the container is built, so that timers it starts also obey `advance`.
  jest.useFakeTimers();
  app = new AppContainer(createTestPlatform());
  app.useTranslations((key) => en[key]);
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * Inside `act`, so the renders that the timers cause are done before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * `getByRole` throws unless exactly one alert is on screen, so each reading also checks that the
 * bar before has gone.
 */
const region = () => screen.getByRole('alert').props.accessibilityLiveRegion as string;

it('an error bar is an assertive live region, a success bar and the toast polite ones, and nothing is announced', () => {
  // `jest.mocked` only changes the type; the functions must already be mocks from the test setup.
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
  const plainAnnounce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  renderWithUi(<OverlayHost />, { app });
  act(() => void app.feedback.showErrorBar('Wrong password'));
  expect(region()).toBe('assertive');
  // Lets the error bar run out, as the success bar would otherwise not be the only alert.
  advance(4_000);
  act(() => app.feedback.showSuccessBar('Linked'));
  expect(region()).toBe('polite');
  advance(4_000);
  act(() => app.feedback.toast('Code copied'));
  expect(region()).toBe('polite');
  expect(announce).not.toHaveBeenCalled();
  expect(plainAnnounce).not.toHaveBeenCalled();
});

it('a bar drawn anew beneath the lock as it lifts is no live region any more: it was read as it came', () => {
  renderWithUi(
    <>
      <OverlayHost />
      <OverlayHost tier="aboveLock" />
    </>,
    { app },
  );
  // The lock has to be up before the bar is shown, so that the bar starts in the upper host.
  act(() => app.overlays.setLockShown(true));
  act(() => app.feedback.showSuccessBar('Login approved'));
  expect(region()).toBe('polite');
  act(() => app.overlays.setLockShown(false));
  // Makes sure the bar really moved to the lower host; without this, the reading below could come
  // from the wrong one.
  expect(screen.getByTestId('overlay-host')).toContainElement(screen.getByRole('alert'));
  expect(region()).toBe('none');
});
