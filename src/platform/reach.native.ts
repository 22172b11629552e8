// What the user can reach on the phone's screen: content that something drawn
// above it covers is left out of the accessibility tree (TalkBack, Switch
// Access, VoiceOver, Switch Control and iOS Full Keyboard Access all walk it)
// and takes no touches.
import type { RefObject } from 'react';
import { AccessibilityInfo, BackHandler, type View, type ViewProps } from 'react-native';

/**
 * Props of a view whose content is out of reach while `covered`. Spread after
 * the view's own `pointerEvents`: uncovered, they leave it as it was.
 */
export function coveredProps(covered: boolean): ViewProps {
  return covered
    ? {
        // Android: the view and all it holds leave the accessibility tree.
        importantForAccessibility: 'no-hide-descendants',
        // iOS: the same for VoiceOver and Switch Control.
        accessibilityElementsHidden: true,
        pointerEvents: 'none',
      }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/** Moves the screen reader's focus to the view. */
export function moveFocusTo(ref: RefObject<View | null>): void {
  const view = ref.current;
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * The system back action. The newest listener runs first; returning true
 * keeps it from older ones (and from the system, which would leave the app).
 */
export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Leaves the app as the system back action does from a first screen (Android
 * 12 and later move the app to the background, earlier ones end the screen).
 * For a back action that nothing in the app may take, such as on the lock.
 */
export function leaveApp(): void {
  BackHandler.exitApp();
}

/** Props of a modal layer that takes the focus itself: the phone's screen readers can focus any view. */
export function layerFocusProps(): ViewProps {
  return {};
}

/**
 * Takes covered content out of the keyboard's reach. On the phone the
 * accessibility props of what covers it do that already: nothing more here.
 */
export function setInert(_ref: RefObject<View | null>, _inert: boolean): void {}

/**
 * Gives a layer that opens the screen reader's focus; the function it gives
 * back, run when the layer closes, gives the focus to `returnTo` (the control
 * that opened it) if it is still drawn.
 */
export function holdFocusWhileOpen(
  layer: RefObject<View | null>,
  returnTo?: RefObject<View | null>,
): (() => void) | undefined {
  const view = layer.current;
  if (!view) return undefined;
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return () => {
    // Read at the close: the row may have been drawn again meanwhile.
    const opener = returnTo?.current ?? null;
    if (opener) AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
  };
}

/**
 * Whether the control holds the focus. A press may have come from a screen
 * reader, whose focus is where the press was, so a control that is drawn
 * counts as holding it.
 */
export function holdsFocus(ref: RefObject<View | null>): boolean {
  return ref.current !== null;
}
