import type { SnackDismissDirection } from './types';

export type SwipeOut = 'down' | 'left' | 'right';

export interface SwipeGesture {
  /** Distance from the touch start, px. */
  dx: number;
  dy: number;
  /** Speed at release, px per ms. */
  vx: number;
  vy: number;
}

// A bar goes when pulled a third of its width (sideways) or half its height
// (down), or when flicked fast enough in an allowed direction.
const FLICK_SPEED = 0.5;
const FLICK_MIN_DISTANCE = 12;

/** Where a bar follows the finger: only along the directions it may be swiped. */
export function followOffset(
  directions: readonly SnackDismissDirection[],
  dx: number,
  dy: number,
): { x: number; y: number } {
  return {
    x: directions.includes('horizontal') ? dx : 0,
    y: directions.includes('down') ? Math.max(0, dy) : 0,
  };
}

/** Whether a released drag dismisses the bar, and which way it leaves. */
export function swipeOutcome(
  directions: readonly SnackDismissDirection[],
  gesture: SwipeGesture,
  size: { width: number; height: number },
): SwipeOut | null {
  const { dx, dy, vx, vy } = gesture;
  const sideways =
    directions.includes('horizontal') &&
    (Math.abs(dx) > size.width / 3 || (Math.abs(vx) > FLICK_SPEED && Math.abs(dx) > FLICK_MIN_DISTANCE));
  const down =
    directions.includes('down') &&
    dy > 0 &&
    (dy > size.height / 2 || (vy > FLICK_SPEED && dy > FLICK_MIN_DISTANCE));
  if (sideways && down) return Math.abs(dx) >= dy ? horizontal(dx) : 'down';
  if (sideways) return horizontal(dx);
  if (down) return 'down';
  return null;
}

function horizontal(dx: number): SwipeOut {
  return dx < 0 ? 'left' : 'right';
}
