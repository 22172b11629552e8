/*
 * Checks that screen capture stays refused for as long as any secret overlay is drawn, its exit
 * included. `guardSecretOverlays` follows the overlays and the app's return to the foreground, and
 * blocks or unblocks the capture guard to match. Nothing is rendered: the overlays are opened and
 * closed directly, fakes record what the guard was told, and the fake clock carries each layer
 * through its exit.
 */
import { runInAction } from 'mobx';

import { FakeAppActivity, FakeScreenCapture } from '@/platform/testing';

import { Overlays, SHEET_EXIT_MS, DIALOG_FADE_MS } from '../overlays';
import { guardSecretOverlays } from '../secret_screens';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('screen capture while secrets are shown', () => {
  it('is refused from the first secret overlay to the end of the last one’s exit, whatever is stacked between', () => {
    const overlays = new Overlays();
    const guard = new FakeScreenCapture();
    const stop = guardSecretOverlays(overlays, guard, new FakeAppActivity());
    expect(guard.blocked).toBe(false);

    const settings = overlays.showBottomSheet(() => null, { testID: 'settings-sheet' });
    expect(guard.blocked).toBe(false);
    const codeSheet = overlays.showBottomSheet(() => null, { testID: 'code-sheet', secret: true });
    const first = overlays.showDialog(() => null, { testID: 'approve-dialog', secret: true });
    const second = overlays.showDialog(() => null, { testID: 'approve-dialog', secret: true });
    // Three holders for three secret overlays, though both dialogs have the same test ID: each
    // opening holds a key of its own, and the plain settings sheet holds none. With a shared key,
    // closing one dialog would lift the block under the other.
    expect(guard.holders.size).toBe(3);

    codeSheet.close();
    first.close();
    // Still drawn while they slide and fade out.
    expect(guard.holders.size).toBe(3);
    // The longer of the two exits covers both layers, leaving only the second dialog's key.
    jest.advanceTimersByTime(Math.max(SHEET_EXIT_MS, DIALOG_FADE_MS));
    expect(guard.holders.size).toBe(1);
    settings.close();
    jest.advanceTimersByTime(SHEET_EXIT_MS);
    expect(guard.blocked).toBe(true);

    second.close();
    jest.advanceTimersByTime(DIALOG_FADE_MS);
    expect(guard.blocked).toBe(false);
    stop();
  });

  it('lets go of every key when the secret overlays all go at once (their route left)', () => {
    const overlays = new Overlays();
    const guard = new FakeScreenCapture();
    guardSecretOverlays(overlays, guard, new FakeAppActivity());
    const sheet = overlays.showBottomSheet(() => null, { testID: 'code-sheet', secret: true });
    const dialog = overlays.showDialog(() => null, { testID: 'approve-dialog', secret: true });
    // One action makes both closings reach MobX observers as a single change, so the guard has to
    // cope with several overlays closing together.
    runInAction(() => {
      sheet.close();
      dialog.close();
    });
    jest.advanceTimersByTime(Math.max(SHEET_EXIT_MS, DIALOG_FADE_MS));
    expect(guard.holders.size).toBe(0);
    expect(guard.blocked).toBe(false);
  });

  it('puts the block on the window again when the app comes back with a secret shown', async () => {
    const overlays = new Overlays();
    const guard = new FakeScreenCapture();
    const activity = new FakeAppActivity();
    guardSecretOverlays(overlays, guard, activity);
    const codeSheet = overlays.showBottomSheet(() => null, { testID: 'code-sheet', secret: true });

    // The user changes the font size in the system settings; Android recreates the activity.
    activity.emit('background');
    guard.recreateWindow();
    activity.emit('active');
    // Gives the guard's promise a step to settle before the window is looked at.
    await Promise.resolve();
    expect(guard.windowSecure).toBe(true);

    codeSheet.close();
    jest.advanceTimersByTime(SHEET_EXIT_MS);
    activity.emit('background');
    activity.emit('active');
    // Two returns to the foreground but one reapply: the second came after the secret sheet had
    // gone, when there was nothing to protect.
    expect(guard.calls.filter((call) => call === 'reapply')).toHaveLength(1);
  });

  it('stops following the overlays and the foreground when stopped, giving back what it held', () => {
    const overlays = new Overlays();
    const guard = new FakeScreenCapture();
    const activity = new FakeAppActivity();
    const stop = guardSecretOverlays(overlays, guard, activity);
    overlays.showBottomSheet(() => null, { testID: 'code-sheet', secret: true });
    stop();
    expect(guard.blocked).toBe(false);
    overlays.showDialog(() => null, { testID: 'approve-dialog', secret: true });
    activity.emit('active');
    // The whole record ends with the unblocking done by `stop()`. Neither the dialog opened later
    // nor the return to the foreground added a call.
    expect(guard.calls).toEqual(['block code-sheet-1', 'unblock code-sheet-1']);
  });
});
