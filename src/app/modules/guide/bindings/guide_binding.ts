/*
 * Registers a factory for the guide's controller, and names that type for release with the route.
 */
import { Get } from '@/app/core/registry/registry';
import type { Binding } from '@/app/routes/binding';
import { GuideController } from '../controllers/guide_controller';

export class GuideBinding implements Binding {
  readonly registers = [GuideController];

  dependencies(): void {
    Get.lazyPut(GuideController, () => new GuideController());
  }
}
