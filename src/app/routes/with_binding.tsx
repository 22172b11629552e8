import { useEffect, useState, type ComponentType } from 'react';
import { Get } from '../core/registry/registry';
import type { Binding } from './binding';

/**
 * The route's screen with its binding: the binding registers the controllers
 * before the screen's first render, and they are released (close hooks run)
 * when the screen unmounts, which is when its route leaves the stack.
 */
export function withBinding<P extends object>(binding: Binding, Screen: ComponentType<P>): ComponentType<P> {
  function BoundScreen(props: P) {
    useState(() => binding.dependencies());
    useEffect(
      () => () => {
        for (const type of binding.registers) Get.delete(type);
      },
      [],
    );
    return <Screen {...props} />;
  }
  BoundScreen.displayName = `withBinding(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return BoundScreen;
}
