// The one text element of the app: fixes the font file by weight and turns
// the phone's font scaling off. Raw `Text` is banned elsewhere by the linter.
// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps, type TextStyle, StyleSheet } from 'react-native';

import { FONT_FALLBACK } from '@/platform/toolkit';

import type { FontWeight, TextRole } from '../core/theme/app_theme';
import { almaraiFace } from '../core/theme/font_faces';
import { useUi } from '../core/ui_context';

/** The font family that draws a text of this weight. */
export function almaraiFamily(weight: number | string | undefined): string {
  return almaraiFace(weight) + FONT_FALLBACK;
}

export interface AppTextProps extends Omit<TextProps, 'style' | 'role'> {
  /** A text style of the theme in effect. */
  variant?: TextRole;
  weight?: FontWeight;
  color?: string;
  size?: number;
  style?: TextStyle | TextStyle[];
}

export function AppText({ variant, weight, color, size, style, children, ...rest }: AppTextProps) {
  const { theme } = useUi();
  const roleStyle = variant ? theme.textTheme[variant] : undefined;
  const flat = StyleSheet.flatten(style) ?? {};
  const finalWeight = weight ?? flat.fontWeight ?? roleStyle?.fontWeight;
  return (
    <Text
      {...rest}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[
        { color: roleStyle?.color ?? theme.defaultTextColor },
        roleStyle ? { fontSize: roleStyle.fontSize } : null,
        size !== undefined ? { fontSize: size } : null,
        color ? { color } : null,
        flat,
        { fontFamily: almaraiFamily(finalWeight), fontWeight: 'normal' },
      ]}
    >
      {children}
    </Text>
  );
}
