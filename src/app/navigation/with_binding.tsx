import { useLayoutEffect, useState, type ComponentType } from 'react';

import type { ServiceRegistry } from '../core/registry/registry';
import type { Binding } from './binding';

/**
 * The route's screen with its binding: the binding registers the controllers
 * in `registry` before the screen's first render, and they are released
 * (close hooks run) when the screen unmounts, which is when its route leaves
 * the stack.
 *
 * Registration and release are one effect, so that React may run them more
 * than once (StrictMode does, on purpose) and the registry still ends up with
 * live controllers. Each registration draws the screen afresh (its key), so
 * the screen never holds a controller that was released under it. The effect
 * is a layout effect: the screen is drawn before anything is painted.
 */
export function withBinding<P extends object>(
  registry: ServiceRegistry,
  binding: Binding,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function BoundScreen(props: P) {
    const [registration, setRegistration] = useState(0);
    useLayoutEffect(() => {
      binding.dependencies();
      setRegistration((count) => count + 1);
      return () => {
        for (const type of binding.registers) registry.delete(type);
      };
    }, []);
    return registration === 0 ? null : <Screen key={registration} {...props} />;
  }
  BoundScreen.displayName = `withBinding(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return BoundScreen;
}
