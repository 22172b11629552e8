import * as LocalAuthentication from 'expo-local-authentication';
import { Platform as RNPlatform } from 'react-native';

import { DeviceAuthError, type DeviceAuthErrorCode, type DeviceAuthentication } from '../types';

// The standard English texts of the Android prompt; the app passes only the reason.
const ANDROID_TITLE = 'Authentication required';
const ANDROID_HINT = 'Verify identity';

function toCode(error: LocalAuthentication.LocalAuthenticationError): DeviceAuthErrorCode {
  switch (error) {
    case 'user_cancel':
    case 'app_cancel':
    case 'system_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'lockout':
      return 'lockedOut';
    case 'not_enrolled':
      return 'notEnrolled';
    case 'not_available':
      return 'notAvailable';
    case 'passcode_not_set':
      return 'passcodeNotSet';
    case 'no_space':
    case 'timeout':
    case 'unable_to_process':
    case 'unknown':
    case 'invalid_context':
    case 'authentication_failed':
      return 'unknown';
  }
}

export function createNativeDeviceAuth(): DeviceAuthentication {
  return {
    async isDeviceSupported() {
      const [hardware, enrolled, level] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.isEnrolledAsync(),
        LocalAuthentication.getEnrolledLevelAsync(),
      ]);
      return (hardware && enrolled) || level !== LocalAuthentication.SecurityLevel.NONE;
    },
    async authenticate(reason, options) {
      // The library always shows the platform's own error dialogs and keeps no
      // sticky mode of its own, so those two options have nothing to map to.
      // Android titles its prompt itself and shows the reason as the description;
      // iOS shows the reason as the one text of its prompt.
      const texts: LocalAuthentication.LocalAuthenticationOptions =
        RNPlatform.OS === 'android'
          ? { promptMessage: ANDROID_TITLE, promptSubtitle: ANDROID_HINT, promptDescription: reason }
          : { promptMessage: reason };
      const result = await LocalAuthentication.authenticateAsync({
        ...texts,
        requireConfirmation: options.sensitiveTransaction,
        disableDeviceFallback: options.biometricOnly,
      });
      if (result.success) return true;
      throw new DeviceAuthError(toCode(result.error), result.warning ?? result.error);
    },
  };
}
