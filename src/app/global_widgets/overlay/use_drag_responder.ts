import { useMemo, useRef } from 'react';
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

import type { SwipeGesture } from './swipe';

interface Sample {
  x: number;
  y: number;
  t: number;
}

export interface DragCallbacks {
  /** Claim the touch as soon as it starts (nothing inside needs taps), else only once it moves as `claimMove` says. */
  claimOnStart: boolean;
  claimMove?: (dx: number, dy: number) => boolean;
  onMove(dx: number, dy: number): void;
  /** Called on release and when another view takes the touch over (then `cancelled` is true). */
  onEnd(gesture: SwipeGesture, cancelled: boolean): void;
}

function sample(event: GestureResponderEvent): Sample {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  return { x: pageX, y: pageY, t: timestamp ?? 0 };
}

/**
 * The gesture-responder props for a one-finger drag. Built on the plain
 * responder events rather than PanResponder so that each step only needs the
 * page coordinates of the touch.
 */
export function useDragResponder(callbacks: DragCallbacks): GestureResponderHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const start = useRef<Sample | undefined>(undefined);
  const previous = useRef<Sample | undefined>(undefined);
  const velocity = useRef({ vx: 0, vy: 0 });

  return useMemo(() => {
    const forget = () => {
      start.current = undefined;
      previous.current = undefined;
      velocity.current = { vx: 0, vy: 0 };
    };
    const offset = (event: GestureResponderEvent) => {
      const now = sample(event);
      const from = start.current ?? now;
      return { dx: now.x - from.x, dy: now.y - from.y };
    };
    const end = (event: GestureResponderEvent, cancelled: boolean) => {
      const gesture = { ...offset(event), ...velocity.current };
      forget();
      latest.current.onEnd(gesture, cancelled);
    };
    return {
      onStartShouldSetResponderCapture: (event) => {
        // Remember where the finger went down even when a child takes the touch first.
        forget();
        start.current = sample(event);
        return false;
      },
      onStartShouldSetResponder: () => latest.current.claimOnStart,
      onMoveShouldSetResponder: (event) => {
        const claim = latest.current.claimMove;
        if (!claim || !start.current) return false;
        const { dx, dy } = offset(event);
        return claim(dx, dy);
      },
      onResponderGrant: (event) => {
        start.current ??= sample(event);
        previous.current = sample(event);
      },
      onResponderMove: (event) => {
        const now = sample(event);
        const before = previous.current;
        // The speed at release is that of the last step of the drag.
        if (before && now.t > before.t) {
          velocity.current = {
            vx: (now.x - before.x) / (now.t - before.t),
            vy: (now.y - before.y) / (now.t - before.t),
          };
        }
        previous.current = now;
        const { dx, dy } = offset(event);
        latest.current.onMove(dx, dy);
      },
      onResponderRelease: (event) => end(event, false),
      onResponderTerminate: (event) => end(event, true),
      onResponderTerminationRequest: () => true,
    };
  }, []);
}
