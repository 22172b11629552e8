// What the user can reach in the preview's page: covered content is made
// inert, which takes it out of the tab order, the accessibility tree and hit
// testing at once (aria-hidden alone would leave its buttons focusable).
import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Props of a view whose content is out of reach while `covered`. Spread after
 * the view's own `pointerEvents`: uncovered, they leave it as it was.
 */
export function coveredProps(covered: boolean): ViewProps {
  // react-native-web hands `inert` on to the element; React drops it when false.
  return { inert: covered } as ViewProps;
}

/** Moves the keyboard's (and so a screen reader's) focus to the view. */
export function moveFocusTo(ref: RefObject<View | null>): void {
  // On the web a view's ref is its DOM element.
  const node = ref.current as unknown as HTMLElement | null;
  node?.focus({ preventScroll: true });
}

/** Escape is the preview's back button; returning true keeps it from the page. */
export function onBackAction(handler: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** A page is not left by its own back button (Escape): nothing to do. */
export function leaveApp(): void {}
