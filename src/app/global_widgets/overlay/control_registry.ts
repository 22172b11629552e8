// The controls of one app, by the layer each is drawn in: what a snack bar
// or the toast keeps clear of. One per app, in its container.

import { createContext } from 'react';

import { touchArea, type Box, type Reach } from '@/platform/touch_target';

import type { Overlays } from './overlays';

/** The screens, the app lock drawn over them, or the id of a sheet or dialog. */
export type LayerKey = 'screens' | 'lock' | number;

/** What a control's view gives: its box in the window's coordinates. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

interface Control {
  view: Measurable;
  layer: LayerKey;
  reach: Reach;
}

export const NO_REACH: Reach = { x: 0, y: 0 };

const MEASURE_WAIT_MS = 200;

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

/** Measures a view; null when it cannot be measured (not laid out, or gone). */
export function measureView(view: Measurable | null): Promise<Box | null> {
  return view ? measure(view) : Promise.resolve(null);
}

export class KeepClear {
  private readonly controls = new Set<Control>();

  constructor(private readonly overlays: Overlays) {}

  /** Adds a control; gives the function that takes it away again. */
  register(view: Measurable, layer: LayerKey, reach: Reach = NO_REACH): () => void {
    const control = { view, layer, reach };
    this.controls.add(control);
    return () => this.controls.delete(control);
  }

  /** The layer the user's touches reach now: the top sheet or dialog, else the lock, else the screens. */
  reachableLayer(): LayerKey {
    const top = this.overlays.reachableTop;
    if (top) return top.id;
    return this.overlays.lockShown ? 'lock' : 'screens';
  }

  /** The boxes that take the touches of the controls of `layer`, in the window's coordinates. */
  async controlAreas(layer: LayerKey): Promise<Box[]> {
    const inLayer = [...this.controls].filter((control) => control.layer === layer);
    const boxes = await Promise.all(
      inLayer.map(async (control) => {
        const box = await measure(control.view);
        return box && box.width > 0 && box.height > 0 ? touchArea(box, control.reach) : null;
      }),
    );
    return boxes.filter((box): box is Box => box !== null);
  }
}

/** The app's controls, handed down by the root; none outside an app (what a failed start-up shows). */
export const KeepClearContext = createContext<KeepClear | null>(null);
