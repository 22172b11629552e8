import { act, screen } from '@testing-library/react-native';
import { renderWithUi } from '../../../../../test/ui';
import { Get } from '@/app/core/registry/registry';
import { AppTheme } from '@/app/core/theme/app_theme';
import { setCurrentTheme } from '@/app/core/theme/current_theme';
import { designUnits } from '@/app/core/utils/design_units';
import { HelperMethods } from '../helper_methods';
import { setLogSink, type LogLevel } from '@/shared/logging';
import { setTranslator } from '@/app/core/utils/translate';
import { DifferentDialogs } from '@/app/global_widgets/different_dialogs';
import { NoConnectionSnackBar } from '@/app/global_widgets/no_connection_flush_bar';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import { overlays } from '@/app/global_widgets/overlay/overlays';
import type { ConnectivityMonitor, ConnectivityResult } from '@/platform/types';
import { ConnectivityStatus } from '../../enums';
import { ConnectivityService } from '../connectivity_service';
import { overlayFeedback } from '@/app/global_widgets/overlay_feedback';

const OFFLINE_EN = 'Internet connection error';
const OFFLINE_AR = 'خطأ بعملية الإتصال بالأنترنت';
let offlineText = OFFLINE_EN;

class Monitor implements ConnectivityMonitor {
  listeners: ((result: ConnectivityResult) => void)[] = [];
  constructor(private readonly first: () => Promise<ConnectivityResult>) {}
  check = () => this.first();
  onChange(listener: (result: ConnectivityResult) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  emit(result: ConnectivityResult) {
    act(() => this.listeners.forEach((listener) => listener(result)));
  }
}

let lines: [LogLevel, string][] = [];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  offlineText = OFFLINE_EN;
  setTranslator((key) => (key === 'internetConnectionError' ? offlineText : key));
  lines = [];
  restoreLog = setLogSink((level, line) => lines.push([level, line]));
});

afterEach(() => {
  act(() => overlays.reset());
  NoConnectionSnackBar.resetForTests();
  Get.reset();
  setCurrentTheme(AppTheme.getLightTheme(designUnits(360, 752)));
  restoreLog();
  jest.useRealTimers();
});

async function start(first: ConnectivityResult | Error) {
  const monitor = new Monitor(() =>
    first instanceof Error ? Promise.reject(first) : Promise.resolve(first),
  );
  const service = new ConnectivityService(monitor, overlayFeedback);
  Get.put(ConnectivityService, service);
  await act(() => service.started);
  return { monitor, service };
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const bars = () => screen.queryAllByTestId('snack-bar-message').map((node) => node.props.children as string);

describe('connectivity watch', () => {
  it.each([
    ['wifi', ConnectivityStatus.wiFi, false],
    ['mobile', ConnectivityStatus.mobileData, false],
    ['other', ConnectivityStatus.otherNetwork, false],
    ['none', ConnectivityStatus.offline, true],
  ] as const)('a first check of %s sets %s without touching the bar', async (result, status, offline) => {
    renderWithUi(<OverlayHost />);
    const { service, monitor } = await start(result);
    expect(service.currentConnectivityStatus).toBe(status);
    expect(HelperMethods.noInternetConnection()).toBe(offline);
    expect(monitor.listeners).toHaveLength(1);
    advance(2000);
    expect(bars()).toEqual([]);
  });

  it('answers "online" before the first check has answered, and when nothing watches the network', () => {
    expect(HelperMethods.noInternetConnection()).toBe(false);
    Get.put(
      ConnectivityService,
      new ConnectivityService(new Monitor(() => new Promise(() => undefined)), overlayFeedback),
    );
    expect(Get.find(ConnectivityService).currentConnectivityStatus).toBeUndefined();
    expect(HelperMethods.noInternetConnection()).toBe(false);
  });

  it('ends without status and subscription when the first check fails, and says so in the log', async () => {
    const { service, monitor } = await start(new Error('monitor unavailable'));
    expect(service.currentConnectivityStatus).toBeUndefined();
    expect(monitor.listeners).toHaveLength(0);
    expect(lines).toEqual([['error', 'Connectivity check failed: Error']]);
  });

  it('follows Wi-Fi, none and mobile: shows the bar while offline and hides it after', async () => {
    renderWithUi(<OverlayHost />);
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
    expect(overlays.snackBars.isOpen).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('takes a VPN, ethernet or other network coming up for the network back', async () => {
    renderWithUi(<OverlayHost />);
    const { service, monitor } = await start('none');
    monitor.emit('none');
    advance(1000);
    expect(bars()).toEqual([OFFLINE_EN]);
    monitor.emit('other');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.otherNetwork);
    expect(HelperMethods.noInternetConnection()).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('hides even a success bar when Wi-Fi turns into mobile data', async () => {
    renderWithUi(<OverlayHost />);
    const { service, monitor } = await start('wifi');
    act(() => overlays.snackBars.show(DifferentDialogs.successSnackBar('Account linked')));
    advance(1000);
    monitor.emit('mobile');
    expect(service.currentConnectivityStatus).toBe(ConnectivityStatus.mobileData);
    expect(overlays.snackBars.isOpen).toBe(false);
    advance(1000);
    expect(bars()).toEqual([]);
  });

  it('shows the bar once for two none notifications in a row', async () => {
    renderWithUi(<OverlayHost />);
    const { monitor } = await start('wifi');
    monitor.emit('none');
    advance(1000);
    monitor.emit('none');
    const seen = new Set<number>();
    for (let t = 0; t < 3000; t += 100) {
      advance(100);
      seen.add(bars().length);
    }
    expect([...seen].every((count) => count <= 1)).toBe(true);
    expect(bars()).toEqual([OFFLINE_EN]);
    expect(overlays.snackBars.isOpen).toBe(true);
    // Nothing else is waiting behind it.
    act(() => overlays.snackBars.closeCurrent());
    expect(overlays.snackBars.isOpen).toBe(false);
  });

  it('keeps the text and colour of the bar as first built for the rest of the run', async () => {
    setCurrentTheme(AppTheme.getDarkTheme(designUnits(360, 752)));
    renderWithUi(<OverlayHost />);
    const { monitor } = await start('wifi');
    monitor.emit('none');
    advance(1000);
    const built = NoConnectionSnackBar.getBar();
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
    setCurrentTheme({ ...light, colorScheme: { ...light.colorScheme, secondary: '#123456' } });
    monitor.emit('wifi');
    monitor.emit('none');
    advance(2000);
    expect(bars()).toEqual([OFFLINE_EN]);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#0A4376' });
  });

  it('is what a flow shows when offline: it replaces the bar on screen', () => {
    renderWithUi(<OverlayHost />);
    act(() => overlays.snackBars.show(DifferentDialogs.errorSnackBar('earlier')));
    advance(1000);
    act(() => NoConnectionSnackBar.showNoConnectionSnackBar());
    advance(1000);
    expect(bars()).toEqual([OFFLINE_EN]);
  });
});
