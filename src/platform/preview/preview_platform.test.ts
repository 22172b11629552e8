/**
 * @jest-environment jsdom
 */
import { AUTHENTICATE_OPTIONS } from '../../app/data/services/device_authentication';
import { DeviceAuthError, type ConnectivityResult } from '../types';
import { createPreviewConnectivity } from './connectivity';
import { createPreviewDeviceAuth, PROMPT_TEST_IDS } from './device_auth';
import { PreviewDevice } from './device_state';
import { createPreviewPlatform } from './index';
import { CHROME_TEST_IDS, frameScale, mountPageChrome, phoneSizeOf } from './page_chrome';

/**
 * Gives null when no element carries the id. The type argument is only asserted, so a caller that
 * reads `checked` or `value` has to name the right element type itself.
 */
function byTestId<T extends HTMLElement = HTMLElement>(testId: string): T | null {
  return document.querySelector<T>(`[data-testid="${testId}"]`);
}

/**
 * Assigning `checked` from a script fires no event in the DOM, so the change event has to be
 * dispatched by hand before the panel can pass the new value to the device.
 */
function setChecked(testId: string, checked: boolean): void {
  const input = byTestId<HTMLInputElement>(testId);
  if (!input) throw new Error(`no ${testId}`);
  input.checked = checked;
  input.dispatchEvent(new Event('change'));
}

/**
 * Defines an own property on `navigator` that hides the inherited getter. It must stay
 * configurable, because each call defines it again, and the event comes last so that listeners
 * already read the new value.
 */
function setOnLine(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

// The panel state is kept in localStorage and the chrome is mounted into the body, so both are
// reset here. Otherwise one test's switches or frame would turn up in the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="root"><span>app</span></div>';
  setOnLine(true);
});

describe('page chrome', () => {
  // Anything but two numbers in a sensible range falls back to the default 360 × 752 as a whole:
  // 32x56 is too small, 320x568x1 has a third part, and 9999x568 loses its usable height along
  // with its width.
  it.each([
    ['', { width: 360, height: 752 }],
    ['?phone=320x568', { width: 320, height: 568 }],
    ['?lang=ar&phone=412x915', { width: 412, height: 915 }],
    ['?phone=32x56', { width: 360, height: 752 }],
    ['?phone=320x568x1', { width: 360, height: 752 }],
    ['?phone=9999x568', { width: 360, height: 752 }],
  ])('takes the phone size from %j', (search, size) => {
    expect(phoneSizeOf(search)).toEqual(size);
  });

  // The tighter side decides, within limits. At 1024 × 600 the width would allow 976 / 380, but
  // the height allows only 552 / 772, about 0.72. At 1280 × 900 both sides have room to spare and
  // the scale stays at 1. At 200 × 200 the height would ask for about 0.2, and 0.4 is the floor.
  it.each([
    // window width, height: the design phone is 380 × 772 with its border, 48 of padding around it
    [1280, 900, 1],
    [1024, 600, (600 - 48) / 772],
    [360, 900, (360 - 48) / 380],
    [200, 200, 0.4],
  ])('draws the design phone at the scale that fits a %i × %i window', (width, height, scale) => {
    expect(frameScale({ width: 360, height: 752 }, width, height)).toBeCloseTo(scale, 6);
  });

  // The second mount gets a different device and must still return the first frame. Without that,
  // a repeated start would wrap the root again and add another panel.
  it('puts the app root inside the phone frame and the device panel beside it, once', () => {
    const frame = mountPageChrome(document, new PreviewDevice(localStorage));
    expect(frame.dataset.testid).toBe(CHROME_TEST_IDS.frame);
    expect(document.getElementById('root')?.parentElement).toBe(frame);
    expect(byTestId(CHROME_TEST_IDS.panel)?.textContent).toContain('not a secure device');
    expect(mountPageChrome(document, new PreviewDevice(localStorage))).toBe(frame);
    expect(document.querySelectorAll(`[data-testid="${CHROME_TEST_IDS.panel}"]`)).toHaveLength(1);
  });

  // Works through the real inputs rather than `device.set`, so it covers the path from a change
  // event in the panel to the device's switches and on to storage.
  it('shows the switches and keeps the screen lock and prompt answer across a reload', () => {
    const device = new PreviewDevice(localStorage);
    mountPageChrome(document, device);
    expect(byTestId<HTMLInputElement>(CHROME_TEST_IDS.network)?.checked).toBe(true);
    expect(byTestId<HTMLInputElement>(CHROME_TEST_IDS.screenLock)?.checked).toBe(true);

    setChecked(CHROME_TEST_IDS.screenLock, false);
    setChecked(CHROME_TEST_IDS.network, false);
    const answer = byTestId<HTMLSelectElement>(CHROME_TEST_IDS.promptAnswer);
    if (!answer) throw new Error('no answer select');
    answer.value = 'cancel';
    answer.dispatchEvent(new Event('change'));
    // The type still reads wifi although the network was switched off above: the on/off switch and
    // the type are separate values, and neither overwrites the other.
    const networkType = byTestId<HTMLSelectElement>(CHROME_TEST_IDS.networkType);
    if (!networkType) throw new Error('no network type select');
    expect(networkType.value).toBe('wifi');
    networkType.value = 'vpn';
    networkType.dispatchEvent(new Event('change'));
    expect(device.switches).toEqual({
      networkOn: false,
      networkType: 'vpn',
      screenLock: false,
      promptAnswer: 'cancel',
    });

    // The network starts on Wi-Fi again after a reload; the other two are kept.
    expect(new PreviewDevice(localStorage).switches).toEqual({
      networkOn: true,
      networkType: 'wifi',
      screenLock: false,
      promptAnswer: 'cancel',
    });
  });

  // Storage can hold any text, so a state that does not parse must give the defaults and not throw
  // while the device is being built.
  it('ignores a damaged saved panel state', () => {
    // This has to be the key the device reads. Under another key the defaults would come back
    // without the damaged text ever being parsed.
    localStorage.setItem('druvo.device-panel', '{not json');
    expect(new PreviewDevice(localStorage).switches).toEqual({
      networkOn: true,
      networkType: 'wifi',
      screenLock: true,
      promptAnswer: 'ask',
    });
  });
});

describe('preview connectivity', () => {
  // The result combines two sources: it is 'none' as soon as either the browser or the panel is
  // off. Listeners hear only about a changed result, not about each event behind it.
  it('follows the browser and the panel switch, reporting only real changes', async () => {
    const device = new PreviewDevice(localStorage);
    const monitor = createPreviewConnectivity(device, window);
    const seen: ConnectivityResult[] = [];
    // Subscribing reports nothing by itself. The starting 'wifi' is seen only through `check`,
    // which is why the expected list begins with 'none'.
    const unsubscribe = monitor.onChange((result) => seen.push(result));
    expect(await monitor.check()).toBe('wifi');

    device.set({ networkOn: false });
    expect(await monitor.check()).toBe('none');
    setOnLine(false); // still none: no second report
    device.set({ networkOn: true }); // the browser is still offline
    // Only now are both sources on, so this is the one step that brings 'wifi' back. Switching the
    // panel on a line earlier changed nothing while the browser was offline.
    setOnLine(true);
    device.set({ promptAnswer: 'confirm' }); // not a network change
    unsubscribe();
    // A real change, but made after unsubscribing: a listener that was still attached would add a
    // second 'none' to the list.
    device.set({ networkOn: false });

    expect(seen).toEqual(['none', 'wifi']);
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'other'],
    ['vpn', 'other'],
    ['bluetooth', 'other'],
  ] as const)(
    'reports the panel network type %s as %s, and changes of kind as news',
    async (type, result) => {
      const device = new PreviewDevice(localStorage);
      const monitor = createPreviewConnectivity(device, window);
      const seen: ConnectivityResult[] = [];
      monitor.onChange((next) => seen.push(next));
      device.set({ networkType: type });
      expect(await monitor.check()).toBe(result);
      // The device starts on wifi, so choosing wifi again is no change and the list stays empty.
      // Each other row gives exactly one report.
      expect(seen).toEqual(result === 'wifi' ? [] : [result]);
      // Switching the network off wins over whichever type is selected.
      device.set({ networkOn: false });
      expect(await monitor.check()).toBe('none');
    },
  );
});

describe('preview device authentication', () => {
  // The host is attached to the document because the tests look the prompt up there. The device is
  // handed back so that a test can change the panel's answers after the authenticator was made.
  function setUp() {
    const device = new PreviewDevice(localStorage);
    const host = document.createElement('div');
    document.body.append(host);
    return { device, host, auth: createPreviewDeviceAuth(device, () => host) };
  }

  function click(testId: string): void {
    const element = byTestId(testId);
    if (!element) throw new Error(`no ${testId} on the page`);
    element.click();
  }

  it('shows the reason and answers true on Confirm', async () => {
    const { auth } = setUp();
    // The attempt is not awaited here, as it settles only after a click. The prompt must therefore
    // be on the page by the time the call returns.
    const attempt = auth.authenticate('Authentication message', AUTHENTICATE_OPTIONS);
    expect(byTestId(PROMPT_TEST_IDS.reason)?.textContent).toBe('Authentication message');
    click(PROMPT_TEST_IDS.confirm);
    await expect(attempt).resolves.toBe(true);
    expect(byTestId(PROMPT_TEST_IDS.prompt)).toBeNull();
  });

  it('reports Cancel as a cancelled attempt and refuses a second prompt while one is open', async () => {
    const { auth } = setUp();
    const attempt = auth.authenticate('Why', AUTHENTICATE_OPTIONS);
    // The refusal must leave the first prompt alone: the Cancel below still finds its button and
    // settles the first attempt.
    await expect(auth.authenticate('Again', AUTHENTICATE_OPTIONS)).rejects.toEqual(
      new DeviceAuthError('inProgress'),
    );
    click(PROMPT_TEST_IDS.cancel);
    await expect(attempt).rejects.toMatchObject({ name: 'DeviceAuthError', code: 'cancelled' });
    expect(byTestId(PROMPT_TEST_IDS.prompt)).toBeNull();
  });

  // With a fixed answer the outcome matches a click on the same button, including the 'cancelled'
  // code, but nothing is drawn.
  it.each([
    ['confirm', true],
    ['cancel', 'cancelled'],
  ] as const)('with "always %s" answers without a prompt', async (answer, outcome) => {
    const { device, auth } = setUp();
    device.set({ promptAnswer: answer });
    const attempt = auth.authenticate('Why', AUTHENTICATE_OPTIONS);
    expect(byTestId(PROMPT_TEST_IDS.prompt)).toBeNull();
    if (outcome === true) await expect(attempt).resolves.toBe(true);
    else await expect(attempt).rejects.toMatchObject({ code: outcome });
  });

  it('is unsupported, and refuses, while the screen lock is off', async () => {
    const { device, auth } = setUp();
    expect(await auth.isDeviceSupported()).toBe(true);
    device.set({ screenLock: false });
    expect(await auth.isDeviceSupported()).toBe(false);
    // The prompt answer is still the default 'ask' here, so this also shows that the screen lock
    // is checked before any prompt is put up.
    await expect(auth.authenticate('Why', AUTHENTICATE_OPTIONS)).rejects.toBeInstanceOf(DeviceAuthError);
    expect(byTestId(PROMPT_TEST_IDS.prompt)).toBeNull();
  });
});

describe('createPreviewPlatform', () => {
  it('talks to the backend of its own origin and reports the browser as its device', async () => {
    const platform = createPreviewPlatform(window);
    expect(platform.apiBaseUrl).toBe(`${window.location.origin}/api/`);
    expect(platform.isRelease).toBe(false);
    expect(await platform.deviceInfo.deviceRecord()).toEqual({
      platform: 'preview',
      model: 'Browser preview',
    });
    // The body was reset before this test, so the frame can only come from creating the platform:
    // that call mounts the page chrome as well.
    expect(byTestId(CHROME_TEST_IDS.frame)).not.toBeNull();
  });

  it('takes the device language from the browser', () => {
    // Only the language part is kept, so 'ar-SA' has to come out as 'ar'.
    Object.defineProperty(window.navigator, 'language', { configurable: true, get: () => 'ar-SA' });
    expect(createPreviewPlatform(window).appearance.deviceLanguageCode()).toBe('ar');
  });
});
