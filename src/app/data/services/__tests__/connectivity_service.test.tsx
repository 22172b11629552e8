/*
 * Drives a ConnectivityService with a hand-fed monitor and checks the status it stores and the
 * offline bar it shows or hides. The setup puts a fresh container on a fake clock, and start()
 * registers a service there and waits for its first check to settle. Tests then emit network
 * results and read the service's status, the helper's offline answer and the bar texts that a
 * rendered OverlayHost draws. Bars slide in and out on timers, so the clock has to be advanced
 * before the screen shows the outcome of an emit.
 */
import { act, screen } from '@testing-library/react-native';

import { AppTheme } from '@/app/core/theme/app_theme';
import { designUnits } from '@/app/core/utils/design_units';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import { createTestPlatform } from '@/platform/testing';
import type { ConnectivityMonitor, ConnectivityResult } from '@/platform/types';
import { setLogSink, type LogLevel } from '@/shared/logging';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../../../test/ui';
import { ConnectivityStatus } from '../../enums';
import { ConnectivityService } from '../connectivity_service';

const OFFLINE_EN = 'Internet connection error';
const OFFLINE_AR = 'خطأ بعملية الإتصال بالأنترنت';
/**
 * The translation function reads this variable at lookup time, so assigning it in the middle of a
 * test changes what the next lookup returns. The setup puts it back to English.
 */
let offlineText = OFFLINE_EN;

class Monitor implements ConnectivityMonitor {
  listeners: ((result: ConnectivityResult) => void)[] = [];
  /**
   * Takes a function and not a promise, so that a rejecting first check comes into being only when
   * check() is called and someone is there to handle it.
   */
  constructor(private readonly first: () => Promise<ConnectivityResult>) {}
  check = () => this.first();
  onChange(listener: (result: ConnectivityResult) => void) {
    this.listeners.push(listener);
    // Unsubscribing removes nothing, so the length of listeners counts the subscriptions made.
    return () => undefined;
  }
  emit(result: ConnectivityResult) {
    // act flushes the React updates the listeners cause, so a test can read state straight after
    // an emit.
    act(() => this.listeners.forEach((listener) => listener(result)));
  }
}

let lines: [LogLevel, string][] = [];
let restoreLog: () => void;
let app: AppContainer;

beforeEach(() => {
  // Comes before the container is built, so that timers started from then on run on the fake
  // clock.
  jest.useFakeTimers();
  app = new AppContainer(createTestPlatform());
  offlineText = OFFLINE_EN;
  app.useTranslations((key) => (key === 'internetConnectionError' ? offlineText : key));
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push([level, line]));
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * An Error as argument makes the first check reject. The awaited started promise must resolve even
 * then, or the test of the failing check would throw here before it reaches its expectations.
 */
async function start(first: ConnectivityResult | Error) {
  const monitor = new Monitor(() =>
    first instanceof Error ? Promise.reject(first) : Promise.resolve(first),
  );
  const service = new ConnectivityService(monitor, app.feedback);
  app.registry.put(ConnectivityService, service);
  await act(() => service.started);
  return { monitor, service };
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * The query gives an empty list when no bar is up, so the same helper serves for "no bar" and for
 * the text shown.
 */
const bars = () => screen.queryAllByTestId('snack-bar-message').map((node) => node.props.children as string);

describe('connectivity watch', () => {
  it.each([
    ['wifi', ConnectivityStatus.wiFi, false],
    ['mobile', ConnectivityStatus.mobileData, false],
    ['other', ConnectivityStatus.otherNetwork, false],
    ['none', ConnectivityStatus.offline, true],
  ] as const)('a first check of %s sets %s without touching the bar', async (result, status, offline) => {
    renderWithUi(<OverlayHost />, { app });
    const { service, monitor } = await start(result);
    expect(service.currentConnectivityStatus).toBe(status);
    expect(app.helperMethods.noInternetConnection()).toBe(offline);
    // One listener here and none after a failed check: the service subscribes only once the first
    // answer is in.
    expect(monitor.listeners).toHaveLength(1);
    // Twice the 1000 ms slide, so a bar wrongly started by the first check would be on screen by
    // now, also in the "none" row.
    advance(2000);
    expect(bars()).toEqual([]);
  });

  it('answers "online" before the first check has answered, and when nothing watches the network', () => {
    // No service is registered yet at this point. Below, one is registered whose check never
    // settles, so its status stays undefined, and undefined counts as online too.
    expect(app.helperMethods.noInternetConnection()).toBe(false);
    app.registry.put(
      ConnectivityService,
      new ConnectivityService(new Monitor(() => new Promise(() => undefined)), app.feedback),
    );
    expect(app.registry.find(ConnectivityService).currentConnectivityStatus).toBeUndefined();
    expect(app.helperMethods.noInternetConnection()).toBe(false);
  });

  it('ends without status and subscription when the first check fails, and says so in the log', async () => {
    const { service, monitor } = await start(new Error('monitor unavailable'));
    expect(service.currentConnectivityStatus).toBeUndefined();
    expect(monitor.listeners).toHaveLength(0);
    // The line carries the error's name and not its message, and comparing the whole array proves
    // that nothing else was logged.
    expect(lines).toEqual([['error', 'Connectivity check failed: Error']]);
  });

  it('follows Wi-Fi, none and mobile: shows the bar while offline and hides it after', async () => {
    renderWithUi(<OverlayHost />, { app });
    const { service, monitor } = await start('wifi');
    monitor.emit('none');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.offline);
    advance(1000);
    expect(bars()).toEqual([OFFLINE_EN]);
    // It stays until the network comes back.
    advance(60_000);
    expect(bars()).toEqual([OFFLINE_EN]);

    monitor.emit('mobile');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.mobileData);
    // The bar counts as closed right after the emit, while its text is checked only after another
    // 1000 ms, which gives it time to slide out.
    expect(app.overlays.snackBars.isOpen).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('takes a VPN, ethernet or other network coming up for the network back', async () => {
    renderWithUi(<OverlayHost />, { app });
    const { service, monitor } = await start('none');
    // The first check alone brings up no bar, even when it says "none", so the result has to be
    // emitted once more.
    monitor.emit('none');
    advance(1000);
    expect(bars()).toEqual([OFFLINE_EN]);
    monitor.emit('other');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.otherNetwork);
    expect(app.helperMethods.noInternetConnection()).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('hides even a success bar when Wi-Fi turns into mobile data', async () => {
    renderWithUi(<OverlayHost />, { app });
    const { service, monitor } = await start('wifi');
    // The status never was offline here. Hiding does not ask which bar is open, so a bar with
    // another purpose goes as well.
    act(() => app.overlays.snackBars.show(app.dialogs.successSnackBar('Account linked')));
    advance(1000);
    monitor.emit('mobile');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.mobileData);
    expect(app.overlays.snackBars.isOpen).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('shows the bar once for two none notifications in a row', async () => {
    renderWithUi(<OverlayHost />, { app });
    const { monitor } = await start('wifi');
    monitor.emit('none');
    advance(1000);
    monitor.emit('none');
    // Collects the different bar counts seen in 30 samples, 100 ms apart. A second bar that
    // overlapped the first for a moment would add a 2, which one look at the end would miss.
    const seen = new Set<number>();
    for (let t = 0; t < 3000; t += 100) {
      advance(100);
      seen.add(bars().length);
    }
    expect([...seen].every((count) => count <= 1)).toBe(true);
    expect(bars()).toEqual([OFFLINE_EN]);
    expect(app.overlays.snackBars.isOpen).toBe(true);
    // Nothing else is waiting behind it.
    act(() => app.overlays.snackBars.closeCurrent());
    // Had the second "none" been queued, closing the first bar would have opened it and isOpen
    // would still be true.
    expect(app.overlays.snackBars.isOpen).toBe(false);
  });

  it('keeps the text and colour of the bar as first built for the rest of the run', async () => {
    app.theme.set(AppTheme.getDarkTheme(designUnits(360, 752)));
    renderWithUi(<OverlayHost />, { app });
    const { monitor } = await start('wifi');
    monitor.emit('none');
    advance(1000);
    // The bar is built by now, with the English text and the dark theme's colour. What changes
    // below must not reach it.
    const built = app.noConnection.getBar();
    expect(built).toMatchObject({
      message: OFFLINE_EN,
      messageStyle: { color: '#FFFFFF', fontSize: 14 },
      backgroundColor: '#0A4376',
      duration: null,
      dismissDirections: ['horizontal'],
      slideDuration: 1000,
    });
    expect(built.title).toBeUndefined();
    expect(built.icon).toBeUndefined();

    offlineText = OFFLINE_AR;
    const light = AppTheme.getLightTheme(designUnits(360, 752));
    app.theme.set({ ...light, colorScheme: { ...light.colorScheme, secondary: '#123456' } });
    // Going online and offline again forces a fresh showing, which would pick up the Arabic text
    // and #123456 if the bar were built anew.
    monitor.emit('wifi');
    monitor.emit('none');
    advance(2000);
    expect(bars()).toEqual([OFFLINE_EN]);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#0A4376' });
  });

  it('is what a flow shows when offline: it replaces the bar on screen', () => {
    renderWithUi(<OverlayHost />, { app });
    act(() => app.overlays.snackBars.show(app.dialogs.errorSnackBar('earlier')));
    // Lets the earlier bar come up fully, so the test covers replacing a visible bar and not one
    // still on its way in.
    advance(1000);
    act(() => app.noConnection.showNoConnectionSnackBar());
    advance(1000);
    expect(bars()).toEqual([OFFLINE_EN]);
  });
});
