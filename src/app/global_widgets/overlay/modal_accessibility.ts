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

/**
 * Moves the focus into the layer when it opens and, in the browser, back to
 * where it was (usually the control that opened it) once the layer closes.
 */
export function useFocusWhileOpen(ref: RefObject<View | null>, closing: boolean): void {
  useEffect(() => {
    const view = ref.current;
    if (closing || !view) return;
    const node = domNode(ref);
    if (!node) {
      AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
      return;
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      // Only if the focus is still ours to give back: the next screen may have taken it.
      const current = document.activeElement;
      if (before?.isConnected && (current === null || current === document.body || node.contains(current))) {
        before.focus({ preventScroll: true });
      }
    };
    // Opened once; the change to closing runs the clean-up, which gives the focus back.
  }, [ref, closing]);
}
