/*
 * Assembles the phone's side of the platform contracts from the adapters under native/. The root
 * takes three things from here: the launch object, the Platform bundle handed to the app, and a
 * host component to mount with it. Bundle and host are tied together by one scanner object held at
 * module level, so a scan asked for through the bundle is drawn by the host.
 */
import { createElement, type ReactNode } from 'react';

import { appendSlash } from './base_url';
import { nativeAesGcm } from './native/aes_gcm';
import { createNativeAppActivity } from './native/app_activity';
import { createNativeAppearance } from './native/appearance';
import { createNativeClipboard } from './native/clipboard';
import { nativeClock } from './native/clock';
import { createNativeConnectivity } from './native/connectivity';
import { createNativeDeviceAuth } from './native/device_auth';
import { createNativeDeviceInfo } from './native/device_info';
import { createNativeDeviceKeys } from './native/device_keys';
import { createNativeFiles } from './native/files';
import { createNativeFonts } from './native/fonts';
import { nativeFetch } from './native/http_fetch';
import { createNativeLaunch } from './native/launch';
import { createNativeLocalNotifications } from './native/local_notifications';
import { createNativePush } from './native/push';
import { NativeQrScannerHost, createNativeQrScanner } from './native/qr_scanner';
import { nativeRandom } from './native/random';
import { createNativeScreenCapture } from './native/screen_capture';
import { createNativeSecureKeys } from './native/secure_keys';
import type { AppLaunch, Platform } from './types';

/**
 * Made once per module load, not inside createPlatform: a second instance would leave the host
 * watching a scanner that nobody calls scan on.
 */
const qrScanner = createNativeQrScanner();

/** What the platform draws above the app: the phone's camera scanner while a scan is open. */
export function PlatformHost(): ReactNode {
  // createElement instead of JSX, which a .ts file cannot hold.
  return createElement(NativeQrScannerHost, { scanner: qrScanner });
}

/** The phone's facilities. The backend's base URL is fixed when the bundle is built. */
export function createPlatform(): Platform {
  // Each call runs the create functions again, while the scanner, clock, random source, AES and
  // fetch stay shared. An unset base URL reaches appendSlash as an empty string.
  return {
    files: createNativeFiles(),
    secureKeys: createNativeSecureKeys(nativeRandom),
    random: nativeRandom,
    aesGcm: nativeAesGcm,
    deviceAuth: createNativeDeviceAuth(),
    deviceKeys: createNativeDeviceKeys(),
    push: createNativePush(),
    localNotifications: createNativeLocalNotifications(),
    connectivity: createNativeConnectivity(),
    qrScanner,
    deviceInfo: createNativeDeviceInfo(),
    clock: nativeClock,
    appearance: createNativeAppearance(),
    fonts: createNativeFonts(),
    appActivity: createNativeAppActivity(),
    clipboard: createNativeClipboard(),
    screenCapture: createNativeScreenCapture(),
    apiBaseUrl: appendSlash((process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined) ?? ''),
    isRelease: !__DEV__,
    fetch: nativeFetch,
  };
}

/** How the system started the app, and its launch screen; asked before anything starts. */
export function createLaunch(): AppLaunch {
  // Builds none of the adapters in createPlatform, so asking about the launch starts nothing else.
  return createNativeLaunch();
}
