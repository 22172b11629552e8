// What the phone's and the preview's announcements share: the props a text
// is given, the options, and which things have been told of already.
import { useEffect, useState } from 'react';
import type { TextProps } from 'react-native';

/** What a text is given to be read as it appears. */
export type AnnouncedTextProps = Pick<TextProps, 'accessibilityLiveRegion' | 'aria-live'>;

export interface AnnounceOptions {
  /** An error: said at once, over what is being said. Default false: after it. */
  urgent?: boolean;
  /**
   * What the text belongs to, such as one snack bar: it is told once for it,
   * even when the view that shows it is drawn afresh elsewhere.
   */
  once?: object;
}

// The things told of so far; held weakly, so a bar that is gone leaves nothing behind.
const told = new WeakSet<object>();

/**
 * Whether `once` had been told of before this view was first drawn; once the
 * view is on screen it has been.
 */
export function useToldBefore(once: object | undefined): boolean {
  const [before] = useState(() => once !== undefined && told.has(once));
  useEffect(() => {
    if (once !== undefined) told.add(once);
  }, [once]);
  return before;
}
