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

function domNode(ref: RefObject<View | null> | undefined): HTMLElement | null {
  // On the web a view's ref is its DOM element.
  return (ref?.current as unknown as HTMLElement | null | undefined) ?? null;
}

/** Props of a modal layer that takes the focus itself: the web renderer may focus it, outside the tab order. */
export function layerFocusProps(): ViewProps {
  return { tabIndex: -1 };
}

/**
 * Covered content is made inert: neither the keyboard nor a screen reader
 * reaches it (hiding it with aria-hidden would leave its buttons focusable).
 */
export function setInert(ref: RefObject<View | null>, inert: boolean): void {
  const node = domNode(ref);
  if (node) node.inert = inert;
}

/** Whether the element is inside the app's own root (the preview page around it is not the app). */
function insideApp(layer: HTMLElement, element: Element): boolean {
  const app = layer.closest('#root');
  return app !== null && app.contains(element);
}

/**
 * Gives the focus to the layer that is on top once `closing` has gone, as
 * that layer took it when it opened, or with none left to the first control
 * of the screen; nothing beneath the lock or another layer counts.
 */
function focusWhatIsLeft(closing: HTMLElement): void {
  const app = closing.closest('#root');
  if (!app) return;
  const reachable = (element: HTMLElement) =>
    !closing.contains(element) && element.closest('[inert]') === null;
  const layers = [...app.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(reachable);
  const target =
    layers.at(-1) ??
    [...app.querySelectorAll<HTMLElement>('*')].find(
      (element) => element.tabIndex >= 0 && reachable(element) && element.getClientRects().length > 0,
    );
  target?.focus({ preventScroll: true });
}

/**
 * Moves the focus into a layer that opens; the function it gives back, run
 * when the layer closes, moves it back out: to `returnTo` (the control that
 * opened it) when given, unless the focus has moved on elsewhere in the app
 * meanwhile; otherwise to where it was (usually the opener) if the focus is
 * still the layer's to give, and when that has gone, to the layer then on
 * top or the screen.
 */
export function holdFocusWhileOpen(
  layer: RefObject<View | null>,
  returnTo?: RefObject<View | null>,
): (() => void) | undefined {
  const node = domNode(layer);
  if (!node) return undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
  return () => {
    const current = document.activeElement;
    const ours = current === null || current === document.body || node.contains(current);
    const opener = domNode(returnTo);
    if (opener?.isConnected) {
      // Tabbed out of the sheet into the page around the app, the focus still comes home.
      if (ours || (current !== null && !insideApp(node, current))) opener.focus({ preventScroll: true });
      return;
    }
    // Only if the focus is still ours to give back: the next screen may have taken it.
    if (!ours) return;
    if (before?.isConnected) before.focus({ preventScroll: true });
    // What opened it has gone with what it did (the row of a request just
    // answered, the trash of an account just unlinked): the focus stays in
    // the app rather than falling out to the page.
    else focusWhatIsLeft(node);
  };
}

/** Whether the control holds the keyboard's focus. */
export function holdsFocus(ref: RefObject<View | null>): boolean {
  const node = domNode(ref);
  return node !== null && node.contains(document.activeElement);
}
