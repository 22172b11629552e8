import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { Clock } from '@/platform/types';
import { log } from '@/app/core/utils/logging';
import { AppText } from '@/app/global_widgets/app_text';
import type { CountdownHandle } from '../controllers/countdown_controller';

/** How often the ring redraws; the seconds it shows come from the clock, not from counting ticks. */
export const RING_TICK_MS = 50;

export interface CountdownRingProps {
  /** Seconds to count down from when the ring first starts; later runs come through `handle`. */
  duration: number;
  handle: CountdownHandle;
  clock: Clock;
  onComplete: () => void;
  width: number;
  height: number;
  ringColor: string;
  /** The part of the ring whose time has passed. */
  fillColor: string;
  backgroundColor: string;
  strokeWidth: number;
  textColor: string;
  textSize: number;
}

interface Run {
  id: number;
  startMs: number;
  durationMs: number;
}

/** Whole seconds left, truncated: 29.7 seconds read 29, and 0 once run out. */
export function secondsLeft(run: Run, nowMs: number): number {
  const leftMs = run.durationMs - (nowMs - run.startMs);
  return Math.max(0, Math.floor(leftMs / 1000));
}

/** The share of the run that has passed, from 0 to 1. */
function passedShare(run: Run, nowMs: number): number {
  if (run.durationMs <= 0) return 1;
  return Math.min(1, Math.max(0, (nowMs - run.startMs) / run.durationMs));
}

/** The arc from twelve o'clock, clockwise, over `share` of the circle. */
function arcPath(cx: number, cy: number, r: number, share: number): string {
  const angle = share * 2 * Math.PI;
  const x = cx + r * Math.sin(angle);
  const y = cy - r * Math.cos(angle);
  const largeArc = share > 0.5 ? 1 : 0;
  return `M ${cx} ${cy - r} A ${r} ${r} 0 ${largeArc} 1 ${x} ${y}`;
}

/**
 * A ring that counts down in whole seconds on the platform clock. It starts
 * at once, restarts from full whenever the handle is told to, and calls
 * `onComplete` once per run when it reaches zero.
 */
export function CountdownRing(props: CountdownRingProps) {
  const { duration, handle, clock, width, height, strokeWidth } = props;
  const [run, setRun] = useState<Run>(() => ({ id: 0, startMs: clock.now(), durationMs: duration * 1000 }));
  const [nowMs, setNowMs] = useState(() => clock.now());
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;

  useEffect(
    () =>
      handle.attach({
        restart: (seconds) => {
          const startMs = clock.now();
          setNowMs(startMs);
          setRun((previous) => ({ id: previous.id + 1, startMs, durationMs: seconds * 1000 }));
        },
      }),
    [handle, clock],
  );

  // Once per run, even when React sets the effect up again for the same run (StrictMode).
  const announcedRun = useRef<number | null>(null);
  useEffect(() => {
    if (announcedRun.current !== run.id) {
      announcedRun.current = run.id;
      log.info('Countdown Started');
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = clock.now();
      setNowMs(now);
      if (now - run.startMs >= run.durationMs) {
        // Once per run; the completion usually restarts the ring, which starts a new run.
        onComplete.current();
        return;
      }
      timer = setTimeout(tick, RING_TICK_MS);
    };
    timer = setTimeout(tick, RING_TICK_MS);
    return () => clearTimeout(timer);
  }, [run, clock]);

  const share = passedShare(run, nowMs);
  const diameter = Math.min(width, height);
  const r = Math.max(0, (diameter - strokeWidth) / 2);
  const cx = width / 2;
  const cy = height / 2;

  return (
    <View testID="countdown-ring" style={{ width, height }}>
      <Svg width={width} height={height}>
        <Circle
          cx={cx}
          cy={cy}
          r={r}
          stroke={props.ringColor}
          strokeWidth={strokeWidth}
          fill={props.backgroundColor}
        />
        {share >= 1 ? (
          <Circle cx={cx} cy={cy} r={r} stroke={props.fillColor} strokeWidth={strokeWidth} fill="none" />
        ) : share > 0 ? (
          <Path
            d={arcPath(cx, cy, r, share)}
            stroke={props.fillColor}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <AppText testID="countdown-seconds" weight={700} color={props.textColor} size={props.textSize}>
          {String(secondsLeft(run, nowMs))}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
