// The backend's four endpoints, and the fifth of the signed-answer protocol
// (docs/device_keys.md), called only when the backend offers it. The base URL
// comes from the build setting and already ends in "/", so the paths are
// appended as they are.

export const API_PATHS = {
  checkQrCode: 'connect',
  addAccount: 'add-account',
  unlinkAccount: 'remove-account',
  updateUserLoginState: 'update-status',
  registerDeviceKey: 'register-device-key',
} as const;

export class ApiKeys {
  readonly checkQrCode: string;
  readonly addAccount: string;
  readonly unlinkAccount: string;
  readonly updateUserLoginState: string;
  readonly registerDeviceKey: string;

  constructor(readonly baseUrl: string) {
    this.checkQrCode = baseUrl + API_PATHS.checkQrCode;
    this.addAccount = baseUrl + API_PATHS.addAccount;
    this.unlinkAccount = baseUrl + API_PATHS.unlinkAccount;
    this.updateUserLoginState = baseUrl + API_PATHS.updateUserLoginState;
    this.registerDeviceKey = baseUrl + API_PATHS.registerDeviceKey;
  }
}
