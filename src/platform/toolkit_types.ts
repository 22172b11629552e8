import type { LayoutChangeEvent } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size the root scales every screen to, and whether it is known yet. */
export interface RootFrame {
  readonly size: Size;
  /** Until it is, the root draws no screen: drawn once, at the right size. */
  readonly sized: boolean;
  /** Handed to the root's view, where its own size is what counts. */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}
