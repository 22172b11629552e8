/*
 * Assembles the browser platform from one window: storage, crypto, network and document are all
 * taken from the target passed in. One simulated device is shared by the panel, the owner prompt,
 * the device key and connectivity, so a switch flipped in the panel reaches each of them. The
 * phone frame returned by the mount is where prompts and banners are drawn, so it has to exist
 * before the facilities are built.
 */
import { Asset } from 'expo-asset';

import type { Platform } from '../types';
import { createPreviewAesGcm } from './aes_gcm';
import { createPreviewAppActivity } from './app_activity';
import { createPreviewAppearance } from './appearance';
import { createPreviewClipboard } from './clipboard';
import { previewClock } from './clock';
import { createPreviewConnectivity } from './connectivity';
import { createOwnerPrompt, createPreviewDeviceAuth } from './device_auth';
import { createPreviewDeviceInfo } from './device_info';
import { createPreviewDeviceKeys } from './device_keys';
import { PreviewDevice } from './device_state';
import { createPreviewFiles } from './files';
import { createPreviewFonts } from './fonts';
import { createPreviewLocalNotifications } from './local_notifications';
import { mountPageChrome, showDeviceKeyState } from './page_chrome';
import { createPreviewPush } from './push';
import { createPreviewQrScanner } from './qr_scanner';
import { previewRandom } from './random';
import { createPreviewScreenCapture } from './screen_capture';
import { createPreviewSecureKeys } from './secure_keys';

/** The browser preview: the page chrome is mounted, then every facility is simulated in the page. */
export function createPreviewPlatform(target: Window = window): Platform {
  const device = new PreviewDevice(target.localStorage);
  const frame = mountPageChrome(target.document, device);
  const promptHost = () => frame;
  // The same prompt goes to device authentication and to the device key, rather than one for each.
  const ask = createOwnerPrompt(device, promptHost);
  return {
    files: createPreviewFiles(target.localStorage),
    secureKeys: createPreviewSecureKeys(previewRandom, target.localStorage),
    random: previewRandom,
    aesGcm: createPreviewAesGcm(target.crypto?.subtle),
    deviceAuth: createPreviewDeviceAuth(device, promptHost, ask),
    deviceKeys: createPreviewDeviceKeys({
      device,
      ask,
      subtle: target.crypto?.subtle,
      indexedDB: target.indexedDB,
      // The first report can come while the key object is still being built, namely when WebCrypto
      // or IndexedDB is absent. The panel's line must already be mounted by then, or that text
      // would be lost.
      report: (state) => showDeviceKeyState(target.document, state),
    }),
    push: createPreviewPush({
      origin: target.location.origin,
      // Wrapped because a browser's fetch fails when called detached from its window.
      fetch: (input, init) => target.fetch(input, init),
      storage: target.localStorage,
      document: target.document,
    }),
    localNotifications: createPreviewLocalNotifications(() => frame),
    connectivity: createPreviewConnectivity(device, target),
    qrScanner: createPreviewQrScanner({ host: () => frame }),
    deviceInfo: createPreviewDeviceInfo(),
    clock: previewClock,
    appearance: createPreviewAppearance(target, () => frame),
    fonts: createPreviewFonts({
      document: target.document,
      window: target,
      // Turns the bundler's module reference into an address the page can load.
      resolveUri: (asset) => Asset.fromModule(asset).uri,
    }),
    appActivity: createPreviewAppActivity(target.document),
    clipboard: createPreviewClipboard(target.navigator),
    screenCapture: createPreviewScreenCapture(target.document),
    // Same origin as the demo backend, which serves the preview.
    apiBaseUrl: `${target.location.origin}/api/`,
    isRelease: false,
    fetch: (input, init) => target.fetch(input, init),
  };
}
