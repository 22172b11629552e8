/*
 * Checks the arched panel by geometry rather than by picture. The path string is sampled into a
 * polygon, and a point-in-polygon test on it serves as the reference for the drawn shape and for
 * `isAboveArch`. `isAboveArch` in turn judges the corner rectangles, so a change to the arch must
 * be made in the path, the formula and the rectangles together. The last test renders the
 * component and feeds it a layout event.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithUi } from '../../../test/ui';
import { AppText } from './app_text';
import {
  archCornerRects,
  isAboveArch,
  OvalTopBorderClipper,
  ovalTopBorderPath,
} from './oval_top_border_clipper';

type Point = [number, number];

/** Reads M/L/Q/Z path data into a polygon, sampling each curve finely. */
function outlineOf(d: string): Point[] {
  const tokens = d.match(/[MLQZ]|-?\d+(\.\d+)?/g) ?? [];
  const points: Point[] = [];
  let i = 0;
  // Moves the shared index on, so the calls must stand in the order of the path's numbers, x
  // before y.
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    switch (command) {
      case 'M':
      case 'L':
        points.push([num(), num()]);
        break;
      case 'Q': {
        // A Q command names only its control and end points; the curve starts where the last
        // command ended. That start is already in the list, hence sampling from step 1.
        const [x0, y0] = points[points.length - 1];
        const [cx, cy, x1, y1] = [num(), num(), num(), num()];
        for (let step = 1; step <= 400; step++) {
          const t = step / 400;
          const a = (1 - t) * (1 - t);
          const b = 2 * t * (1 - t);
          const c = t * t;
          points.push([a * x0 + b * cx + c * x1, a * y0 + b * cy + c * y1]);
        }
        break;
      }
      // Needs no point: `inside` joins the last point to the first by itself.
      case 'Z':
        break;
      default:
        throw new Error(`unexpected path token ${command}`);
    }
  }
  return points;
}

function inside([x, y]: Point, polygon: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    // Counts the edges crossed by a ray going right from the point; an odd count means inside.
    // Comparing the two `> y` results skips horizontal edges, which would divide by zero, and
    // counts a shared corner once.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

describe('ovalTopBorderPath', () => {
  const outline = outlineOf(ovalTopBorderPath(360, 100));

  it.each<[Point, boolean]>([
    [[180, 5], true],
    [[10, 30], false],
    [[350, 30], false],
    [[10, 70], true],
    [[350, 95], true],
    [[90, 10], false],
    [[180, -1], false],
  ])('for 360 × 100, the point %j is kept: %s', (point, kept) => {
    // At x = 10 the arch lies 60 * (1 - 20 / 360)^2, about 53.5, down: y = 30 is cut away and y =
    // 70 kept. At x = 90 it lies 15 down, so y = 10 is cut away.
    expect(inside(point, outline)).toBe(kept);
  });

  it('meets both sides at a depth of 60 and reaches the top only at the centre', () => {
    const onSide = (x: number) => outline.filter(([px]) => px === x).map(([, py]) => py);
    // The path starts in the corner at (0, 0), which is not part of the arch and would make the
    // minimum 0.
    expect(Math.min(...onSide(0).filter((y) => y > 0))).toBe(60);
    expect(Math.min(...onSide(360))).toBe(60);
    // Apart from the starting corner, only the centre of the arch touches the top.
    const top = outline.filter(([, y]) => y === 0).map(([x]) => x);
    expect([...new Set(top)]).toEqual([0, 180]);
    // A quarter of the way across, the arch is a quarter of its side depth down.
    const quarter = outline.find(([x, y]) => Math.abs(x - 90) < 0.5 && y > 0);
    expect(quarter?.[1]).toBeCloseTo(15, 0);
  });

  it('keeps the 60 unscaled and follows the size alone', () => {
    expect(ovalTopBorderPath(720, 300)).toBe('M0 0 L0 60 Q180 0 360 0 Q540 0 720 60 L720 300 L0 300 Z');
    expect(ovalTopBorderPath(720, 300)).toBe(ovalTopBorderPath(720, 300));
  });
});

describe('isAboveArch', () => {
  it('cuts away exactly what the drawn outline leaves out, across the arch', () => {
    const outline = outlineOf(ovalTopBorderPath(360, 100));
    const edgeY = (x: number) => 60 * (1 - Math.min(x, 360 - x) / 180) ** 2;
    for (let x = 1; x < 360; x += 7) {
      for (let y = 1; y < 60; y += 3) {
        // Points on the curve itself fall either way in the sampled outline.
        if (Math.abs(y - edgeY(x)) < 1) continue;
        // The coordinates are part of both sides so that a failure names its point.
        expect([x, y, isAboveArch(x, y, 360)]).toEqual([x, y, !inside([x, y], outline)]);
      }
    }
  });

  it.each<[number, number, number]>([
    [-1, 10, 360],
    [361, 10, 360],
    [10, -1, 360],
    [10, 10, 0],
  ])('counts (%d, %d) of a panel %d wide as outside the corners', (x, y, width) => {
    expect(isAboveArch(x, y, width)).toBe(false);
  });
});

describe('archCornerRects', () => {
  it.each([360, 320, 412])(
    'lie wholly above the arch of a panel %d wide and leave little of the corners uncovered',
    (width) => {
      const rects = archCornerRects(width);
      const inRects = (x: number, y: number) =>
        rects.some((r) => x >= r.left && x < r.left + r.width && y >= 0 && y < r.height);
      let above = 0;
      let covered = 0;
      for (let x = 0.5; x < width; x += 1) {
        for (let y = 0.5; y < 60; y += 1) {
          // A rectangle reaching below the arch would take touches meant for the panel's own
          // controls.
          if (inRects(x, y)) expect([x, y, isAboveArch(x, y, width)]).toEqual([x, y, true]);
          if (isAboveArch(x, y, width)) {
            above++;
            if (inRects(x, y)) covered++;
          }
        }
      }
      // With 16 strips a side the stepped rectangles fill about 91% of the corners, so 0.85 leaves
      // room for sampling by pixel centres.
      expect(covered / above).toBeGreaterThan(0.85);
    },
  );
});

describe('OvalTopBorderClipper', () => {
  it('draws its outline in the given colour behind the content once it knows its size', () => {
    renderWithUi(
      <OvalTopBorderClipper testID="panel" color="#0A4376">
        <AppText>inside</AppText>
      </OvalTopBorderClipper>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    // Fired by hand because the test renderer does no layout; until a size arrives only the
    // content is drawn, without an outline.
    fireEvent(screen.getByTestId('panel'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 100 } },
    });
    const path = screen.UNSAFE_getByProps({ d: ovalTopBorderPath(360, 100) });
    expect(path.props.fill).toBe('#0A4376');
  });
});
