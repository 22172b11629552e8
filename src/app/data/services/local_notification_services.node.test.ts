/*
 * Follows a login request through a local notification and back: it is packed into a payload
 * string, posted, and recovered from a tap or from an entry still in the tray. Two payload forms
 * have to stay readable, the JSON one marked "v":2 and the first one, split at its first %%. The
 * service runs over a fake facility that keeps what was posted and plays the taps, so a test can
 * feed a posted payload straight back in. Log lines are collected per test, because several cases
 * are told apart only by what is logged.
 */
import { FakeLocalNotifications } from '@/platform/testing/local_notifications';
import type { RemoteMessage, TrayNotification } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import { NOTIFICATION_SETTINGS } from '../../../../test/notifications';
import {
  buildPayload,
  LocalNotificationContext,
  LocalNotificationService,
  readPayload,
  requestInTray,
  type SeenLoginRequest,
} from './local_notification_services';

/**
 * Emptied before each test, since some tests compare the whole list and a line left from an
 * earlier one would fail them.
 */
let lines: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
});

/**
 * The opener is set before initializing, so it is in place for any tap. It keeps only the id and
 * text and drops the details; tests about the number or arrival time build their own service.
 */
async function initialised() {
  const facility = new FakeLocalNotifications();
  const service = new LocalNotificationService(facility);
  const opened: [string | undefined, string | undefined][] = [];
  service.openApproval = (loginId, body) => opened.push([loginId, body]);
  await service.initializing();
  return { facility, service, opened };
}

describe('a tapped payload', () => {
  // Payloads of the first form, from notifications posted before the present one.
  it.each([
    ['1234%%Login from Firefox', '1234', 'Login from Firefox'],
    // The text is everything after the first separator, so a text holding one comes back whole.
    ['1234%%a%%b', '1234', 'a%%b'],
    ['1234%%', '1234', ''],
    ['%%text', '', 'text'],
    ['no separator', 'no separator', 'no separator'],
    [null, undefined, undefined],
  ])('%p opens the dialog with login id %p and text %p', async (payload, loginId, body) => {
    const { facility, opened } = await initialised();
    facility.tap(payload);
    // A null payload still opens the dialog, with both values undefined. That differs from a
    // present-form payload that fails its checks, which opens nothing.
    expect(opened).toEqual([[loginId, body]]);
    expect(lines.filter((line) => line.startsWith('notification payload: '))).toEqual(
      payload === null ? [] : ['notification payload: given'],
    );
  });

  // Ids that would break a format built on separators or careless quoting: the separator itself,
  // JSON, quotes, a backslash, a line break, outer spaces, nothing at all, and 500 digits. Crossed
  // with the seven texts below they give 70 cases.
  const ODD_IDS = [
    '12%%34',
    '%%',
    '%%12',
    '',
    ' 7 ',
    '{"v":2}',
    'a"b\\c',
    'line\nbreak',
    'ünï 😀',
    '9'.repeat(500),
  ];
  const ODD_BODIES = ['plain', 'a%%b', '%%', '', '{"v":2,"id":"x","body":"y","at":1}', 'line\nbreak', '😀'];

  it.each(ODD_IDS.flatMap((loginId) => ODD_BODIES.map((body) => [loginId, body])))(
    'carries login id %j and text %j through the payload unchanged, with the arrival time',
    (loginId, body) => {
      const payload = buildPayload({ log_id: loginId, body }, 1_700_000_000_123);
      // No number was packed, and toEqual treats a number key holding undefined like a missing
      // one, so this checks the values rather than the exact set of keys.
      expect(readPayload(payload)).toEqual({ loginId, body, receivedAt: 1_700_000_000_123 });
    },
  );

  // A bad arrival time costs only the time, while a wrong version or an id that is not a text
  // rejects the whole payload. Split as the first form, the broken JSON would yield the login id
  // {"v":2,"id":"5 and the text x.
  it.each([
    ['no arrival time', '{"v":2,"id":"5","body":"b"}', { loginId: '5', body: 'b' }],
    [
      'an arrival time that is not a number',
      '{"v":2,"id":"5","body":"b","at":"x"}',
      { loginId: '5', body: 'b' },
    ],
    // The present form failing its checks is not read as the first form: its
    // text would become a login id the backend never sent.
    ['another version', '{"v":3,"id":"5","body":"b"}', null],
    ['a login id that is not a text', '{"v":2,"id":5,"body":"b%%c"}', null],
    ['broken JSON', '{"v":2,"id":"5%%x', null],
    ['an empty object', '{}', null],
  ])('a payload with %s is read as %j', (_case, payload, read) => {
    expect(readPayload(payload)).toEqual(read);
  });

  it('opens nothing for a payload of the present form that fails its checks, and says so', async () => {
    const { facility, opened } = await initialised();
    facility.tap('{"v":2,"id":5,"body":"b%%c"}');
    expect(opened).toEqual([]);
    expect(lines).toContain(
      'A tapped notification carries a payload that cannot be read: nothing was opened',
    );
  });

  it('a tap on a posted request opens the dialog for exactly its login id and text', async () => {
    const { facility, service, opened } = await initialised();
    // Id and text both hold the separator. Joined in the first form, they would come back as id 12
    // and text 34%%Login %% from Firefox.
    await service.showNotification({ data: { log_id: '12%%34', body: 'Login %% from Firefox' } }, 5);
    facility.tap(facility.posted[0].payload);
    expect(opened).toEqual([['12%%34', 'Login %% from Firefox']]);
  });

  it('carries the number and the arrival time of a request with a number, and hands both to the dialog', async () => {
    const facility = new FakeLocalNotifications();
    const service = new LocalNotificationService(facility);
    const opened: unknown[] = [];
    service.openApproval = (loginId, body, details) => opened.push({ loginId, body, ...details });
    await service.initializing();

    // The number travels as text, so the leading zero of 07 survives; as a numeric value it would
    // come back as 7.
    await service.showNotification({ data: { log_id: '7', body: 'Login', number: '07' } }, 1_700_000_000_000);
    await service.showNotification({ data: { log_id: '8', body: 'Login' } }, 1_700_000_000_001);
    expect(readPayload(facility.posted[0].payload)).toEqual({
      loginId: '7',
      body: 'Login',
      receivedAt: 1_700_000_000_000,
      number: '07',
    });
    // A request without the key has the payload it had before numbers existed.
    expect(facility.posted[1].payload).toBe('{"v":2,"id":"8","body":"Login","at":1700000000001}');

    facility.tap(facility.posted[0].payload);
    facility.tap(facility.posted[1].payload);
    // The first form has no place for a time or a number, so both reach the opener undefined.
    // PushNotificationService then notes the request with the current time.
    facility.tap('9%%from before the update');
    expect(opened).toEqual([
      { loginId: '7', body: 'Login', receivedAt: 1_700_000_000_000, number: '07' },
      { loginId: '8', body: 'Login', receivedAt: 1_700_000_000_001, number: undefined },
      { loginId: '9', body: 'from before the update', receivedAt: undefined, number: undefined },
    ]);
  });

  it('is logged, and opens nothing, when no opener has been given', async () => {
    const facility = new FakeLocalNotifications();
    // openApproval is left unset on purpose: the tap must end in a log line, not in an exception.
    await new LocalNotificationService(facility).initializing();
    facility.tap('1%%x');
    expect(lines).toContain('A notification was tapped before the approval dialog could be opened');
  });
});

describe('showNotification', () => {
  // The data texts differ from those of the notification part, so each case shows which source was
  // used.
  const data = { log_id: '9', body: 'data body', title: 'data title' };
  it.each<[string, RemoteMessage, string, string, string]>([
    [
      'notification part first',
      { notification: { title: 'n title', body: 'n body' }, data },
      'n title',
      'n body',
      'given',
    ],
    ['data values without a notification part', { data }, 'data title', 'data body', 'given'],
    [
      'data values where the notification part lacks them',
      { notification: {}, data },
      'data title',
      'data body',
      'given',
    ],
    ['an empty title with neither', { data: { log_id: '9', body: 'data body' } }, '', 'data body', 'empty'],
  ])('takes %s', async (_case, message, title, body, titleLogged) => {
    const { facility, service } = await initialised();
    await service.showNotification(message, 77);
    expect(facility.posted).toHaveLength(1);
    // The payload keeps the data body even where the notification shows "n body": the part shown
    // by the tray does not change what the dialog will say.
    expect(facility.posted[0]).toMatchObject({
      title,
      body,
      payload: '{"v":2,"id":"9","body":"data body","at":77}',
    });
    // The list is compared whole, so setting up the service must log nothing, and titles and texts
    // may appear only as given or empty, not in their own words.
    expect(lines).toEqual([
      '----------------------',
      `params title : ${titleLogged}`,
      'params body : given',
      'params payload : given',
      '----------------------',
    ]);
  });

  it('posts with the channel and presentation settings of every notification', async () => {
    const { facility, service } = await initialised();
    await service.showNotification({ data });
    expect(facility.posted[0]).toMatchObject(NOTIFICATION_SETTINGS);
  });

  it.each([
    ['without log_id', 'log_id', { body: 'x' }],
    ['without body', 'body', { log_id: '1' }],
    ['whose only id-like key is an inherited name', 'log_id', { body: 'x', constructor: 'y' }],
  ])('rejects a message %s and posts nothing', async (_case, key, messageData) => {
    const { facility, service } = await initialised();
    // The error has to name the missing key in quotes, and the empty list afterwards shows that
    // the check comes before posting.
    await expect(service.showNotification({ data: messageData })).rejects.toThrow(`"${key}"`);
    expect(facility.posted).toEqual([]);
  });

  it("gives every message an id of its own within a run, and the facility's failure to the caller", async () => {
    const { facility, service } = await initialised();
    // The same data is posted 50 times, so the ids cannot derive from the content alone. On
    // Android a notification posted under an id already in use replaces the earlier one, and a
    // request would vanish from the tray.
    for (let i = 0; i < 50; i++) await service.showNotification({ data });
    expect(new Set(facility.posted.map((request) => request.id)).size).toBe(50);
    facility.showError = new Error('posting refused');
    // The failure must reach the caller, because the foreground and background handlers catch and
    // log it themselves.
    await expect(service.showNotification({ data })).rejects.toThrow('posting refused');
  });
});

describe('the instance of a context', () => {
  it('is made with its facility handle at its first use, and is the one instance from then on', () => {
    const source = jest.fn(() => new FakeLocalNotifications());
    const context = new LocalNotificationContext(source);
    // Creating the context must not touch the facility yet; the handle is made when the instance
    // is first read.
    expect(source).not.toHaveBeenCalled();
    const instance = context.instance;
    expect(context.instance).toBe(instance);
    expect(source).toHaveBeenCalledTimes(1);
    // Another context (the background handler's) has one of its own, over its own handle.
    expect(new LocalNotificationContext(source).instance).not.toBe(instance);
    // Both contexts share this mock, so the count is a running total: one call for each context.
    expect(source).toHaveBeenCalledTimes(2);
  });
});

describe('a notification still in the tray', () => {
  // Entries shown at AT + 50 reveal which time was used: a payload with its own time gives AT,
  // while the first form has none and falls back to the moment of showing, 1700000000050.
  const AT = 1_700_000_000_000;
  const DATA = { log_id: '42', body: 'Login from Firefox', number: '17' };
  it.each<[string, TrayNotification, SeenLoginRequest | null]>([
    [
      'posted by the app',
      { kind: 'posted', payload: buildPayload(DATA, AT), shownAt: AT + 50 },
      { loginId: '42', body: 'Login from Firefox', receivedAt: AT, number: '17' },
    ],
    [
      'posted before payloads had a time',
      { kind: 'posted', payload: '42%%Login from Firefox', shownAt: AT + 50 },
      { loginId: '42', body: 'Login from Firefox', receivedAt: AT + 50 },
    ],
    [
      'posted with a payload of the present form that fails its checks',
      { kind: 'posted', payload: '{"v":2,"id":7}', shownAt: AT },
      null,
    ],
    [
      'shown by the system for a message',
      { kind: 'push', data: DATA, shownAt: AT },
      { loginId: '42', body: 'Login from Firefox', receivedAt: AT, number: '17' },
    ],
    [
      'shown by the system for a message without a login id',
      { kind: 'push', data: { body: 'x' }, shownAt: AT },
      null,
    ],
  ])('%s stands for its login request', (_case, shown, request) => {
    expect(requestInTray(shown)).toEqual(request);
  });
});
