import { createContext, useContext, useMemo, useRef, type ReactNode, type Ref } from 'react';
import type { FieldError } from 'react-hook-form';
import { TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';

import { reachProps, type Reach } from '@/platform/touch_target';

import { argb, withOpacity } from '../../core/theme/app_theme';
import { useUi } from '../../core/ui_context';
import { fixedDirection } from '../../core/utils/layout_direction';
import { directionStyle, type TextDirection } from '../../core/utils/text_direction';
import { AppText, almaraiFamily } from '../app_text';
import { AppIcon, type AppIconName } from '../icons/app_icon';
import { mergeRefs, useKeepClear } from '../overlay/keep_clear';
import { MIN_TOUCH_TARGET, reachPast, useDrawnSize } from '../touch_target';
import { fieldMessage, isFieldRule } from './field_messages';

/**
 * Extract keeps only names that AppIconName also has, so a name removed there drops out of this
 * type and its uses stop compiling.
 */
export type FieldIconName = Extract<AppIconName, 'email-outline' | 'eye' | 'eye-off' | 'lock-outline'>;

export const FIELD_WHITE = argb('FFFFFFFF');
export const FIELD_ICON_COLOR = withOpacity(FIELD_WHITE, 0.7);
export const FIELD_ICON_SIZE = 22;
// The same on every screen, unlike the paddings around the field.
const CORNER_RADIUS = 20;

export function FieldIcon({ name }: { name: FieldIconName }) {
  return <AppIcon name={name} size={FIELD_ICON_SIZE} color={FIELD_ICON_COLOR} />;
}

/** Text style of the typed text (and the hint, which has the same size); the space around it is `FieldInput`'s. */
export function useFieldTextStyle(direction: TextDirection) {
  const { theme } = useUi();
  const typed = theme.textTheme.titleSmall;
  return {
    flex: 1,
    color: FIELD_WHITE,
    fontSize: typed.fontSize,
    fontFamily: almaraiFamily(typed.fontWeight),
    ...directionStyle(direction),
  } as const;
}

/** How far a field's input takes touches past its frame, once the frame has been laid out. */
const FieldReach = createContext<Reach>({ x: 0, y: 0 });

/**
 * The text input inside a `FieldFrame`: it fills the frame's height and takes
 * touches over at least 48 of it, past the frame's edges where the frame is lower.
 */
export function FieldInput({ style, ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  const { units } = useUi();
  const reach = useContext(FieldReach);
  const own = useRef<TextInput>(null);
  useKeepClear(own, reach);
  const merged = useMemo(() => mergeRefs(own, ref), [ref]);
  const { hitSlop, style: reachStyle } = reachProps(reach, { x: units.w(8), y: units.h(10) });
  return <TextInput {...props} ref={merged} hitSlop={hitSlop} style={[style, reachStyle]} />;
}

export interface FieldFrameProps {
  /** The space above and below the field; never less than its touches reach past the frame. */
  band: number;
  fillColor: string;
  /** More of the filled frame's look (an edge). */
  frameStyle?: ViewStyle;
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
  band,
  fillColor,
  frameStyle,
  direction,
  leading,
  trailing,
  error,
  minLength,
  children,
}: FieldFrameProps) {
  const { theme, units, locale } = useUi();
  const frame = useRef<View>(null);
  const [{ height }, onFrameLayout] = useDrawnSize(frame, { width: 0, height: MIN_TOUCH_TARGET });
  const reach = useMemo(() => ({ x: 0, y: reachPast(height) }), [height]);
  const message =
    error && isFieldRule(error.type) ? fieldMessage(error.type, locale, minLength) : error?.message;
  return (
    // Each field's touches stay within its own band, so two fields one above the other never share any.
    <View style={{ paddingVertical: Math.max(band, reach.y) }}>
      <View
        ref={frame}
        onLayout={onFrameLayout}
        style={{
          ...fixedDirection(direction),
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: fillColor,
          borderRadius: CORNER_RADIUS,
          paddingHorizontal: units.w(12),
          ...frameStyle,
        }}
      >
        {leading}
        <FieldReach.Provider value={reach}>{children}</FieldReach.Provider>
        {trailing}
      </View>
      {message ? (
        // The field's touches reach past its frame, over the top of its message.
        <View pointerEvents="none">
          <AppText
            variant="bodySmall"
            color={theme.colorScheme.error}
            style={{ marginTop: units.h(4), paddingHorizontal: units.w(12), ...directionStyle(direction) }}
          >
            {message}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}
