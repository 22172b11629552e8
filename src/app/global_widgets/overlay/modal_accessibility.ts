import { useEffect, useLayoutEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View, type ViewProps } from 'react-native';

// What a screen reader and the keyboard need of sheets and dialogs: the open
// one is a modal dialog that takes the focus, and everything behind it (the
// screens, and any layer below) is out of reach until it closes.

const WEB = Platform.OS === 'web';

/** Props of a layer that is a modal dialog while it is the one on top, named by `label`. */
export function modalLayerProps(onTop: boolean, label?: string): ViewProps {
  return {
    role: 'dialog',
    'aria-label': label,
    'aria-modal': onTop,
    accessibilityViewIsModal: onTop,
    // Lets the web renderer focus the layer itself, outside the tab order.
    ...(WEB ? { tabIndex: -1 } : null),
    ...hiddenBehindProps(!onTop),
  };
}

/** Props of content that a modal layer covers: the phone's screen readers skip it. */
export function hiddenBehindProps(covered: boolean): ViewProps {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

function domNode(ref: RefObject<View | null>): HTMLElement | null {
  // On the web a view's ref is its DOM element.
  return WEB ? (ref.current as unknown as HTMLElement | null) : null;
}

/**
 * In the browser covered content is made inert: neither the keyboard nor a
 * screen reader reaches it (hiding it with aria-hidden would leave its
 * buttons focusable).
 */
export function useInertWhileCovered(ref: RefObject<View | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (node) node.inert = covered;
  }, [ref, covered]);
}

function viewOf(ref: RefObject<View | null> | undefined): View | null {
  return ref?.current ?? null;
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
 * Moves the focus into the layer when it opens and back out when it closes:
 * to `returnTo` (the control that opened it) when given, unless the focus
 * has moved on elsewhere in the app meanwhile; otherwise, in the browser, to
 * where it was (usually the opener) if the focus is still the layer's to give,
 * and when that has gone, to the layer then on top or the screen.
 */
export function useFocusWhileOpen(
  ref: RefObject<View | null>,
  closing: boolean,
  returnTo?: RefObject<View | null>,
): void {
  useEffect(() => {
    const view = ref.current;
    if (closing || !view) return;
    const node = domNode(ref);
    if (!node) {
      AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
      return () => {
        // Read at the close: the row may have been drawn again meanwhile.
        const opener = viewOf(returnTo);
        if (opener) AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
      };
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      const current = document.activeElement;
      const ours = current === null || current === document.body || node.contains(current);
      const opener = returnTo ? domNode(returnTo) : null;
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
    // Opened once; the change to closing runs the clean-up, which gives the focus back.
  }, [ref, closing, returnTo]);
}

/**
 * Whether the control holds the focus: in the browser the keyboard's focus;
 * on the phone a press may have come from a screen reader, whose focus is
 * where the press was, so it counts as held.
 */
export function holdsFocus(ref: RefObject<View | null>): boolean {
  const node = domNode(ref);
  if (!WEB) return ref.current !== null;
  return node !== null && node.contains(document.activeElement);
}

/** Gives the control the focus (the keyboard's in the browser, a screen reader's on the phone). */
export function giveFocus(ref: RefObject<View | null>): void {
  const node = domNode(ref);
  if (node) {
    node.focus({ preventScroll: true });
    return;
  }
  const view = viewOf(ref);
  if (!WEB && view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
