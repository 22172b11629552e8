// What the UI toolkit does differently in the preview's page than on the
// phone (see toolkit.native.ts).
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
  type View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { LayoutDirection, RootFrame, Size } from './toolkit_types';

/** react-native-web has no native animation driver and warns when asked for one. */
export const USE_NATIVE_DRIVER = false;

/** A toast stays one second. */
export const TOAST_MS = 1000;

/**
 * A face that has not arrived (yet) falls back to a plain sans-serif instead
 * of the browser's serif default, so the text stays readable.
 */
export const FONT_FALLBACK = ', sans-serif';

/** The page moves nothing for the keyboard. */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | undefined = undefined;

/** Lays a subtree out in `direction`: react-native-web follows the `dir` attribute. */
export function directionProps(direction: LayoutDirection): { props: ViewProps; style: ViewStyle } {
  return { props: { dir: direction } as ViewProps, style: {} };
}

/** A view laid out in a fixed direction: the web renderer takes `writingDirection` (and drops `direction`). */
export function fixedDirection(direction: LayoutDirection): ViewStyle {
  return { writingDirection: direction } as ViewStyle;
}

/** Text aligned to the start side of the layout: the web renderer takes "left" literally. */
export function startTextAlign(isRtl: boolean): TextStyle['textAlign'] {
  return isRtl ? 'right' : 'left';
}

/** The page names the language the app speaks, so a screen reader reads Arabic as Arabic. */
export function setDocumentLanguage(languageCode: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
}

/**
 * The page has no safe-area insets (it does not ask to draw under a notch),
 * so the app is drawn at once rather than after the provider has measured
 * them, a frame later.
 */
export function initialSafeArea(window: Size): Metrics | undefined {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.width, height: window.height },
  };
}

/**
 * The preview scales to the phone frame its root sits in. The frame's size
 * is read once the root is in the page, before anything is painted: waiting
 * for its first layout report would cost a painted frame and a task. Later
 * changes come through `onLayout`, which reports the same whole pixels.
 * Until then the screens wait, so that they are drawn once, at the frame's
 * size, rather than at the window's and then at once again.
 */
export function useRootFrame(root: RefObject<View | null>): RootFrame {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  useLayoutEffect(() => {
    const node: unknown = root.current;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    setFrame((old) => old ?? { width, height });
  }, [root]);
  return { size: frame ?? { width: window.width, height: window.height }, sized: frame !== null, onLayout };
}
