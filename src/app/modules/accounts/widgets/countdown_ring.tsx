import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useUi } from '@/app/core/ui_context';
import { secondsLeftText } from '@/app/core/utils/plural_forms';
import { AppText } from '@/app/global_widgets/app_text';
import type { Clock } from '@/platform/types';
import { log } from '@/shared/logging';

import type { CountdownHandle } from '../controllers/countdown_controller';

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
  /** Told the whole seconds the ring reads whenever they change, and at each start. */
  onSecondsShown?: (seconds: number) => void;
}

interface Run {
  id: number;
  durationMs: number;
  endMs: number;
}

/**
 * A run of whole seconds that starts at the beginning of the current second.
 * The controller starts the ring in the second its code was computed, and
 * time steps start on whole seconds, so the run ends on the step boundary
 * itself and the next code is shown on time.
 */
function startRun(id: number, nowMs: number, seconds: number): Run {
  const durationMs = seconds * 1000;
  return { id, durationMs, endMs: Math.floor(nowMs / 1000) * 1000 + durationMs };
}

interface Shown {
  run: Run;
  /** The whole seconds the text reads, the one thing that changes within a run. */
  seconds: number;
}

/** Whole seconds left, truncated: 29.7 seconds read 29, and 0 once run out. */
export function secondsLeft(run: Run, nowMs: number): number {
  return Math.max(0, Math.floor((run.endMs - nowMs) / 1000));
}

/** Milliseconds until the seconds shown next change, or the run ends. */
function untilNextSecond(run: Run, nowMs: number): number {
  const leftMs = run.endMs - nowMs;
  if (leftMs <= 0) return 0;
  // The text reads n for n to n + 1 seconds left, so it turns to n - 1 just below n.
  return Math.min(leftMs, leftMs - Math.floor(leftMs / 1000) * 1000 + 1);
}

/** The share of the run that has passed, from 0 to 1, in whole seconds as the text shows it. */
function passedShare(run: Run, seconds: number): number {
  if (run.durationMs <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - (seconds * 1000) / run.durationMs));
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
 * `onComplete` once per run when it reaches zero. It draws only when the
 * seconds it shows change: once a second, just after the second's boundary.
 */
export function CountdownRing(props: CountdownRingProps) {
  const { duration, handle, clock, width, height, strokeWidth } = props;
  const { t } = useUi();
  const [shown, setShown] = useState<Shown>(() => {
    const now = clock.now();
    const first = startRun(0, now, duration);
    return { run: first, seconds: secondsLeft(first, now) };
  });
  const { run, seconds } = shown;
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;
  const onSecondsShown = useRef(props.onSecondsShown);
  onSecondsShown.current = props.onSecondsShown;
  useEffect(() => {
    onSecondsShown.current?.(seconds);
  }, [seconds, run]);

  useEffect(
    () =>
      handle.attach({
        restart: (next) => {
          const now = clock.now();
          setShown((previous) => {
            const started = startRun(previous.run.id + 1, now, next);
            return { run: started, seconds: secondsLeft(started, now) };
          });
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
      const left = secondsLeft(run, now);
      // The same number again draws nothing: a timer that fires early costs no frame.
      setShown((previous) =>
        previous.run !== run || previous.seconds === left ? previous : { run, seconds: left },
      );
      if (now >= run.endMs) {
        // Once per run; the completion usually restarts the ring, which starts a new run.
        onComplete.current();
        return;
      }
      timer = setTimeout(tick, untilNextSecond(run, now));
    };
    timer = setTimeout(tick, untilNextSecond(run, clock.now()));
    return () => clearTimeout(timer);
  }, [run, clock]);

  const share = passedShare(run, seconds);
  const diameter = Math.min(width, height);
  const r = Math.max(0, (diameter - strokeWidth) / 2);
  const cx = width / 2;
  const cy = height / 2;

  return (
    // One element to a screen reader, read as "20 seconds left" rather than a bare number.
    <View
      testID="countdown-ring"
      style={{ width, height }}
      accessible
      role="timer"
      aria-label={secondsLeftText(seconds, t)}
    >
      <Svg width={width} height={height} aria-hidden>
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
          {String(seconds)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
