// What the UI toolkit does differently on the phone and in the preview's
// page, asked here instead of `Platform.OS` (which app code does not ask).
// Metro picks this file on the phone and toolkit.web.ts in the preview;
// toolkit.ts gives the type checker the one signature both share.
import type { RefObject } from 'react';
import {
  Platform,
  useWindowDimensions,
  type TextStyle,
  type View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { LayoutDirection, RootFrame, Size } from './toolkit_types';

/** Animations run on the phone's native driver, off the JS thread. */
export const USE_NATIVE_DRIVER = true;

/** How long a toast stays: Android's long toast length; one second elsewhere. */
export const TOAST_MS = Platform.OS === 'android' ? 3500 : 1000;

/** What a font family falls back to while its face is missing: the phone has its faces before the first screen. */
export const FONT_FALLBACK = '';

/**
 * How a keyboard-avoiding view keeps the focused field in sight: iOS pads
 * the view; Android resizes the window itself, so nothing is added there.
 */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | undefined =
  Platform.OS === 'ios' ? 'padding' : undefined;

/** Lays a subtree out in `direction`: the phone's layout engine takes the `direction` style. */
export function directionProps(direction: LayoutDirection): { props: ViewProps; style: ViewStyle } {
  return { props: {}, style: { direction } };
}

/** A view laid out in a fixed direction whatever the app's language. */
export function fixedDirection(direction: LayoutDirection): ViewStyle {
  return { direction };
}

/**
 * Text aligned to the start side of the layout: the phone's text engines
 * already read "left" as the start side of a right-to-left layout.
 */
export function startTextAlign(_isRtl: boolean): TextStyle['textAlign'] {
  return 'left';
}

/** The phone takes each text's language from the text itself: nothing to name. */
export function setDocumentLanguage(_languageCode: string): void {}

/** The root waits for the phone's own safe-area insets. */
export function initialSafeArea(_window: Size): Metrics | undefined {
  return undefined;
}

/** The phone scales to its window, which the keyboard does not shrink; it is known at once. */
export function useRootFrame(_root: RefObject<View | null>): RootFrame {
  const { width, height } = useWindowDimensions();
  return { size: { width, height }, sized: true };
}
