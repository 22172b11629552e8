import type { ClassKey } from '../core/registry/registry';

/** A route's dependency binding: runs before the route's screen first renders. */
export interface Binding {
  dependencies(): void;
  /** The controller types this binding registers; released when the route leaves the stack. */
  readonly registers: readonly ClassKey<unknown>[];
}
