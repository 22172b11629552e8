import {
  MAX_TRACKED_ADDRESSES,
  MAX_WRONG_IDS_IN_ALL,
  MAX_WRONG_IDS_PER_ADDRESS,
  WRONG_ID_WINDOW_MS,
} from './limits';

// Answers that name no login request we know, per client address and over
// everybody, so that "update-status" cannot be used to try login ids at
// network speed. A window of times, oldest first, each kept at most as long
// as its limit needs.

class Window {
  private times: number[] = [];

  constructor(private readonly limit: number) {}

  /** Milliseconds until one more is allowed; 0 when it is now. */
  waitFor(now: number): number {
    this.times = this.times.filter((at) => now - at < WRONG_ID_WINDOW_MS);
    return this.times.length < this.limit ? 0 : this.times[0] + WRONG_ID_WINDOW_MS - now;
  }

  record(now: number): void {
    this.times.push(now);
    if (this.times.length > this.limit) this.times.shift();
  }
}

export class WrongIdThrottle {
  private readonly byAddress = new Map<string, Window>();
  private readonly all = new Window(MAX_WRONG_IDS_IN_ALL);

  constructor(private readonly now: () => number) {}

  /** Milliseconds this address must wait before its next unverified answer; 0 when it need not. */
  waitFor(address: string): number {
    const time = this.now();
    const own = this.byAddress.get(address)?.waitFor(time) ?? 0;
    return Math.max(own, this.all.waitFor(time));
  }

  recordWrongId(address: string): void {
    const time = this.now();
    const window = this.byAddress.get(address) ?? new Window(MAX_WRONG_IDS_PER_ADDRESS);
    window.record(time);
    this.all.record(time);
    // Most recent last, so that the oldest address is the first to go.
    this.byAddress.delete(address);
    this.byAddress.set(address, window);
    while (this.byAddress.size > MAX_TRACKED_ADDRESSES) {
      const oldest = this.byAddress.keys().next().value;
      if (oldest === undefined) break;
      this.byAddress.delete(oldest);
    }
  }
}
