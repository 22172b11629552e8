// The one text element of the app: fixes the font file by weight and turns
// the phone's font scaling off. Raw `Text` is banned elsewhere by the linter.
// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps, type TextStyle, StyleSheet } from 'react-native';
import type { FontWeight, TextRole } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';

// Almarai ships 300, 400, 700 and 800; 500 is drawn with the regular face,
// the closest the family has. Weights given as style text ("bold", "600")
// take the nearest face too, so a text never falls back to the system font.
export function almaraiFamily(weight: number | string | undefined): string {
  const value = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (value <= 300) return 'Almarai_300Light';
  if (value >= 600) return 'Almarai_700Bold';
  return 'Almarai_400Regular';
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
