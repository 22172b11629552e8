/*
 * Registers the lock screen's controller as a factory that passes on the device authentication
 * facility, and lists the same type so that withBinding can release it.
 */
import type { DeviceAuthentication } from '@/platform/types';
import { Get } from '@/app/core/registry/registry';
import type { Binding } from '@/app/routes/binding';
import { BiometricAuthController } from '../controllers/biometric_auth_controller';

export class AuthBiometricBinding implements Binding {
  readonly registers = [BiometricAuthController];

  constructor(private readonly deviceAuth: DeviceAuthentication) {}

  dependencies(): void {
    Get.lazyPut(BiometricAuthController, () => new BiometricAuthController(this.deviceAuth));
  }
}
