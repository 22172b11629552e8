/*
 * Tests the lock screen from its view down to its controller, with a fake in place of the
 * device-authentication facility. A test binds the controller as the route would, renders the view
 * and usually taps UNLOCK. Outcomes are read from the attempts the fake recorded, the calls to the
 * watched `offAllNamed` and the texts on screen. The support answer decides whether a tap may
 * prompt, so `openLockScreen` gives it time to arrive first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ARABIC } from '@/app/core/values/locale';
import { AUTHENTICATE_OPTIONS } from '@/app/data/services/device_authentication';
import { createTestPlatform } from '@/platform/testing';
import { FakeDeviceAuth } from '@/platform/testing/device_auth';
import { DeviceAuthError } from '@/platform/types';
import { setLogSink } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi, type UiOptions } from '../../../../../test/ui';
import { AuthBiometricBinding } from '../bindings/auth_biometric_binding';
import { BiometricAuthController } from '../controllers/biometric_auth_controller';
import { AuthBiometricView } from '../views/auth_biometric_view';

/**
 * Replaced before each test. The helpers below read it when called, so they work only from within
 * a test.
 */
let app: AppContainer;
/** Where the lock screen sends the app: the test's app's navigator, watched. */
let offAllNamed: jest.SpyInstance;

/**
 * Written out again rather than shared with the view, so that a changed title there fails these
 * tests.
 */
const TITLE = 'Druvo authenticator locked';

/** Support answer held back until the test releases it. */
class SlowFakeDeviceAuth extends FakeDeviceAuth {
  /**
   * Does nothing until support has been asked about, so an answer given before the question is
   * lost.
   */
  private release: (answer: boolean | null) => void = () => undefined;
  override isDeviceSupported(): Promise<boolean | null> {
    this.supportQuestions++;
    // The promise stays pending until `answerSupport`. Only the latest resolver is kept: a second
    // question would leave the first one unanswered.
    return new Promise((resolve) => (this.release = resolve));
  }
  answerSupport(answer: boolean | null) {
    this.release(answer);
  }
}

/** What the route's binding does when the lock screen's route is entered. */
function bind(deviceAuth: FakeDeviceAuth) {
  // Only the facility is the fake. Navigation comes from the test's app, so the controller calls
  // the very `offAllNamed` that is being watched.
  const { registry, navigation, tr, prompts } = app;
  new AuthBiometricBinding(registry, { deviceAuth, navigation, tr, prompts }).dependencies();
}

async function openLockScreen(deviceAuth: FakeDeviceAuth, ui: UiOptions = {}) {
  // Binding comes first because the view asks for its controller as it renders. The empty async
  // `act` then lets an immediate support answer reach the controller; the slow fake is still
  // pending after it.
  bind(deviceAuth);
  renderWithUi(<AuthBiometricView />, { ...ui, app });
  await act(async () => undefined);
}

function textsOnScreen() {
  // The pattern matches any text with a visible or blank character. Comparing the whole list shows
  // that no message has been added, without having to know its wording.
  return screen.queryAllByText(/./).map((node) => node.props.children);
}

async function tapUnlock() {
  // The async `act` lets the promise work started by the press run on, so results can be checked
  // straight afterwards.
  await act(async () => fireEvent.press(screen.getByText('UNLOCK')));
}

beforeEach(() => {
  app = new AppContainer(createTestPlatform());
  // The mock navigates nowhere, so the lock screen stays mounted and can be tapped again after a
  // successful unlock.
  offAllNamed = jest.spyOn(app.navigation, 'offAllNamed').mockImplementation(() => undefined);
  // The mixed capitals show that the reason is recased on its way to the prompt, where it must
  // read "Please confirm it is you". Other keys come back unchanged.
  app.useTranslations((key) => (key === 'authenticationMessage' ? 'PLEASE Confirm IT Is You' : key));
});

describe('lock screen', () => {
  it('registers its controller lazily and asks about support once, without a prompt', async () => {
    const deviceAuth = new FakeDeviceAuth({ supported: true });
    bind(deviceAuth);
    expect(app.registry.isRegistered(BiometricAuthController)).toBe(true);
    // Known to the registry but not yet constructed; rendering the view is what brings about the
    // first lookup.
    expect(app.registry.isBuilt(BiometricAuthController)).toBe(false);
    renderWithUi(<AuthBiometricView />, { app });
    await act(async () => undefined);
    expect(deviceAuth.supportQuestions).toBe(1);
    expect(deviceAuth.attempts).toEqual([]);
    expect(app.registry.find(BiometricAuthController).deviceSupported).toBe(true);
  });

  it('unlocks into the accounts screen, replacing everything, with the capitalised reason and the four options', async () => {
    const deviceAuth = new FakeDeviceAuth({ supported: true, attempts: [true] });
    await openLockScreen(deviceAuth);
    await tapUnlock();
    expect(deviceAuth.attempts).toEqual([
      { reason: 'Please confirm it is you', options: AUTHENTICATE_OPTIONS },
    ]);
    // Spelled out as well, because the comparison above uses the same constant and would pass
    // whatever it held.
    expect(AUTHENTICATE_OPTIONS).toEqual({
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
    // Compares the full list of calls, so a second navigation or an extra argument would fail too.
    expect(offAllNamed.mock.calls).toEqual([['/AccountsView']]);
  });

  // All three cases leave `deviceSupported` false: the controller accepts only a strict `true`,
  // and it catches the error.
  it.each<[string, boolean | null | Error]>([
    ['says the device is unsupported', false],
    ['gives no answer', null],
    ['fails', new Error('facility gone')],
  ])('shows no prompt and no message, and stays, when the support question %s', async (_case, supported) => {
    const deviceAuth = new FakeDeviceAuth({ supported });
    await openLockScreen(deviceAuth);
    await tapUnlock();
    // The second tap shows that the first has not changed anything that would let a prompt
    // through.
    await tapUnlock();
    expect(deviceAuth.attempts).toEqual([]);
    expect(offAllNamed).not.toHaveBeenCalled();
    expect(textsOnScreen()).toEqual([TITLE, 'UNLOCK']);
  });

  it('ignores a tap before the support answer, and prompts on a tap after it', async () => {
    const deviceAuth = new SlowFakeDeviceAuth({ attempts: [true] });
    await openLockScreen(deviceAuth);
    await tapUnlock();
    expect(deviceAuth.attempts).toEqual([]);
    await act(async () => deviceAuth.answerSupport(true));
    await tapUnlock();
    // One attempt, not two: the early tap was dropped rather than kept until the answer came.
    expect(deviceAuth.attempts).toHaveLength(1);
    expect(offAllNamed).toHaveBeenCalledWith('/AccountsView');
  });

  it.each<[string, boolean | null | Error]>([
    ['the user cancels', new DeviceAuthError('cancelled')],
    ['the facility locks out', new DeviceAuthError('lockedOut')],
    ['the facility says no', false],
    ['the facility gives no answer', null],
  ])('stays silently when %s, and lets the user try again', async (_case, answer) => {
    // The fake gives its answers in order: the first tap gets the failure, the second gets `true`.
    const deviceAuth = new FakeDeviceAuth({ supported: true, attempts: [answer, true] });
    await openLockScreen(deviceAuth);
    await tapUnlock();
    expect(offAllNamed).not.toHaveBeenCalled();
    expect(textsOnScreen()).toEqual([TITLE, 'UNLOCK']);
    await tapUnlock();
    expect(offAllNamed).toHaveBeenCalledTimes(1);
  });

  it('stays, with no message on screen, when an attempt fails in an unexpected way', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    const deviceAuth = new FakeDeviceAuth({ supported: true, attempts: [new TypeError('bridge broke')] });
    await openLockScreen(deviceAuth);
    await tapUnlock();
    // Put back before the checks, so that a failing one cannot leave this sink in place.
    restore();
    expect(offAllNamed).not.toHaveBeenCalled();
    // Only the error's class name is logged; its message, "bridge broke", must not appear.
    expect(lines).toEqual(['unlock attempt failed: TypeError']);
    expect(textsOnScreen()).toEqual([TITLE, 'UNLOCK']);
  });

  it('keeps its English texts in Arabic while the prompt speaks Arabic', async () => {
    // Replaces the translations from the setup. The prompt's language comes from here and the
    // screen's from `locale`, so both have to be set.
    app.useTranslations((key) => (key === 'authenticationMessage' ? 'أختر طريقة المصادقة' : key));
    const deviceAuth = new FakeDeviceAuth({ supported: true, attempts: [false] });
    await openLockScreen(deviceAuth, { locale: ARABIC });
    expect(textsOnScreen()).toEqual([TITLE, 'UNLOCK']);
    await tapUnlock();
    expect(deviceAuth.attempts[0].reason).toBe('أختر طريقة المصادقة');
  });

  // The first four columns fill the test's name in order. The fifth only switches the theme on or
  // off for the render.
  it.each([
    ['light', 'app_icon.svg', '#0A4376', '#FFFFFF', false],
    // The dark primary made lighter, so that the button stands out from the screen.
    ['dark', 'app_icon_dark.svg', '#FFFFFF', '#5555CB', true],
  ])(
    'in the %s theme: emblem %s, title and label %s on a %s button',
    async (_theme, emblem, ink, button, dark) => {
      await openLockScreen(new FakeDeviceAuth(), { dark });
      expect(JSON.stringify(screen.getByTestId('lock-emblem').props.source)).toContain(`/${emblem}`);
      const title = StyleSheet.flatten(screen.getByText(TITLE).props.style);
      expect(title).toMatchObject({ color: ink, fontFamily: 'Almarai_700Bold', fontSize: 16 });
      expect(StyleSheet.flatten(screen.getByText('UNLOCK').props.style)).toMatchObject({
        color: ink,
        fontSize: 16,
      });
      expect(StyleSheet.flatten(screen.getByTestId('unlock-button-picture').props.style)).toMatchObject({
        backgroundColor: button,
      });
    },
  );

  it('draws the emblem at the size the picture reports', async () => {
    await openLockScreen(new FakeDeviceAuth());
    // A function, so that the element is looked up afresh after the load event has redrawn it.
    const emblem = () => screen.getByTestId('lock-emblem');
    act(() =>
      fireEvent(emblem(), 'load', {
        nativeEvent: { cacheType: 'none', source: { url: 'x', width: 120, height: 90, mediaType: null } },
      }),
    );
    // These differ from the 140 by 140 held before loading, so the check passes only if the
    // reported size was taken over.
    expect(StyleSheet.flatten(emblem().props.style)).toMatchObject({ width: 120, height: 90 });
  });
});
