import { makeObservable, observable } from 'mobx';
import type { DeviceAuthentication } from '../../../../platform/types';

export class BiometricAuthController {
  deviceSupported = false;

  constructor(readonly deviceAuth: DeviceAuthentication) {
    makeObservable(this, { deviceSupported: observable });
  }
}
