// Where a snack bar or the toast may go without covering a control the user
// may need next. Every control of the app registers here with the layer it is
// drawn in (the screens, the app lock, or one sheet or dialog); a bar asks for
// the controls of the layer the user can reach now and takes the lowest place
// clear of all of them, or, where there is none, lets touches through.

import {
  createContext,
  useContext,
  useEffect,
  useState,
  type Ref,
  type RefCallback,
  type RefObject,
} from 'react';
import { touchArea, type Box, type Reach } from '@/platform/touch_target';
import { overlays } from './overlays';

/** The screens, the app lock drawn over them, or the id of a sheet or dialog. */
export type LayerKey = 'screens' | 'lock' | number;

/** The layer what is drawn below it belongs to; the screens unless a layer says otherwise. */
export const LayerContext = createContext<LayerKey>('screens');

/** What a control's view gives: its box in the window's coordinates. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

interface Control {
  view: Measurable;
  layer: LayerKey;
  reach: Reach;
}

const controls = new Set<Control>();

/** Adds a control; gives the function that takes it away again. */
export function registerControl(view: Measurable, layer: LayerKey, reach: Reach = NO_REACH): () => void {
  const control = { view, layer, reach };
  controls.add(control);
  return () => controls.delete(control);
}

const NO_REACH: Reach = { x: 0, y: 0 };

/** Registers the view behind `ref` as a control of the layer it is drawn in, while it is on screen. */
export function useKeepClear(ref: RefObject<Measurable | null>, reach: Reach = NO_REACH): void {
  const layer = useContext(LayerContext);
  const { x, y } = reach;
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    return registerControl(view, layer, { x, y });
  }, [ref, layer, x, y]);
}

/** One ref for a view that both a control of its own and its caller hold. */
export function mergeRefs<T>(own: RefObject<T | null>, other: Ref<T> | undefined): RefCallback<T> {
  return (instance) => {
    own.current = instance;
    if (typeof other === 'function') other(instance);
    else if (other) other.current = instance;
  };
}

/** The layer the user's touches reach now: the top sheet or dialog, else the lock, else the screens. */
export function reachableLayer(): LayerKey {
  const top = overlays.reachableTop;
  if (top) return top.id;
  return overlays.lockShown ? 'lock' : 'screens';
}

function measure(view: Measurable): Promise<Box | null> {
  return new Promise((resolve) => {
    // A view that has gone meanwhile may never answer, or answer with nothing.
    const timer = setTimeout(() => resolve(null), MEASURE_WAIT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve(Number.isFinite(x) && Number.isFinite(y) ? { x, y, width, height } : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

const MEASURE_WAIT_MS = 200;

/** The boxes that take the touches of the controls of `layer`, in the window's coordinates. */
export async function controlAreas(layer: LayerKey): Promise<Box[]> {
  const inLayer = [...controls].filter((control) => control.layer === layer);
  const boxes = await Promise.all(
    inLayer.map(async (control) => {
      const box = await measure(control.view);
      return box && box.width > 0 && box.height > 0 ? touchArea(box, control.reach) : null;
    }),
  );
  return boxes.filter((box): box is Box => box !== null);
}

/** Measures a view; null when it cannot be measured (not laid out, or gone). */
function measureView(view: Measurable | null): Promise<Box | null> {
  return view ? measure(view) : Promise.resolve(null);
}

export interface PlaceRequest {
  /** The controls to keep clear of, in the same coordinates as the rest. */
  obstacles: readonly Box[];
  /** The bar's horizontal extent. */
  left: number;
  right: number;
  height: number;
  /** The bar's top at its usual place, the lowest it goes. */
  lowest: number;
  /** The highest its top may go. */
  highest: number;
  /** Room kept between the bar and a control. */
  gap: number;
}

export interface Place {
  top: number;
  /** Whether it covers no control there; when false it must let touches through. */
  clear: boolean;
}

/**
 * The lowest place for a bar that covers none of the obstacles: its usual
 * place if that is clear, else just above one of them. Where no place is
 * clear, the usual place, not clear.
 */
export function clearPlace({ obstacles, left, right, height, lowest, highest, gap }: PlaceRequest): Place {
  const inTheWay = obstacles.filter((box) => box.x < right && box.x + box.width > left);
  const covers = (top: number) =>
    inTheWay.some((box) => box.y < top + height + gap && box.y + box.height > top - gap);
  const candidates = [lowest, ...inTheWay.map((box) => box.y - gap - height)]
    .filter((top) => top <= lowest && top >= highest)
    .sort((a, b) => b - a);
  for (const top of candidates) {
    if (!covers(top)) return { top, clear: true };
  }
  return { top: lowest, clear: false };
}

/** Where a bar would sit, and how far up it may go, in its host's coordinates. */
type BarSlot = Omit<PlaceRequest, 'obstacles'>;

/** How often a bar on screen looks again: lists scroll, sheets move, keyboards come and go. */
const REPLACE_MS = 250;

/**
 * Keeps a bar's place clear of the controls of the layer the user can reach,
 * for as long as it is drawn: `anchor` is a view that fills the host the bar
 * is drawn in, `slot` where the bar would sit (null: nothing to place). Until
 * a measure has answered, the bar keeps its usual place and `known` is
 * false. `lift` is how far above that place it goes.
 */
export function useClearPlace(
  anchor: RefObject<Measurable | null>,
  slot: BarSlot | null,
): Place & { lift: number; known: boolean } {
  const [place, setPlace] = useState<(Place & { layer: LayerKey }) | null>(null);
  const { left, right, height, lowest, highest, gap } = slot ?? NO_SLOT;
  const active = slot !== null;
  // Read while drawing: an observer draws again when a sheet or dialog opens
  // or closes, or the lock comes or goes, and the bar looks again at once.
  const layer = reachableLayer();
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    const look = async () => {
      const origin = await measureView(anchor.current);
      if (stopped) return;
      // Where nothing can be measured, nothing is known to be in the way.
      const areas = origin ? await controlAreas(layer) : [];
      if (stopped) return;
      const at = origin ?? { x: 0, y: 0 };
      const obstacles = areas.map((box) => ({ ...box, x: box.x - at.x, y: box.y - at.y }));
      const next = { ...clearPlace({ obstacles, left, right, height, lowest, highest, gap }), layer };
      setPlace((last) =>
        last && last.layer === next.layer && last.clear === next.clear && Math.abs(last.top - next.top) < 0.5
          ? last
          : next,
      );
    };
    void look();
    const timer = setInterval(() => void look(), REPLACE_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [anchor, active, layer, left, right, height, lowest, highest, gap]);
  const current = active && place ? place : { top: lowest, clear: true };
  // A place found for another layer than the one on top now is not known to be clear of it.
  const known = !active || place?.layer === layer;
  return { top: current.top, clear: current.clear, lift: lowest - current.top, known };
}

const NO_SLOT: BarSlot = { left: 0, right: 0, height: 0, lowest: 0, highest: 0, gap: 0 };
