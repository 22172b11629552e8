/*
 * Registers the guide's controller as a factory that passes on the app's navigation, and lists the
 * same class in registers so that withBinding can delete it on unmount.
 */
import type { ServiceRegistry } from '@/app/core/registry/registry';
import type { Binding } from '@/app/navigation/binding';
import type { AppNavigation } from '@/app/navigation/navigation';

import { GuideController } from '../controllers/guide_controller';

export class GuideBinding implements Binding {
  readonly registers = [GuideController];

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly navigation: AppNavigation,
  ) {}

  dependencies(): void {
    this.registry.lazyPut(GuideController, () => new GuideController(this.navigation));
  }
}
