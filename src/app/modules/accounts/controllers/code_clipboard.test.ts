/*
 * Pins down when `CodeClipboard` takes a copied code off the clipboard and when it must leave the
 * clipboard alone. Each case copies through a fake clipboard, moves Jest's fake clock with
 * `after`, and then compares the text left and the log of writes, where a clearing shows up as an
 * empty string.
 */
import { FakeAppActivity, FakeClipboard } from '@/platform/testing';

import { CLIPBOARD_CLEAR_MS, CodeClipboard } from './code_clipboard';

function setUp({ expiring = false } = {}) {
  const clipboard = new FakeClipboard();
  clipboard.expiring = expiring;
  const activity = new FakeAppActivity();
  return { clipboard, activity, copier: new CodeClipboard(clipboard, activity) };
}

/** Runs the timers up to `ms` and lets the clipboard's promises settle. */
async function after(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  // The timer callback starts the clearing without handing back its promise, so there is nothing
  // to await. Advancing fake timers runs no promise callbacks, and these turns let the read and
  // then the clear finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a copied code', () => {
  it('stays on the clipboard for 60 s and is then taken off', async () => {
    const { clipboard, copier } = setUp();
    await copier.copy('004711');
    expect(clipboard.text).toBe('004711');
    await after(CLIPBOARD_CLEAR_MS - 1);
    expect(clipboard.text).toBe('004711');
    await after(1);
    expect(clipboard.text).toBe('');
  });

  it.each([
    ['something the user copied since', (clipboard: FakeClipboard) => void (clipboard.text = 'a note')],
    [
      'a clipboard the platform will not let the app read',
      (clipboard: FakeClipboard) => void (clipboard.readable = false),
    ],
  ])('is not cleared over %s', async (_case, meanwhile) => {
    const { clipboard, copier } = setUp();
    await copier.copy('004711');
    meanwhile(clipboard);
    // Taken after `meanwhile`, so the unreadable case expects the code itself to stay.
    const before = clipboard.text;
    await after(CLIPBOARD_CLEAR_MS);
    expect(clipboard.text).toBe(before);
    expect(clipboard.writes).toEqual(['004711']);
  });

  it('falls due while the app is left and is cleared once the app is back', async () => {
    const { clipboard, activity, copier } = setUp();
    await copier.copy('004711');
    activity.emit('background');
    // The timer fires at 60 s, finds the app not active and only subscribes to its return.
    await after(5 * CLIPBOARD_CLEAR_MS);
    expect(clipboard.text).toBe('004711');
    activity.emit('active');
    await after(0);
    expect(clipboard.text).toBe('');
  });

  it('goes by itself where the platform takes it off (iOS), and the clipboard is never read or cleared', async () => {
    const { clipboard, activity, copier } = setUp({ expiring: true });
    await copier.copy('004711');
    expect(clipboard.secrets).toEqual([{ text: '004711', lifetimeMs: CLIPBOARD_CLEAR_MS }]);
    activity.emit('background');
    activity.emit('active');
    await after(CLIPBOARD_CLEAR_MS);
    expect(clipboard.text).toBe('');
    activity.emit('background');
    await after(5 * CLIPBOARD_CLEAR_MS);
    activity.emit('active');
    await after(0);
    expect(clipboard.reads).toBe(0);
    expect(clipboard.writes).toEqual(['004711']);
  });

  it('counts the minute from the newest copy and clears only that code', async () => {
    const { clipboard, copier } = setUp();
    await copier.copy('111111');
    await after(40_000);
    await copier.copy('222222');
    // Now 80 s in: the first copy's timer, due at 60 s, was cancelled by the second copy, whose
    // own falls due at 40 + 60 = 100 s.
    await after(40_000);
    expect(clipboard.text).toBe('222222');
    await after(20_000);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['111111', '222222', '']);
  });
});
