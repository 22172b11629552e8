/*
 * Measures the contrast ratio of colour pairs taken from both themes, the fixed colours beside
 * them and the backgrounds of two snack bars. Each colour passes through channels and luminance,
 * and contrast compares the two results. The colour values come from the app's own modules, so a
 * change there is measured here at once, but which colour lies on which is written by hand in the
 * two tables and must follow the screens.
 */
import { DifferentDialogs } from '@/app/global_widgets/different_dialogs';
import { Overlays } from '@/app/global_widgets/overlay/overlays';

import { designUnits } from '../utils/design_units';
import {
  ACCENT_GREEN,
  ACCENT_GREEN_FILL,
  AppTheme,
  DARK_PRIMARY_LIGHT_EDGE,
  DARK_RAISED_PRIMARY,
  LIGHT_CANCEL_FILL,
  RING_PASSED_COLOR,
} from './app_theme';
import { CurrentTheme } from './current_theme';

// The colour pairs as the screens draw them, against WCAG 2.2 AA: 4.5:1 for
// text, 3:1 for controls and for the code ring's two parts.

const units = designUnits(360, 752);
/**
 * The units only scale the font sizes of a theme, so the screen size chosen has no effect on the
 * colours.
 */
const light = AppTheme.getLightTheme(units);
const dark = AppTheme.getDarkTheme(units);
const WHITE = '#FFFFFF';

/**
 * Splits "#RRGGBB" into fractions of 255. A translucent colour throws, since its contrast would
 * depend on what lies beneath it.
 */
function channels(colour: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) throw new Error(`not an opaque colour: ${colour}`);
  return [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16) / 255);
}

function luminance(colour: string): number {
  // Undoes the sRGB curve for each channel: 0x0A is 0.039, below the threshold, and becomes about
  // 0.003 by the linear branch. The weights below add up to 1, so white gives 1 and black 0.
  const [r, g, b] = channels(colour).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1; white and black give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

const dialogs = new DifferentDialogs(new Overlays(), new CurrentTheme(), (key) => key);
const errorBar = dialogs.errorSnackBar('m').backgroundColor;
const successBar = dialogs.successSnackBar('m').backgroundColor;

describe('contrast of the colours the screens draw', () => {
  it.each([
    ['a field error on the light sheet', light.colorScheme.error, light.primaryColorLight],
    ['a field error on the dark sheet', dark.colorScheme.error, dark.primaryColorLight],
    ['white on the green buttons and settings cards', WHITE, ACCENT_GREEN_FILL],
    ['white on the error bar', WHITE, errorBar],
    ['white on the success bar', WHITE, successBar],
    ['UNLOCK on its dark button', WHITE, DARK_RAISED_PRIMARY],
    ['Cancel of the unlink question, light theme', WHITE, LIGHT_CANCEL_FILL],
    ['UNLOCK on its light button', light.primaryColorLight, light.primaryColor],
  ])('text: %s reads at 4.5:1 or more', (_what, text, behind) => {
    // The ratio is compared unrounded, so 4.49 fails.
    expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the ring’s passed part on the ring', RING_PASSED_COLOR, ACCENT_GREEN],
    ['the ring on the light sheet', ACCENT_GREEN, light.primaryColorLight],
    ['the ring on the dark sheet', ACCENT_GREEN, dark.primaryColorLight],
    ['the dark UNLOCK button on the dark screen', DARK_RAISED_PRIMARY, dark.scaffoldBackgroundColor],
    ['the Deny outline in the dark dialog', DARK_PRIMARY_LIGHT_EDGE, dark.dialogBackgroundColor],
    ['the dark bottom arch’s edge on the dark screen', DARK_PRIMARY_LIGHT_EDGE, dark.scaffoldBackgroundColor],
  ])('control: %s stands out at 3:1 or more', (_what, control, behind) => {
    expect(contrast(control, behind)).toBeGreaterThanOrEqual(3);
  });
});
