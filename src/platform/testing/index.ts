/*
 * Builds a complete platform for a unit test out of in-memory doubles, and re-exports those
 * doubles for tests that want one alone. Each factory call constructs new doubles, so scripts,
 * listeners and recorded calls stay with one test; the random source and AES-GCM are shared module
 * values. Overrides are laid over the defaults last, and the return type follows them, so an
 * overridden key has the type the test passed in.
 */
import type { Platform } from '../types';
import { nodeAesGcm } from './aes_gcm';
import { FakeAppActivity } from './app_activity';
import { FakeAppearance } from './appearance';
import { FakeClipboard } from './clipboard';
import { FakeClock } from './clock';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceAuth } from './device_auth';
import { FakeDeviceInfo } from './device_info';
import { FakeDeviceKeys } from './device_keys';
import { MemoryFiles } from './files';
import { FakeFonts } from './fonts';
import { FakeLaunch } from './launch';
import { FakeLocalNotifications } from './local_notifications';
import { FakePush } from './push';
import { FakeQrScanner } from './qr_scanner';
import { nodeRandom } from './random';
import { FakeScreenCapture } from './screen_capture';
import { MemorySecureKeys } from './secure_keys';

export {
  FakeAppActivity,
  FakeAppearance,
  FakeClipboard,
  FakeScreenCapture,
  FakeClock,
  FakeConnectivity,
  FakeDeviceAuth,
  FakeDeviceKeys,
  FakeDeviceInfo,
  FakeFonts,
  FakeLaunch,
  FakeLocalNotifications,
};
export { FakePush, FakeQrScanner, MemoryFiles, MemorySecureKeys, nodeAesGcm, nodeRandom };

/** The platform of a unit test: every facility a double the test can script and inspect. */
export interface TestPlatform extends Platform {
  /**
   * Narrower than the types in `Platform`, so a test reaches scripting members such as
   * `files.failReplace` without a cast.
   */
  files: MemoryFiles;
  secureKeys: MemorySecureKeys;
  deviceAuth: FakeDeviceAuth;
  deviceKeys: FakeDeviceKeys;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  connectivity: FakeConnectivity;
  qrScanner: FakeQrScanner;
  deviceInfo: FakeDeviceInfo;
  clock: FakeClock;
  appearance: FakeAppearance;
  fonts: FakeFonts;
  appActivity: FakeAppActivity;
  clipboard: FakeClipboard;
  screenCapture: FakeScreenCapture;
}

/**
 * Being async, it rejects instead of throwing at the call, as a failed request does.
 */
const noNetwork: typeof fetch = async () => {
  throw new Error('createTestPlatform: this test gave no fetch');
};

/** Fresh doubles for every facility; `overrides` replaces any of them (or the settings). */
export function createTestPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  // Built in full before the overrides apply: replacing only `random` leaves `secureKeys` drawing
  // from `nodeRandom`.
  const platform: TestPlatform = {
    files: new MemoryFiles(),
    secureKeys: new MemorySecureKeys(nodeRandom),
    random: nodeRandom,
    aesGcm: nodeAesGcm,
    deviceAuth: new FakeDeviceAuth(),
    deviceKeys: new FakeDeviceKeys(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    connectivity: new FakeConnectivity(),
    qrScanner: new FakeQrScanner(),
    deviceInfo: new FakeDeviceInfo(),
    clock: new FakeClock(),
    appearance: new FakeAppearance(),
    fonts: new FakeFonts(),
    appActivity: new FakeAppActivity(),
    clipboard: new FakeClipboard(),
    screenCapture: new FakeScreenCapture(),
    apiBaseUrl: 'http://127.0.0.1/api/',
    isRelease: false,
    fetch: noNetwork,
  };
  // A key present with the value undefined still wins the spread, so `{ fetch: undefined }`
  // removes the default instead of keeping it.
  return { ...platform, ...overrides } as Omit<TestPlatform, keyof O> & O;
}
