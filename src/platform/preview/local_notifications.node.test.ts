/**
 * @jest-environment jsdom
 */
import { NOTIFICATION_INIT_SETTINGS, notificationRequest } from '../../../test/notifications';
import type { LocalNotificationRequest } from '../types';
import { BANNER_TEST_IDS, createPreviewLocalNotifications } from './local_notifications';

function request(id: number, title: string, body: string, payload: string): LocalNotificationRequest {
  return notificationRequest({ id, title, body, payload });
}

const SETTINGS = NOTIFICATION_INIT_SETTINGS;

/**
 * Queried afresh on each call, so an index refers to the banners on the page at that moment.
 */
const banners = () => [
  ...document.querySelectorAll<HTMLElement>(`[data-testid="${BANNER_TEST_IDS.banner}"]`),
];
const texts = (banner: HTMLElement) => [
  banner.querySelector(`[data-testid="${BANNER_TEST_IDS.title}"]`)?.textContent,
  banner.querySelector(`[data-testid="${BANNER_TEST_IDS.body}"]`)?.textContent,
];

let frame: HTMLElement;
beforeEach(() => {
  // The banner's lifetime runs on setTimeout and its time stamp on Date.now, so both must follow
  // the test's clock for the exact times below to hold.
  jest.useFakeTimers();
  // A new body for each test also drops the banner stack that an earlier test left in the old
  // frame.
  document.body.innerHTML = '<div data-testid="phone-frame"><div id="root"></div></div>';
  frame = document.querySelector('[data-testid="phone-frame"]') as HTMLElement;
});
afterEach(() => jest.useRealTimers());

describe('the preview notification banner', () => {
  it('shows each notification in the phone frame above the app, newest last', async () => {
    const notifications = createPreviewLocalNotifications(() => frame);
    await notifications.initialize(SETTINGS, () => undefined);
    await notifications.show(request(1, 'ACME login request', 'Login from <b>Firefox</b>', '1%%x'));
    await notifications.show(request(2, 'ACME login request', 'Second', '2%%y'));
    // Had the body been set as markup, its textContent would read "Login from Firefox" without the
    // tags.
    expect(banners().map(texts)).toEqual([
      // Texts, never markup.
      ['ACME login request', 'Login from <b>Firefox</b>'],
      ['ACME login request', 'Second'],
    ]);
    expect(banners().every((banner) => frame.contains(banner))).toBe(true);
  });

  it('hands the payload to the tap handler once and goes away when tapped', async () => {
    const taps: (string | null)[] = [];
    const notifications = createPreviewLocalNotifications(() => frame);
    await notifications.initialize(SETTINGS, (payload) => taps.push(payload));
    await notifications.show(request(1, 't', 'b', '1234%%Login from Firefox'));
    await notifications.show(request(2, 't', 'other', '99%%other'));
    banners()[0].click();
    expect(taps).toEqual(['1234%%Login from Firefox']);
    // The tapped banner has left the page, so index 0 in the next step means the second
    // notification.
    expect(banners().map(texts)).toEqual([['t', 'other']]);
    // The keyboard reaches it as well.
    banners()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(taps).toEqual(['1234%%Login from Firefox', '99%%other']);
  });

  it('goes away by itself after ten seconds without a tap', async () => {
    const taps: (string | null)[] = [];
    const notifications = createPreviewLocalNotifications(() => frame);
    await notifications.initialize(SETTINGS, (payload) => taps.push(payload));
    await notifications.show(request(1, 't', 'b', 'p'));
    // Kept before the time runs out, because afterwards a query can no longer find the element.
    const banner = banners()[0];
    // The lifetime is 10,000 ms: at 9,999 the banner must still be there, and one more millisecond
    // removes it.
    jest.advanceTimersByTime(9_999);
    expect(banners()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
    expect(taps).toEqual([]);
    expect(banner.isConnected).toBe(false);
  });

  it('shows a banner posted before the tap handler was set, and never reports a launch tap', async () => {
    const notifications = createPreviewLocalNotifications(() => frame);
    // No initialize call comes first, so there is no handler: the tap still dismisses the banner,
    // and its payload goes nowhere.
    await notifications.show(request(1, 't', 'b', 'p'));
    expect(() => banners()[0].click()).not.toThrow();
    expect(banners()).toEqual([]);
    expect(await notifications.takeLaunchPayload()).toBeNull();
  });

  it('gives as its tray the banners still shown, with their payloads: not one tapped or gone by itself', async () => {
    const notifications = createPreviewLocalNotifications(() => frame);
    await notifications.initialize(SETTINGS, () => undefined);
    // The fake clock stands still between advances, so the first two banners carry exactly this
    // time.
    const shownAt = Date.now();
    await notifications.show(request(1, 't', 'tapped', '1%%tapped'));
    await notifications.show(request(2, 't', 'stays', '2%%stays'));
    jest.advanceTimersByTime(5_000);
    await notifications.show(request(3, 't', 'later', '3%%later'));
    // Taps the first banner at 5,000 ms, leaving the second with 5,000 ms to go and the third,
    // just shown, with its full 10,000.
    banners()[0].click();
    expect(await notifications.presented()).toEqual([
      { kind: 'posted', payload: '2%%stays', shownAt },
      { kind: 'posted', payload: '3%%later', shownAt: shownAt + 5_000 },
    ]);
    // The clock now stands at 10,000 ms after the start. The second banner's time is up, while the
    // third, shown at 5,000, stays until 15,000.
    jest.advanceTimersByTime(5_000);
    expect(await notifications.presented()).toEqual([
      { kind: 'posted', payload: '3%%later', shownAt: shownAt + 5_000 },
    ]);
  });
});
