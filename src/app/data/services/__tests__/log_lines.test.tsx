// Every road of a login request and every failure on it, with diagnostic
// logging on (a development build, which writes every line a release build
// writes and more): no line carries the login id, the request's texts, the
// backend's message, a push token or a platform's error text.

import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createTestPlatform,
  FakeConnectivity,
  FakeDeviceAuth,
  FakeLocalNotifications,
  type TestPlatform,
} from '@/platform/testing';
import type { RemoteMessage } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import { advance, startApp, tearDownApp } from '../../../../../test/app_under_test';
import { linesCarryingContent, PLANTED } from '../../../../../test/log_privacy';
import { buildPayload } from '../local_notification_services';

/**
 * The order of the keys matters: a road below expects the log line "keys log_id, body, title",
 * which names them in this order without their values.
 */
const DATA = {
  log_id: PLANTED.loginId,
  body: `${PLANTED.requestText} for ${PLANTED.email}`,
  title: `${PLANTED.requestText} title`,
};
const REQUEST: RemoteMessage = { messageId: 'm-1', data: DATA };
const WITH_NOTIFICATION: RemoteMessage = {
  ...REQUEST,
  notification: { title: `${PLANTED.requestText} n`, body: `${PLANTED.email} n` },
};
/**
 * Makes a new error on each call. The planted texts sit in its message, while the expected log
 * lines end in its name, "Error".
 */
const platformError = () => new Error(`${PLANTED.platformText} ${PLANTED.pushToken} ${PLANTED.email}`);

type Reply = () => Promise<Response>;
/**
 * Returns a function that builds a new Response when called, because the body of a Response can be
 * read only once.
 */
const json =
  (body: unknown, status = 200): Reply =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * With status 200 and success false the refusal is in the body alone; with 401 the request itself
 * counts as failed. The two end in different log lines, and both replies carry planted text.
 */
const backendSays = (success: boolean, status = 200) =>
  json({ success, message: `${PLANTED.backendText} ${PLANTED.email}` }, status);

let lines: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // The level is dropped, so a line that leaks content is caught at whatever level it was written.
  restoreLog = setLogSink((_level, line) => lines.push(line), true);
});
afterEach(() => {
  // Runs while the test's sink and the fake clock are still in place, so that lines and timers
  // from the teardown do not get out into the real ones.
  tearDownApp();
  restoreLog();
  jest.useRealTimers();
});

/**
 * Needs an open dialog, since getAllByRole throws when it finds no button. The last match belongs
 * to the dialog on top, and the 300 ms afterwards let the answer go out and its result be logged.
 */
async function approveOnScreen(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Approve' }).at(-1) as never);
  });
  await advance(300);
}

/**
 * One way a request can go. The platform hook runs before the app starts, run drives it after the
 * start, and marks must match at least one of the logged lines.
 */
interface Road {
  /** What the platform does differently on this road. */
  platform?: (platform: TestPlatform) => void;
  /**
   * Serves one fetch. A road without it, or a second fetch on a road with it, gets a TypeError.
   */
  reply?: Reply;
  run: (platform: TestPlatform) => Promise<void>;
  /** A line that shows the road was taken. */
  marks: RegExp;
}

const roads: [string, Road][] = [
  [
    'a request in the foreground, tapped and approved',
    {
      reply: backendSays(true),
      run: async (platform) => {
        act(() => platform.push.emitMessage(REQUEST));
        // Lets the posting finish, so that posted[0] exists when it is tapped on the next line.
        await advance(0);
        act(() => platform.localNotifications.tap(platform.localNotifications.posted[0].payload));
        await approveOnScreen();
      },
      marks: /^\[success\] login answer sent$/,
    },
  ],
  [
    'a request the backend refuses',
    {
      reply: backendSays(false),
      run: async (platform) => {
        act(() => platform.push.emitOpened(WITH_NOTIFICATION));
        await approveOnScreen();
      },
      marks: /^\[error\] login answer refused by the backend$/,
    },
  ],
  [
    'an answer refused with 401 and a message',
    {
      reply: backendSays(false, 401),
      run: async (platform) => {
        act(() => platform.push.emitOpened(REQUEST));
        await approveOnScreen();
      },
      marks: /^Backend request update-status failed: status 401$/,
    },
  ],
  [
    'an answer that never reaches the backend',
    {
      // The rejection is created when fetch asks for it, not when the table is built, so it does
      // not lie around unhandled during other roads.
      reply: () => Promise.reject(platformError()),
      run: async (platform) => {
        act(() => platform.push.emitOpened(REQUEST));
        await approveOnScreen();
      },
      marks: /^Backend request update-status failed: no connection$/,
    },
  ],
  [
    'a request that cannot be posted in the foreground',
    {
      platform: (platform) => {
        platform.localNotifications.showError = platformError();
      },
      run: async (platform) => {
        act(() => platform.push.emitMessage(REQUEST));
        await advance(0);
      },
      marks: /^\[error\] Push message not shown: Error$/,
    },
  ],
  [
    'a request without its text',
    {
      run: async (platform) => {
        // Only the id is given. The line expected below names the missing field, "no-body", and
        // not the id that did arrive.
        act(() => platform.push.emitMessage({ data: { log_id: PLANTED.loginId } }));
        await advance(0);
      },
      marks: /^\[error\] Push message not shown: IncompleteLoginRequestError no-body$/,
    },
  ],
  [
    'a data message in the background',
    {
      run: async (platform) => {
        // The handler is awaited directly, so no clock step is needed. If none were registered,
        // the optional call would do nothing and the missing mark would fail the road.
        await platform.push.backgroundHandler?.(REQUEST);
      },
      marks: /^params payload : given$/,
    },
  ],
  [
    'a message the platform shows in the background',
    {
      run: async (platform) => {
        await platform.push.backgroundHandler?.(WITH_NOTIFICATION);
      },
      marks: /^message\.data == >: keys log_id, body, title$/,
    },
  ],
  [
    'a background message that cannot be posted',
    {
      platform: (platform) => {
        // The same failure as in the foreground road, but the background handler reports it with a
        // line of its own.
        platform.localNotifications.showError = platformError();
      },
      run: async (platform) => {
        await platform.push.backgroundHandler?.(REQUEST);
      },
      marks: /^\[error\] Background push message not shown: Error$/,
    },
  ],
  [
    'the message that started the app',
    {
      platform: (platform) => {
        platform.push.initialMessage = WITH_NOTIFICATION;
      },
      reply: backendSays(true),
      run: async () => {
        // The dialog for a message that started the app opens 1000 ms after the start, so there is
        // nothing to approve before that.
        await advance(1000);
        await approveOnScreen();
      },
      marks: /^initMessage\.notification\.body ===> {2}given$/,
    },
  ],
  [
    'a message that started the app but cannot be read',
    {
      platform: (platform) => {
        platform.push.getInitialMessage = () => Promise.reject(platformError());
      },
      run: async () => {
        await advance(1000);
      },
      marks: /^\[error\] The message that started the app could not be read: Error$/,
    },
  ],
  [
    'a tap on our own notification that started the app',
    {
      platform: (platform) => {
        // The launch payload is a constructor option of the fake, so the whole object is replaced.
        // The second argument of buildPayload is the time the request was received, in
        // milliseconds.
        platform.localNotifications = new FakeLocalNotifications({
          launchPayload: buildPayload(DATA, 1_700_000_000_000),
        });
      },
      reply: backendSays(true),
      run: async () => {
        await advance(1000);
        await approveOnScreen();
      },
      marks: /^notification payload: given$/,
    },
  ],
  [
    'local notifications that cannot be set up',
    {
      platform: (platform) => {
        platform.localNotifications.initialize = () => Promise.reject(platformError());
      },
      run: async () => {
        await advance(0);
      },
      marks: /^\[error\] Local notifications could not be set up: Error$/,
    },
  ],
  [
    'a connectivity watch that cannot start',
    {
      platform: (platform) => {
        const connectivity = new FakeConnectivity();
        // Makes the first check reject, which the service must survive with a log line that holds
        // the error's name alone.
        connectivity.willCheck(platformError());
        platform.connectivity = connectivity;
      },
      run: async () => {
        await advance(0);
      },
      marks: /^Connectivity check failed: Error$/,
    },
  ],
];

it.each(roads)('%s: no log line carries the request, the answer or a platform text', async (_road, road) => {
  // A queue of at most one reply, taken off by the first fetch.
  const replies = road.reply ? [road.reply] : [];
  const platform: TestPlatform = createTestPlatform({
    deviceAuth: new FakeDeviceAuth({ attempts: [true] }),
    fetch: async () => {
      const next = replies.shift();
      if (!next) throw new TypeError('no scripted reply');
      return next();
    },
  });
  platform.push.token = PLANTED.pushToken;
  // Must come before startApp, because the start already reads the initial message, sets up local
  // notifications and runs the first connectivity check.
  road.platform?.(platform);
  await startApp(platform);
  await road.run(platform);

  // Proves that the road was really taken. Without it, a run that logged nothing would pass the
  // check for leaks below.
  expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(road.marks)]));
  expect(linesCarryingContent(lines)).toEqual([]);
});
