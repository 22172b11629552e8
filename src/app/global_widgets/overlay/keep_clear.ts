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

import type { Box, Reach } from '@/platform/touch_target';

import { KeepClearContext, measureView, NO_REACH, type LayerKey, type Measurable } from './control_registry';

export type { LayerKey, Measurable } from './control_registry';

/** The layer what is drawn below it belongs to; the screens unless a layer says otherwise. */
export const LayerContext = createContext<LayerKey>('screens');

/**
 * Registers the view behind `ref` as a control of the layer it is drawn in,
 * while it is on screen. Drawn outside an app (what a failed start-up shows)
 * there is no bar to keep clear of it.
 */
export function useKeepClear(ref: RefObject<Measurable | null>, reach: Reach = NO_REACH): void {
  const layer = useContext(LayerContext);
  const controls = useContext(KeepClearContext);
  const { x, y } = reach;
  useEffect(() => {
    const view = ref.current;
    if (!view || !controls) return;
    return controls.register(view, layer, { x, y });
  }, [ref, layer, x, y, controls]);
}

/** One ref for a view that both a control of its own and its caller hold. */
export function mergeRefs<T>(own: RefObject<T | null>, other: Ref<T> | undefined): RefCallback<T> {
  return (instance) => {
    own.current = instance;
    if (typeof other === 'function') other(instance);
    else if (other) other.current = instance;
  };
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
  const keepClear = useContext(KeepClearContext);
  // Read while drawing: an observer draws again when a sheet or dialog opens
  // or closes, or the lock comes or goes, and the bar looks again at once.
  const layer = keepClear?.reachableLayer() ?? 'screens';
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    const look = async () => {
      const origin = await measureView(anchor.current);
      if (stopped) return;
      // Where nothing can be measured, nothing is known to be in the way.
      const areas = origin && keepClear ? await keepClear.controlAreas(layer) : [];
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
  }, [anchor, active, layer, left, right, height, lowest, highest, gap, keepClear]);
  const current = active && place ? place : { top: lowest, clear: true };
  // A place found for another layer than the one on top now is not known to be clear of it.
  const known = !active || place?.layer === layer;
  return { top: current.top, clear: current.clear, lift: lowest - current.top, known };
}

const NO_SLOT: BarSlot = { left: 0, right: 0, height: 0, lowest: 0, highest: 0, gap: 0 };
