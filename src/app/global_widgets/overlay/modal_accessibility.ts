import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { holdFocusWhileOpen, layerFocusProps, setInert } from '@/platform/reach';

// What a screen reader and the keyboard need of sheets and dialogs: the open
// one is a modal dialog that takes the focus, and everything behind it (the
// screens, and any layer below) is out of reach until it closes. How each
// platform does it lives in src/platform/reach.

/** Props of a layer that is a modal dialog while it is the one on top, named by `label`. */
export function modalLayerProps(onTop: boolean, label?: string): ViewProps {
  return {
    role: 'dialog',
    'aria-label': label,
    'aria-modal': onTop,
    accessibilityViewIsModal: onTop,
    ...layerFocusProps(),
    ...hiddenBehindProps(!onTop),
  };
}

/** Props of content that a modal layer covers: the phone's screen readers skip it. */
export function hiddenBehindProps(covered: boolean): ViewProps {
  return covered
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/** Covered content is out of the keyboard's reach too, for as long as it is covered. */
export function useInertWhileCovered(ref: RefObject<View | null>, covered: boolean): void {
  useLayoutEffect(() => {
    setInert(ref, covered);
  }, [ref, covered]);
}

/**
 * Moves the focus into the layer when it opens and back out when it closes:
 * to `returnTo` (the control that opened it) when given and still there,
 * otherwise where the platform keeps it (src/platform/reach).
 */
export function useFocusWhileOpen(
  ref: RefObject<View | null>,
  closing: boolean,
  returnTo?: RefObject<View | null>,
): void {
  useEffect(() => {
    if (closing) return;
    return holdFocusWhileOpen(ref, returnTo);
    // Opened once; the change to closing runs the clean-up, which gives the focus back.
  }, [ref, closing, returnTo]);
}
