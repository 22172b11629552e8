/*
 * Registers the lock screen's controller as a factory when its route is entered; the controller is
 * built from the given dependencies on first lookup, not by `dependencies` itself.
 */
import type { ServiceRegistry } from '@/app/core/registry/registry';
import type { Binding } from '@/app/navigation/binding';

import { BiometricAuthController, type BiometricAuthDeps } from '../controllers/biometric_auth_controller';

export class AuthBiometricBinding implements Binding {
  readonly registers = [BiometricAuthController];

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly deps: BiometricAuthDeps,
  ) {}

  dependencies(): void {
    this.registry.lazyPut(BiometricAuthController, () => new BiometricAuthController(this.deps));
  }
}
