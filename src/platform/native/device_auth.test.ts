/*
 * Checks what the device authentication passes to expo-local-authentication on each system, and
 * how the library's failures come back as DeviceAuthError codes. The library is replaced by mocks,
 * and each case picks the system and the mocked answer before it calls authenticate.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import { DeviceAuthError } from '../types';
import { createNativeDeviceAuth } from './device_auth';

// Jest hoists this call above the imports, so the adapter loads with the mock in place.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const mocked = jest.mocked(LocalAuthentication);
const OPTIONS = { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false };
const REASON = 'Authentication message';

/**
 * Read before any case overrides it, so afterEach can put it back.
 */
const realOS = Platform.OS;
function runOn(os: 'android' | 'ios'): void {
  // Must stay configurable: otherwise the next case, or the restore in afterEach, could not define
  // the property again.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
  // Clears the recorded calls but keeps the resolved values, so each case sets its own answer.
  jest.clearAllMocks();
});

describe('the phone device authentication', () => {
  it('titles the Android prompt "Authentication required" with the "Verify identity" hint, the reason below', async () => {
    runOn('android');
    mocked.authenticateAsync.mockResolvedValue({ success: true });
    await expect(createNativeDeviceAuth().authenticate(REASON, OPTIONS)).resolves.toBe(true);
    expect(mocked.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: REASON,
      requireConfirmation: true,
      disableDeviceFallback: false,
    });
  });

  it('gives iOS the reason as the prompt text', async () => {
    runOn('ios');
    mocked.authenticateAsync.mockResolvedValue({ success: true });
    await createNativeDeviceAuth().authenticate(REASON, OPTIONS);
    // The whole argument is compared, so a subtitle or description passed on iOS would fail here.
    expect(mocked.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: REASON,
      requireConfirmation: true,
      disableDeviceFallback: false,
    });
  });

  // The last row shows an ordinary failed attempt rejecting with "unknown" instead of resolving to
  // false.
  it.each([
    ['user_cancel', 'cancelled'],
    ['lockout', 'lockedOut'],
    ['not_enrolled', 'notEnrolled'],
    ['authentication_failed', 'unknown'],
  ] as const)('reports %s from the platform as a platform error (%s)', async (error, code) => {
    runOn('android');
    mocked.authenticateAsync.mockResolvedValue({ success: false, error });
    // Started once and awaited twice, so both expectations look at the same rejection.
    const attempt = createNativeDeviceAuth().authenticate(REASON, OPTIONS);
    await expect(attempt).rejects.toBeInstanceOf(DeviceAuthError);
    await expect(attempt).rejects.toMatchObject({ code });
  });
});
