// Sizes are given against a 360 x 752 design screen and scaled to the phone.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 752;

export interface DesignUnits {
  /** A width in design units, in logical pixels. */
  w(value: number): number;
  /** A height in design units. */
  h(value: number): number;
  /** A font size (follows the width only). */
  sp(value: number): number;
  /** A radius (the smaller of the two scales). */
  r(value: number): number;
  screenWidth: number;
  screenHeight: number;
}

export function designUnits(screenWidth: number, screenHeight: number): DesignUnits {
  const sw = screenWidth / DESIGN_WIDTH;
  const sh = screenHeight / DESIGN_HEIGHT;
  const sr = Math.min(sw, sh);
  return {
    w: (v) => v * sw,
    h: (v) => v * sh,
    sp: (v) => v * sw,
    r: (v) => v * sr,
    screenWidth,
    screenHeight,
  };
}
