import { DeviceAuthError, type AuthenticateOptions, type DeviceAuthentication } from '@/platform/types';

import { capitalizeFirst } from '../../core/utils/capitalise';
import type { PromptScope } from './service_scope';

/** PIN, pattern or password are accepted too; the platform's own dialogs stay on. */
export const AUTHENTICATE_OPTIONS: AuthenticateOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * One attempt at device authentication, shared by the account store's service
 * and the lock screen: false without support or on a platform-reported failure;
 * any other failure is the caller's.
 */
export async function attemptDeviceAuthentication(
  facility: DeviceAuthentication,
  deviceSupported: boolean,
  { tr, prompts }: PromptScope,
): Promise<boolean> {
  if (deviceSupported !== true) return false;
  const reason = capitalizeFirst(tr('authenticationMessage'));
  try {
    return (await prompts.during(() => facility.authenticate(reason, AUTHENTICATE_OPTIONS))) === true;
  } catch (error) {
    if (error instanceof DeviceAuthError) return false;
    throw error;
  }
}
