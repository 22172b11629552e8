import type { Clock } from '../types';

/** A clock that moves only when the test moves it. */
export class FakeClock implements Clock {
  constructor(private millis = Date.UTC(2024, 0, 1)) {}

  now(): number {
    return this.millis;
  }

  set(millis: number): void {
    this.millis = millis;
  }

  advance(millis: number): void {
    this.millis += millis;
  }
}
