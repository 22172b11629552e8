/*
 * Runs the app from pushed login requests to the backend's answers and checks the entry that
 * counts them and the list it opens. A pushed message raises the count, a row leads to the prompt,
 * and the reply to the answer sent there makes the row go. The second test raises the lock over an
 * open list and asks for the list again. The small helpers query the screen anew at each call, so
 * they must be called again after a change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestPlatform } from '@/platform/testing';
import { setLogSink } from '@/shared/logging';

import { advance, startApp, tearDownApp } from '../../../../test/app_under_test';
import { requestBody } from '../../../../test/fetch_call';
import { textIn } from '../../../../test/ui';
import { OverlayHost } from '../overlay/overlay_host';
import { showWaitingRequests, WaitingRequestsEntry } from '../waiting_requests';

/**
 * Builds a new Response for each reply, as a response body can be read only once.
 */
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  // Torn down first, while the log is still muted and the timers are still fake.
  tearDownApp();
  restoreLog();
  jest.useRealTimers();
});

/** The entry on the screen, named by how many wait. */
const entry = () => screen.queryByRole('button', { name: /^\d+ login requests? waiting$/ });
/** The list's rows, each a button. */
const rows = () => within(screen.getByTestId('waiting-requests-frame')).queryAllByRole('button');
/** What each row shows: the request's text, then how long ago it came. */
const rowTexts = () =>
  rows().map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => textIn(text)),
  );
const PROMPT = 'Tap the number shown on the login page';

describe('the waiting requests on screen', () => {
  it('are counted by the entry, listed newest first, opened number and all, and go as the backend ends them', async () => {
    const sent: unknown[] = [];
    // Used up in order, one for each request sent: the first answers the approval of 'b', the
    // second that of 'a'.
    const replies = [
      { success: true, message: 'Approved', request_status: 'approved' },
      { success: false, message: 'This login request has expired.', request_status: 'expired' },
    ];
    const fetch: typeof globalThis.fetch = async (_input, init) => {
      sent.push(JSON.parse(requestBody(init)));
      return json(replies.shift());
    };
    const platform = createTestPlatform({ fetch });
    platform.deviceAuth.willAnswer(true, true);
    const app = await startApp(platform, {}, <WaitingRequestsEntry />);
    expect(entry()).toBeNull();

    act(() => platform.push.emitMessage({ data: { log_id: 'a', body: 'From Firefox' } }));
    // Two minutes between the messages give the rows different ages, '2 min ago' and 'Just now',
    // and so a visible order.
    await advance(2 * 60_000);
    act(() => platform.push.emitMessage({ data: { log_id: 'b', body: 'From Safari', number: '42' } }));
    await advance(0);
    expect(screen.getByText('2 login requests waiting')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '2 login requests waiting' }));
    // Asked for again while it is open (a second press that got through): still one list.
    act(() => void showWaitingRequests(app));
    // Hidden elements are included so that a second list covered by the first would be counted
    // too.
    expect(screen.getAllByTestId('waiting-requests-frame', { includeHiddenElements: true })).toHaveLength(1);
    expect(rowTexts()).toEqual([
      ['From Safari', 'Just now'],
      ['From Firefox', '2 min ago'],
    ]);
    // This request came with a number, so it is answered by tapping 42; the one without a number
    // gets an Approve button further down.
    fireEvent.press(screen.getByRole('button', { name: 'From Safari, Just now' }));
    expect(screen.getByText(PROMPT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '42' })));
    await advance(300);
    expect(sent).toEqual([{ login_id: 'b', status: '1' }]);
    expect(rowTexts()).toEqual([['From Firefox', '2 min ago']]);
    expect(screen.getByText('1 login request waiting')).toBeTruthy();

    // Refused as expired: gone too, and with nothing left the list closes itself.
    fireEvent.press(rows()[0]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    await advance(300);
    // The second answer did go out, so the last row went because of the backend's refusal and not
    // before it was asked.
    expect(sent).toHaveLength(2);
    expect(screen.queryByTestId('waiting-requests-frame')).toBeNull();
    expect(entry()).toBeNull();
  });

  it('asked for on the lock while a list opened before it waits beneath, opens above the lock', async () => {
    const platform = createTestPlatform();
    // The host for the tier above the lock is rendered beside the entry, because the reopened list
    // is looked for inside it.
    const app = await startApp(
      platform,
      {},
      <>
        <WaitingRequestsEntry />
        <OverlayHost tier="aboveLock" />
      </>,
    );
    const { overlays } = app;
    act(() => platform.push.emitMessage({ data: { log_id: 'a', body: 'From Firefox' } }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: '1 login request waiting' }));
    // Kept so that its identity can be compared with the list opened later.
    const beneath = overlays.reachableTop;
    expect(beneath).toBeDefined();

    // The lock comes over the open list; its own entry asks for the list again.
    act(() => overlays.setLockShown(true));
    // The list is still open, but under the lock it no longer counts as reachable, and nothing has
    // been opened above the lock yet.
    expect(overlays.reachableTop).toBeUndefined();
    act(() => void showWaitingRequests(app));
    await advance(300);
    expect(overlays.reachableTop).toBeDefined();
    // A different overlay, so the list was opened anew above the lock and the old one was not just
    // moved up.
    expect(overlays.reachableTop).not.toBe(beneath);
    expect(
      within(screen.getByTestId('overlay-host-above-lock')).getAllByRole('button', {
        name: /^From Firefox, /,
      }),
    ).toHaveLength(1);
    // One list all the same: the one beneath has closed.
    expect(screen.getAllByTestId('waiting-requests-frame', { includeHiddenElements: true })).toHaveLength(1);
  });
});
