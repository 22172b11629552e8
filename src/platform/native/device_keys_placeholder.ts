import { DeviceKeyError, type DeviceKeys } from '../types';

const NOT_WIRED = 'The phone key is not wired into this build yet.';

/**
 * Stands in for the phone's keystore key until its adapter is wired: this
 * install holds no key, so it registers none and answers as for a backend
 * that never asks for one.
 */
export function createUnwiredDeviceKeys(): DeviceKeys {
  const refuse = async (): Promise<never> => {
    throw new DeviceKeyError('notSupported', NOT_WIRED);
  };
  return {
    unsupportedReason: async () => NOT_WIRED,
    create: refuse,
    publicKey: async () => null,
    sign: refuse,
    remove: async () => undefined,
  };
}
