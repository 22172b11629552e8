/*
 * Checks when an absence puts the app lock up, first through the functions for the choice and its
 * stored text, then through the service driven by a fake activity and clock. The service tests
 * share one builder whose `away` helper sends a background event, advances the clock and sends an
 * active event, so no test waits in real time. The choice and the permission to lock sit in a
 * mutable object that the service reads through callbacks.
 */
import { FakeAppActivity, FakeClock } from '@/platform/testing';

import { AppLockService } from './app_lock_service';
import {
  lockWhenLeavingText,
  readLockWhenLeaving,
  shouldLockOnReturn,
  type LockWhenLeaving,
} from './lock_when_leaving';
import { SystemPrompts } from './system_prompts';

const MINUTE = 60_000;

describe('when coming back locks the app', () => {
  // The rows sit on both sides of each limit: for after1Minute, 59,999 ms stays open and 60,000 ms
  // locks, so reaching the limit exactly is enough.
  it.each<[LockWhenLeaving, number, boolean]>([
    ['never', 0, false],
    ['never', 24 * 60 * MINUTE, false],
    ['immediately', 0, true],
    ['immediately', 1, true],
    ['after1Minute', MINUTE - 1, false],
    ['after1Minute', MINUTE, true],
    ['after1Minute', 4 * MINUTE, true],
    ['after5Minutes', MINUTE, false],
    ['after5Minutes', 5 * MINUTE - 1, false],
    ['after5Minutes', 5 * MINUTE, true],
    // A clock set back while away gives no length of absence to trust.
    ['after5Minutes', -MINUTE, true],
    ['never', -MINUTE, false],
  ])('%s, back after %i ms: %s', (choice, awayMs, locks) => {
    const leftAt = 1_700_000_000_000;
    expect(shouldLockOnReturn(choice, leftAt, leftAt + awayMs)).toBe(locks);
  });

  // The stored form carries the `LockWhenLeaving.` prefix. A bare 'after5Minutes' is therefore
  // read as 'never', just like an absent value or a number.
  it.each<[unknown, LockWhenLeaving]>([
    ['LockWhenLeaving.immediately', 'immediately'],
    ['LockWhenLeaving.after5Minutes', 'after5Minutes'],
    [undefined, 'never'],
    ['after5Minutes', 'never'],
    [5, 'never'],
  ])('reads the stored %p as %s', (stored, choice) => {
    expect(readLockWhenLeaving(stored)).toBe(choice);
  });

  it('writes each choice in a form it reads back', () => {
    for (const choice of ['never', 'immediately', 'after1Minute', 'after5Minutes'] as const) {
      expect(readLockWhenLeaving(lockWhenLeavingText(choice))).toBe(choice);
    }
  });
});

describe('AppLockService', () => {
  function setUp(choice: LockWhenLeaving, options: { canLock?: boolean; confirms?: boolean } = {}) {
    const activity = new FakeAppActivity();
    const clock = new FakeClock(1_700_000_000_000);
    const state = { choice, canLock: options.canLock ?? true };
    const authenticate = jest.fn(async () => options.confirms ?? true);
    const prompts = new SystemPrompts();
    const lock = new AppLockService({
      activity,
      clock,
      choice: () => state.choice,
      canLock: () => state.canLock,
      authenticate,
      prompts,
    });
    // This subscribes the service to the activity; without it the emitted events would not reach
    // it and nothing would lock.
    lock.onInit();
    const away = (ms: number) => {
      activity.emit('background');
      clock.advance(ms);
      activity.emit('active');
    };
    return { lock, activity, clock, state, authenticate, away, prompts };
  }

  it('locks after the chosen time away and unlocks only after device authentication', async () => {
    const { lock, away, authenticate } = setUp('after1Minute', { confirms: false });
    away(59_000);
    expect(lock.locked).toBe(false);
    // The return above cleared the leave time, so this absence is measured from its own start and
    // meets the limit with 60,000 ms.
    away(60_000);
    expect(lock.locked).toBe(true);

    expect(await lock.unlock()).toBe(false);
    expect(lock.locked).toBe(true);
    authenticate.mockResolvedValue(true);
    expect(await lock.unlock()).toBe(true);
    expect(lock.locked).toBe(false);
  });

  it('locks on the way out when the choice is immediately', () => {
    const { lock, activity } = setUp('immediately');
    activity.emit('background');
    // No active event has been sent, so the lock must come from the background event itself.
    expect(lock.locked).toBe(true);
  });

  it('counts from the first leave when the platform reports it twice', () => {
    const { lock, activity, clock } = setUp('after5Minutes');
    activity.emit('background');
    clock.advance(4 * MINUTE);
    activity.emit('background');
    // Counted from the first leave the absence is 4 + 2 = 6 minutes and locks; restarting at the
    // second report would give 2 minutes and stay open.
    clock.advance(2 * MINUTE);
    activity.emit('active');
    expect(lock.locked).toBe(true);
  });

  it.each<[string, Partial<{ canLock: boolean }>, LockWhenLeaving]>([
    ['with the choice never', {}, 'never'],
    [
      'where nothing is to be guarded (no account, or the start lock screen)',
      { canLock: false },
      'immediately',
    ],
  ])('does not lock %s', (_case, options, choice) => {
    const { lock, away } = setUp(choice, options);
    away(10 * MINUTE);
    expect(lock.locked).toBe(false);
  });

  it("does not take the app's own device-authentication prompt for leaving", async () => {
    const { lock, activity, clock, prompts } = setUp('immediately');
    // The device PIN screen is an activity of its own: the app goes to the background under it.
    await prompts.during(async () => {
      // The open prompt makes the service return before it notes a leave time, so the active event
      // below finds none and does not lock.
      activity.emit('background');
      clock.advance(20_000);
      activity.emit('active');
      return true;
    });
    expect(lock.locked).toBe(false);

    // The same event locks once `during` has settled: the exemption lasts no longer than the
    // prompt.
    activity.emit('background');
    expect(lock.locked).toBe(true);
  });

  it('reads the choice at the time of coming back', () => {
    const { lock, away, state } = setUp('never');
    // Changed after `onInit`, so a service that had copied the choice at start would still see
    // 'never'.
    state.choice = 'after1Minute';
    away(2 * MINUTE);
    expect(lock.locked).toBe(true);
  });
});
