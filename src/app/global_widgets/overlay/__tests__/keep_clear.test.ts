import { act } from '@testing-library/react-native';

import { KeepClear } from '../control_registry';
import { clearPlace, type Measurable, type PlaceRequest } from '../keep_clear';
import { Overlays } from '../overlays';

// A bar 60 high across a 360-wide screen, at its usual place 600 from the
// top, going no higher than 40, 10 clear of any control.
const BAR: Omit<PlaceRequest, 'obstacles'> = {
  left: 10,
  right: 350,
  height: 60,
  lowest: 600,
  highest: 40,
  gap: 10,
};
const box = (y: number, height: number, x = 20, width = 320) => ({ x, y, width, height });

describe('clearPlace', () => {
  it.each<[string, ReturnType<typeof box>[], { top: number; clear: boolean }]>([
    ['nothing in the way: its usual place', [], { top: 600, clear: true }],
    ['a button under it: just above the button', [box(640, 50)], { top: 570, clear: true }],
    [
      'the room above the button taken by a field: above the field',
      [box(640, 50), box(560, 48)],
      { top: 490, clear: true },
    ],
    ['a control beside it, not under it: its usual place', [box(620, 48, 0, 8)], { top: 600, clear: true }],
    [
      'a control just above its usual place, closer than the gap: above that control',
      [box(550, 45)],
      { top: 480, clear: true },
    ],
    ['a control as far above as the gap: its usual place', [box(540, 50)], { top: 600, clear: true }],
    [
      'controls everywhere: its usual place, letting touches through',
      [box(0, 752)],
      { top: 600, clear: false },
    ],
    [
      'the only room above the highest it may go: its usual place, letting touches through',
      [box(70, 690)],
      { top: 600, clear: false },
    ],
  ])('%s', (_case, obstacles, place) => {
    expect(clearPlace({ ...BAR, obstacles })).toEqual(place);
  });
});

/** A view whose box is known, as the phone or the browser measures it. */
function view(x: number, y: number, width: number, height: number): Measurable {
  return { measureInWindow: (callback) => callback(x, y, width, height) };
}

describe('the controls a bar keeps clear of', () => {
  // Each test's own app: its overlays and the controls drawn in it.
  let overlays: Overlays;
  let controls: KeepClear;
  beforeEach(() => {
    overlays = new Overlays();
    controls = new KeepClear(overlays);
  });

  it('are those of the layer the user can reach, each where its touches reach', async () => {
    const stops = [
      controls.register(view(100, 100, 22, 22), 'screens', { x: 13, y: 13 }),
      controls.register(view(0, 600, 300, 50), 7),
      controls.register(view(10, 10, 97, 36), 'lock', { x: 0, y: 6 }),
      // Gone from the screen meanwhile: it never answers, and is left out.
      controls.register({ measureInWindow: () => undefined }, 'screens'),
    ];
    // On the phone the slop lies around the measured box.
    await expect(controls.controlAreas('screens')).resolves.toEqual([
      { x: 87, y: 87, width: 48, height: 48 },
    ]);
    await expect(controls.controlAreas('lock')).resolves.toEqual([{ x: 10, y: 4, width: 97, height: 48 }]);
    await expect(controls.controlAreas(7)).resolves.toEqual([{ x: 0, y: 600, width: 300, height: 50 }]);
    stops.forEach((stop) => stop());
    await expect(controls.controlAreas('screens')).resolves.toEqual([]);
  });

  it('follow what is on top: the screens, the lock, a sheet or dialog above either', () => {
    expect(controls.reachableLayer()).toBe('screens');
    act(() => {
      overlays.showBottomSheet(() => null);
    });
    const sheet = overlays.top?.id;
    expect(controls.reachableLayer()).toBe(sheet);
    act(() => overlays.setLockShown(true));
    // The sheet is beneath the lock now, out of reach.
    expect(controls.reachableLayer()).toBe('lock');
    act(() => {
      overlays.showDialog(() => null);
    });
    expect(overlays.top?.id).not.toBe(sheet);
    expect(controls.reachableLayer()).toBe(overlays.top?.id);
  });
});
