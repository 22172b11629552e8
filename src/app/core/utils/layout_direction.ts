import { Platform, type ViewStyle } from 'react-native';
import type { TextDirection } from './text_direction';

/**
 * A view laid out in a fixed direction whatever the app's language. The web
 * renderer takes it as `writingDirection` (and drops `direction`); the phone's
 * layout engine wants `direction`.
 */
export function fixedDirection(direction: TextDirection): ViewStyle {
  return Platform.OS === 'web' ? ({ writingDirection: direction } as ViewStyle) : { direction };
}
