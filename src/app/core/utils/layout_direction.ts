import type { TextStyle, ViewStyle } from 'react-native';

import { fixedDirection as fixedPlatformDirection, startTextAlign } from '@/platform/toolkit';

import type { TextDirection } from './text_direction';

/**
 * A view laid out in a fixed direction whatever the app's language. The web
 * renderer takes it as `writingDirection` (and drops `direction`); the phone's
 * layout engine wants `direction`.
 */
export function fixedDirection(direction: TextDirection): ViewStyle {
  return fixedPlatformDirection(direction);
}

/**
 * Text aligned to the start side of the layout rather than of its own script,
 * so that lines of mixed languages line up as one column while each keeps
 * its own reading order. The phone's text engines already read "left" as the
 * start side of a right-to-left layout; the web renderer takes it literally.
 */
export function startAligned(isRtl: boolean): TextStyle {
  return { textAlign: startTextAlign(isRtl) };
}
