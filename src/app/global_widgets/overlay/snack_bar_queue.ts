import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';

import type { SwipeOut } from './swipe';
import type { SnackBarDescription } from './types';

export const DEFAULT_SNACK_SLIDE_MS = 1000;
/** How long a bar the user swiped away takes to fly off the screen. */
export const SNACK_FLING_MS = 200;

/**
 * waiting: queued, or first in line while the previous bar slides out;
 * entering / shown: on screen; leaving: sliding out (or flung away by a swipe).
 */
export type SnackPhase = 'waiting' | 'entering' | 'shown' | 'leaving';

export class SnackBarEntry {
  phase: SnackPhase = 'waiting';
  /** Set when the user swiped the bar away: the host flings it that way instead of sliding it down. */
  swipedTo: SwipeOut | undefined = undefined;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly id: number,
    readonly bar: SnackBarDescription,
    /** The showing of the app lock it was asked for during; null when asked for while unlocked. */
    readonly lockPeriod: number | null = null,
  ) {
    makeObservable(this, { phase: observable, swipedTo: observable });
  }

  get slideMs(): number {
    return this.bar.slideDuration ?? DEFAULT_SNACK_SLIDE_MS;
  }
}

/**
 * One bar on screen at a time, in the order requested. A closed bar leaves the
 * line at once (so `isOpen` and `closeCurrent` see the next one straight away),
 * but the next bar only slides in once the closed one has slid out.
 */
export class SnackBarQueue {
  private line: SnackBarEntry[] = [];
  private leaving: SnackBarEntry | undefined = undefined;
  private nextId = 1;
  /** The height a bar that keeps its room takes from the bottom of the screen, as last measured. */
  private keptRoom = 0;

  /** `lockStamp` tells which showing of the app lock a bar is asked for during (null: none). */
  constructor(private readonly lockStamp: () => number | null = () => null) {
    makeObservable<
      SnackBarQueue,
      'line' | 'leaving' | 'keptRoom' | 'close' | 'finishLeaving' | 'pump' | 'slidIn' | 'timeUp'
    >(this, {
      line: observableShallow,
      leaving: observableRef,
      keptRoom: observable,
      isOpen: computed,
      visible: computed,
      reservedRoom: computed,
      reportRoom: action,
      show: action,
      closeCurrent: action,
      swipedAway: action,
      close: action,
      finishLeaving: action,
      pump: action,
      slidIn: action,
      timeUp: action,
    });
  }

  /** A bar on screen or waiting its turn. A bar already sliding out does not count. */
  get isOpen(): boolean {
    return this.line.length > 0;
  }

  /** The one bar the host draws: the one sliding out, else the current one once its turn has come. */
  get visible(): SnackBarEntry | undefined {
    if (this.leaving) return this.leaving;
    const first = this.line[0];
    return first && first.phase !== 'waiting' ? first : undefined;
  }

  /**
   * How far up from the bottom of the screen the screens and sheets keep clear
   * while a bar that keeps its room is drawn (sliding in, shown or sliding out).
   */
  get reservedRoom(): number {
    return this.visible?.bar.keepsRoom ? this.keptRoom : 0;
  }

  /** The host reports how much of the bottom such a bar takes, margins included. */
  reportRoom(room: number): void {
    this.keptRoom = room;
  }

  show(bar: SnackBarDescription): void {
    this.line.push(new SnackBarEntry(this.nextId++, bar, this.lockStamp()));
    this.pump();
  }

  /** Whether this very bar is on screen or waiting its turn (not once it has started to slide out). */
  holds(bar: SnackBarDescription): boolean {
    return this.line.some((entry) => entry.bar === bar);
  }

  /** Closes the bar on screen (or the one about to come on screen); the next queued bar follows. */
  closeCurrent(): void {
    const current = this.line[0];
    if (current) this.close(current, undefined);
  }

  /** The host reports that the user swiped this bar away. */
  swipedAway(entry: SnackBarEntry, direction: SwipeOut): void {
    if (this.line.includes(entry)) this.close(entry, direction);
  }

  private close(entry: SnackBarEntry, swipedTo: SwipeOut | undefined): void {
    clearTimeout(entry.timer);
    this.line.splice(this.line.indexOf(entry), 1);
    if (entry.phase === 'waiting') {
      // Never seen: nothing to slide out.
      this.pump();
      return;
    }
    // Only the first bar in line can be past 'waiting', and it only got there
    // once the slot was free, so nothing else is sliding out now.
    entry.swipedTo = swipedTo;
    entry.phase = 'leaving';
    this.leaving = entry;
    entry.timer = setTimeout(() => this.finishLeaving(entry), swipedTo ? SNACK_FLING_MS : entry.slideMs);
  }

  private finishLeaving(entry: SnackBarEntry): void {
    if (this.leaving === entry) this.leaving = undefined;
    this.pump();
  }

  private pump(): void {
    if (this.leaving) return;
    const first = this.line[0];
    if (!first || first.phase !== 'waiting') return;
    first.phase = 'entering';
    first.timer = setTimeout(() => this.slidIn(first), first.slideMs);
  }

  // The time on screen counts from the moment the bar is fully in.
  private slidIn(entry: SnackBarEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    const { duration } = entry.bar;
    if (duration !== null) entry.timer = setTimeout(() => this.timeUp(entry), duration);
  }

  private timeUp(entry: SnackBarEntry): void {
    if (this.line.includes(entry)) this.close(entry, undefined);
  }
}
