/*
 * Draws the frame shared by the form fields: a filled row with a leading part, the input and an
 * optional trailing part, and the error message below it. The caller passes the input as children
 * and can style it with useFieldTextStyle, giving both the same direction so that text and message
 * line up. Sizes and paddings come from the UI context, so the hook and the component both need
 * its provider.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { FieldError } from 'react-hook-form';
import { argb, withOpacity } from '../../core/theme/app_theme';
import { useUi } from '../../core/ui_context';
import { fixedDirection } from '../../core/utils/layout_direction';
import { directionStyle, type TextDirection } from '../../core/utils/text_direction';
import { AppText, almaraiFamily } from '../app_text';
import { AppIcon, type AppIconName } from '../icons/app_icon';
import { fieldMessage, isFieldRule } from './field_messages';

/**
 * Extract keeps only names that AppIconName also has, so a name removed there drops out of this
 * type and its uses stop compiling.
 */
export type FieldIconName = Extract<AppIconName, 'email-outline' | 'eye' | 'eye-off' | 'lock-outline'>;

export const FIELD_WHITE = argb('FFFFFFFF');
export const FIELD_ICON_COLOR = withOpacity(FIELD_WHITE, 0.7);
const ICON_SIZE = 22;
// The same on every screen, unlike the paddings around the field.
const CORNER_RADIUS = 20;

export function FieldIcon({ name }: { name: FieldIconName }) {
  return <AppIcon name={name} size={ICON_SIZE} color={FIELD_ICON_COLOR} />;
}

/** Text style of the typed text (and the hint, which has the same size). */
export function useFieldTextStyle(direction: TextDirection) {
  const { theme, units } = useUi();
  const typed = theme.textTheme.titleSmall;
  // `flex: 1` gives the input the room left between the leading and trailing parts. The direction
  // style is spread last, so it wins over the entries above it.
  return {
    flex: 1,
    color: FIELD_WHITE,
    fontSize: typed.fontSize,
    fontFamily: almaraiFamily(typed.fontWeight),
    paddingVertical: units.h(10),
    paddingHorizontal: units.w(8),
    ...directionStyle(direction),
  } as const;
}

export interface FieldFrameProps {
  fillColor: string;
  direction: TextDirection;
  leading: ReactNode;
  trailing?: ReactNode;
  error?: FieldError;
  /**
   * Only used to fill in the message of a known rule; the frame itself checks no length.
   */
  minLength?: number;
  children: ReactNode;
}

/** The filled, rounded, borderless frame both fields share, with the message under it. */
export function FieldFrame({
  fillColor,
  direction,
  leading,
  trailing,
  error,
  minLength,
  children,
}: FieldFrameProps) {
  // A known rule type gets its text from the current locale, so it follows a language change; any
  // other error shows its own message. Without an error, or with an empty message, nothing is
  // drawn under the row.
  const { theme, units, locale } = useUi();
  const message =
    error && isFieldRule(error.type) ? fieldMessage(error.type, locale, minLength) : error?.message;
  return (
    <View>
      <View
        style={{
          ...fixedDirection(direction),
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: fillColor,
          borderRadius: CORNER_RADIUS,
          paddingHorizontal: units.w(12),
        }}
      >
        {leading}
        {children}
        {trailing}
      </View>
      {message ? (
        <AppText
          variant="bodySmall"
          color={theme.colorScheme.error}
          style={{ marginTop: units.h(4), paddingHorizontal: units.w(12), ...directionStyle(direction) }}
        >
          {message}
        </AppText>
      ) : null}
    </View>
  );
}
