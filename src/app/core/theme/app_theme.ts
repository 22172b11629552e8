import type { DesignUnits } from '../utils/design_units';

// Colours are kept in the product's ARGB notation and turned into CSS-style
// colours with `argb` where React Native needs them.

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall';

export type FontWeight = 300 | 400 | 500 | 700;

export interface TextStyleSpec {
  fontSize: number;
  fontWeight: FontWeight;
  /** undefined: the toolkit's default colour for the theme. */
  color?: string;
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

export interface AppThemeData {
  brightness: 'light' | 'dark';
  fontFamily: 'Almarai';
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  cardColor: string;
  unselectedWidgetColor: string;
  dividerColor: string;
  focusColor: string;
  buttonColor: string;
  accentColor: string;
  shadowColor: string;
  dialogBackgroundColor: string;
  dialogRadius: number;
  radioFillColor: string;
  textButtonColor: string;
  iconColor: string;
  /** The default colour of unstyled texts. */
  defaultTextColor: string;
  applyElevationOverlay: boolean;
  colorScheme: ColorScheme;
  textTheme: Record<TextRole, TextStyleSpec>;
}

/** The accent green used directly by several screens, whatever the theme. */
export const ACCENT_GREEN = argb('FF00C189');

// Colours made lighter or darker, hue kept, where the product's own would not
// read against what lies behind them: 4.5:1 for text, 3:1 for controls and
// for the two parts of the code ring (WCAG 2.2 AA).

/** The accent green as the fill behind white text and marks (white on #00C189 is 2.3:1; here 4.5:1). */
export const ACCENT_GREEN_FILL = argb('FF008760');

/** The ring's passed part, over the ring's green (#00C189 at 50 % over it showed nothing; here 3.0:1). */
export const RING_PASSED_COLOR = argb('FF006648');

/** The dark theme's primary #12123B as the fill of a button on its own background (3.0:1; white on it 5.9:1). */
export const DARK_RAISED_PRIMARY = argb('FF5555CB');

/** The unlink question's Cancel in the light theme: the light primary at 30 % over white (#B5C7D6), darker (white on it 1.7:1 before; 4.5:1). */
export const LIGHT_CANCEL_FILL = argb('FF557A99');

/** The dark theme's light primary #202047 as an edge against the dark background (1.2:1 before; 3.0:1). */
export const DARK_PRIMARY_LIGHT_EDGE = argb('FF5A5AB5');

/** "AARRGGBB" to "rgba(r, g, b, a)". */
export function argb(hex: string): string {
  const a = parseInt(hex.slice(0, 2), 16) / 255;
  const r = parseInt(hex.slice(2, 4), 16);
  const g = parseInt(hex.slice(4, 6), 16);
  const b = parseInt(hex.slice(6, 8), 16);
  if (a === 1) return `#${hex.slice(2).toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** A colour at the given opacity (0..1); accepts "#RRGGBB" or "rgba(...)". */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = parseInt(m[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  const r = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (r) return `rgba(${r[1]}, ${r[2]}, ${r[3]}, ${opacity})`;
  return color;
}

const WHITE = argb('FFFFFFFF');
const BLACK = argb('FF000000');

function textTheme(units: DesignUnits, dark: boolean): Record<TextRole, TextStyleSpec> {
  const ink = dark ? WHITE : BLACK;
  const s = (size: number, fontWeight: FontWeight, color?: string): TextStyleSpec => ({
    fontSize: units.sp(size),
    fontWeight,
    color,
  });
  return {
    displayLarge: s(96, 300, WHITE),
    displayMedium: s(60, 300, ink),
    displaySmall: s(48, 400, ink),
    headlineMedium: s(34, 400, ink),
    headlineSmall: s(24, 400, ink),
    titleLarge: s(20, 500, ink),
    titleMedium: s(16, 400, ink),
    titleSmall: s(14, 500, ink),
    bodyLarge: s(16, 400, ink),
    bodyMedium: s(14, 400, ink),
    bodySmall: s(12, 300, undefined),
    labelSmall: s(10, 400, WHITE),
  };
}

export const AppTheme = {
  getLightTheme(units: DesignUnits): AppThemeData {
    return {
      brightness: 'light',
      fontFamily: 'Almarai',
      primaryColor: argb('FFFFFFFF'),
      primaryColorLight: argb('FF0A4376'),
      primaryColorDark: argb('FF0A4376'),
      scaffoldBackgroundColor: argb('FFFFFFFF'),
      canvasColor: argb('FFFFFFFF'),
      cardColor: argb('FFFFFFFF'),
      unselectedWidgetColor: argb('8A000000'),
      dividerColor: argb('1A0A4376'),
      focusColor: argb('FF0A4376'),
      buttonColor: argb('FF0A4376'),
      accentColor: argb('FF0A4376'),
      shadowColor: argb('809E9E9E'),
      dialogBackgroundColor: argb('FFFFFFFF'),
      dialogRadius: 10,
      radioFillColor: ACCENT_GREEN,
      textButtonColor: argb('FF0A4376'),
      iconColor: argb('FF000000'),
      defaultTextColor: BLACK,
      applyElevationOverlay: false,
      colorScheme: {
        primary: argb('FF0A4376'),
        onPrimary: argb('FFFFFFFF'),
        secondary: argb('FF0A4376'),
        onSecondary: argb('FF000000'),
        // #B00020 on the light sheets (#0A4376) is 1.4:1; this is 4.5:1.
        error: argb('FFFF8A9F'),
        onError: argb('FFFFFFFF'),
        background: argb('FFFFFFFF'),
        onBackground: argb('FF000000'),
        surface: argb('FF0A4376'),
        onSurface: argb('FF000000'),
      },
      textTheme: textTheme(units, false),
    };
  },

  getDarkTheme(units: DesignUnits): AppThemeData {
    return {
      brightness: 'dark',
      fontFamily: 'Almarai',
      primaryColor: argb('FF12123B'),
      primaryColorLight: argb('FF202047'),
      primaryColorDark: argb('FF202047'),
      scaffoldBackgroundColor: argb('FF12123B'),
      canvasColor: argb('FF12123B'),
      cardColor: argb('FF12123B'),
      unselectedWidgetColor: argb('FF9E9E9E'),
      dividerColor: argb('1A0A4376'),
      focusColor: argb('FF0A4376'),
      buttonColor: argb('FF0A4376'),
      accentColor: argb('FF0A4376'),
      shadowColor: argb('330A4376'),
      dialogBackgroundColor: argb('FF12123B'),
      dialogRadius: 10,
      radioFillColor: ACCENT_GREEN,
      textButtonColor: argb('FF0A4376'),
      iconColor: argb('FFFFFFFF'),
      defaultTextColor: WHITE,
      applyElevationOverlay: true,
      colorScheme: {
        primary: argb('FF0A4376'),
        onPrimary: argb('FF000000'),
        secondary: argb('FF0A4376'),
        onSecondary: argb('FF000000'),
        // #CF6679 on the dark sheets (#202047) is 4.3:1; this is 4.5:1.
        error: argb('FFD16C7E'),
        onError: argb('FF000000'),
        background: argb('FF121212'),
        onBackground: argb('FFFFFFFF'),
        surface: argb('FF202047'),
        onSurface: argb('FFFFFFFF'),
      },
      textTheme: textTheme(units, true),
    };
  },
};
