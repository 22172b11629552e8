// The login requests kept until they are answered: what the tray's
// notifications stand for, and the sealed list through notes, answers, a
// relaunch and the ten minutes a request lives.
import { GeneralResponseModel } from '@/app/data/models/general_response_model';
import type { ApiResult } from '@/app/data/providers/api_provider';
import { requestInTray, type SeenLoginRequest } from '@/app/data/services/local_notification_services';
import {
  LOGIN_REQUEST_LIFETIME_MS,
  WAITING_REQUESTS_KEY,
  WAITING_REQUESTS_STORE_NAME,
  WaitingRequestsService,
} from '@/app/data/services/waiting_requests_service';
import { KeyValueStore } from '@/app/data/store/key_value_store';
import { AesGcmStoreCipher } from '@/app/data/store/store_cipher';
import type { JsonValue } from '@/app/data/store/types';
import { FakeAppActivity } from '@/platform/testing/app_activity';
import { MemoryFiles } from '@/platform/testing/files';
import type { RandomSource, TrayNotification } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import { answerOf, fromHex, type Answer, type CaseTable } from '../case';
import { jsAesGcm } from '../js_aes_gcm';

const MINUTE = 60_000;
/**
 * Date.UTC counts months from zero, so 4 is May. The 250 ms make a time cut down to whole seconds
 * show up as a changed number.
 */
const START = Date.UTC(2026, 4, 1, 9, 0, 0, 250);
const KEY = fromHex('3c'.repeat(32));

/**
 * Both cases read this table, so a changed entry moves both answers. The first two carry a shownAt
 * of 1 and 2, so that a request timed by the notification instead of its payload stands out.
 * JSON.parse reads 1e400 as Infinity, and it makes "__proto__" an own key, where an object literal
 * would set the prototype; that is why those entries are written as text.
 */
const TRAY: TrayNotification[] = [
  // What the app posts now, with and without a number.
  {
    kind: 'posted',
    payload: JSON.stringify({ v: 2, id: 'a1', body: 'Sign in?', at: START - MINUTE }),
    shownAt: 1,
  },
  {
    kind: 'posted',
    payload: JSON.stringify({ v: 2, id: 'a2', body: 'تسجيل الدخول؟ 👍🏽', at: START - 2 * MINUTE, n: '07' }),
    shownAt: 2,
  },
  // No time in the payload: the notification's own stands in.
  { kind: 'posted', payload: JSON.stringify({ v: 2, id: 'a3', body: 'x' }), shownAt: START - 3 * MINUTE },
  { kind: 'posted', payload: '17%%a %% b', shownAt: START - 4 * MINUTE },
  { kind: 'posted', payload: '{"v":2,"id":"a5","body":"b","at":1e400}', shownAt: START - 5 * MINUTE },
  { kind: 'posted', payload: '{"v":3,"id":"x","body":"b"}', shownAt: START },
  { kind: 'posted', payload: '{not json', shownAt: START },
  { kind: 'posted', payload: '', shownAt: START },
  // What iOS shows for a message with a notification part: the message's data.
  {
    kind: 'push',
    data: { log_id: 'p1', body: 'From the system', number: '42' },
    shownAt: START - 6 * MINUTE,
  },
  { kind: 'push', data: { log_id: 'p2' }, shownAt: START },
  { kind: 'push', data: { body: 'no id' }, shownAt: START },
  {
    kind: 'push',
    data: JSON.parse('{"__proto__":"p","log_id":"p4","body":"b","constructor":"c"}') as Record<
      string,
      string
    >,
    shownAt: START - 7 * MINUTE,
  },
  // Older than a request lives, and far ahead of the clock.
  { kind: 'push', data: { log_id: 'old', body: 'b' }, shownAt: START - 11 * MINUTE },
  { kind: 'push', data: { log_id: 'ahead', body: 'b' }, shownAt: START + 11 * MINUTE },
];

/** Nonces from a counter: the same sealed bytes on both engines. */
function countingRandom(): RandomSource {
  // The count runs on across calls, so successive nonces differ: two calls for 12 bytes give 0 to
  // 11, then 12 to 23. A new source starts again at 0.
  let next = 0;
  return {
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) bytes[i] = next++ & 0xff;
      return bytes;
    },
  };
}

const reply = (success: boolean, requestStatus: string | null): ApiResult => ({
  kind: 'record',
  record: new GeneralResponseModel(success, 'm', null, { requestStatus }),
});

/** One phone: its files outlive each launch of the list. */
async function keptList(): Promise<Answer> {
  // Files, cipher, activity and clock are made once, outside launch, so a later launch opens its
  // store over what the earlier one wrote.
  const files = new MemoryFiles();
  const cipher = await AesGcmStoreCipher.create(KEY, jsAesGcm, countingRandom());
  const activity = new FakeAppActivity();
  // Store and service read this through closures, so adding to it ages the requests without any
  // timer or waiting.
  let now = START;
  const lines: string[] = [];
  const restore = setLogSink((level, line) => lines.push(`${level}: ${line}`));
  const steps: Answer[] = [];
  const open: { service?: WaitingRequestsService; store?: KeyValueStore } = {};
  // The previous service is closed before the store is opened again, so two services do not work
  // on the same files. The tray comes as a function because gatherFromTray may read it again after
  // the launch.
  const launch = async (tray: () => SeenLoginRequest[]) => {
    open.service?.onClose();
    const store = await KeyValueStore.open(WAITING_REQUESTS_STORE_NAME, { files, cipher, now: () => now });
    const service = new WaitingRequestsService({
      box: store,
      now: () => now,
      activity,
      readTray: async () => tray(),
    });
    service.onInit();
    // Without this wait a snapshot could be taken before the tray's requests are in the list.
    await service.gathered;
    Object.assign(open, { service, store });
    return { service, store };
  };
  const look = async (step: string) => {
    const { service, store } = open;
    if (!service || !store) throw new Error('not launched');
    await store.whenFlushed();
    // Each request is copied, so a later change to it cannot alter a step already recorded. A key
    // with nothing stored is recorded as null.
    steps.push({
      step,
      waiting: service.waiting.map((request) => ({ ...request })),
      stored: store.read(WAITING_REQUESTS_KEY) ?? null,
    });
  };
  try {
    const inTray = TRAY.map(requestInTray).filter((request): request is SeenLoginRequest => request !== null);
    let { service: kept, store } = await launch(() => inTray);
    await look('first launch, the tray read');
    kept.note({ loginId: 'f1', body: 'In the foreground', receivedAt: now });
    kept.note({ loginId: 'a1', body: 'Seen again, with another text', receivedAt: now });
    // Exactly one lifetime old, the edge between a request that still counts and one that has run
    // out.
    kept.note({ loginId: 'late', body: 'b', receivedAt: now - LOGIN_REQUEST_LIFETIME_MS });
    await look('noted in the foreground');
    // One success, three refusals that differ only in status, two results without a record, then a
    // null id and a success without a status.
    const answers: [string | null, ApiResult][] = [
      ['a1', reply(true, 'approved')],
      ['a2', reply(false, 'pending')],
      ['a3', reply(false, 'expired')],
      ['17', { kind: 'connectionFailure' }],
      ['p1', { kind: 'failure', text: 'HTTP 500' }],
      ['p4', reply(false, 'unknown')],
      [null, reply(true, null)],
      ['f1', reply(true, null)],
    ];
    for (const [loginId, result] of answers) kept.afterAnswer(loginId, result);
    await look('after the answers');

    // A relaunch: the tray still shows what was answered, which stays answered.
    ({ service: kept, store } = await launch(() => inTray));
    await look('relaunched');
    // At START + 4 minutes p1, shown 6 minutes before START, is exactly ten minutes old, p4 is
    // eleven and f1 is four.
    now += 4 * MINUTE;
    await kept.gatherFromTray();
    await look('four minutes on');
    // Now START + 14 minutes: f1 is fourteen minutes old, while the entry dated eleven minutes
    // ahead of START is only three.
    now += 10 * MINUTE;
    await kept.gatherFromTray();
    await look('ten minutes more');

    // Entries another version or a damaged file left, beside one good one.
    const left: JsonValue = [
      { id: 'good', body: 'b', at: now, n: '5', done: false },
      { id: 'done', body: 'b', at: now, done: true },
      { id: 1, body: 'b', at: now },
      { id: 'x', body: 'b', at: String(now) },
      { id: 'y', body: 'b', at: null },
      { id: 'z', body: 'b', at: now, n: 5 },
      'text',
      null,
      [1, 2],
    ];
    // Written straight to the store, past the service, and flushed so that the next launch finds
    // it in the files.
    store.write(WAITING_REQUESTS_KEY, left);
    await store.whenFlushed();
    // The tray is empty here, so whatever waits comes from the stored list alone.
    ({ service: kept } = await launch(() => []));
    await look('a list left by another version');

    // A burst past the bound: the newest stay.
    for (let i = 0; i < 60; i++) kept.note({ loginId: `b${i}`, body: 'b', receivedAt: now - i * 1000 });
    // b0 is the newest and was noted first, b59 is 59 seconds older and came last, so keeping the
    // latest arrivals would keep the wrong ones.
    await look('sixty in a burst');
    // Sorted so that the answer does not hang on listing order. The log is the array itself, so
    // lines written while the service closes below are still in it.
    return { steps, files: (await files.list()).sort(), log: lines };
  } finally {
    // Closed before the log sink is restored, so that its lines are still captured; nothing is
    // open if the first launch failed.
    open.service?.onClose();
    restore();
  }
}

export const waitingRequests: CaseTable = {
  table: 'waiting requests',
  cases: [
    {
      name: 'what the tray notifications stand for',
      // Promise.all keeps the table's order, and entries that stand for no request stay in the
      // answer, unlike in keptList, which filters them out.
      run: () => Promise.all(TRAY.map((shown) => answerOf(() => requestInTray(shown)))),
    },
    { name: 'kept through notes, answers, a relaunch and their time', run: keptList },
  ],
};
