// Push messages: the payload a login request's notification carries, read
// back when it is tapped, and what the background handler posts.
import { describeData, PushNotification, type PushData } from '@/app/data/models/push_notification_model';
import { backgroundMessageHandler } from '@/app/data/services/fcm_background_handler';
import {
  buildPayload,
  LocalNotificationContext,
  LocalNotificationService,
  readPayload,
} from '@/app/data/services/local_notification_services';
import { FakeLocalNotifications } from '@/platform/testing/local_notifications';
import type { RemoteMessage } from '@/platform/types';
import { setLogSink } from '@/shared/logging';

import { answerOf, type Answer, type CaseTable } from '../case';

const RECEIVED_AT = 1_746_515_289_010;

const DATA: PushData[] = [
  { log_id: '8f14e45f', body: 'Sign in to ACME Mail from Firefox?', title: 'ACME login request' },
  { log_id: '17%%18', body: 'a %% b', number: '42' },
  { log_id: '', body: '' },
  { log_id: 'x', body: 'تسجيل الدخول إلى البريد من 👍🏽 Zoë\u2028\u2029\u0000"\\' },
  { log_id: '{"v":2}', body: '{"v":2,"id":"forged","body":"x"}' },
  { body: 'no id' },
  { log_id: 'no body' },
  // Keys that name members of every object, as a data part read from JSON has them.
  JSON.parse('{"constructor":"c","toString":"t","__proto__":"p","hasOwnProperty":"h"}') as PushData,
];

const PAYLOADS: (string | null)[] = [
  null,
  '',
  '17%%Sign in?',
  '17%%a%%b',
  '%%',
  'just text',
  '{not json',
  '{"v":2,"id":"1","body":"b","at":1e400}',
  '{"v":2,"id":"1","body":"b","at":"1","n":7}',
  '{"v":3,"id":"1","body":"b"}',
  '{"v":2,"id":1,"body":"b"}',
  'null',
  '{"v":2,"id":"é","body":"\\ud83d\\udc4d","n":"42","at":-0}',
];

const MESSAGES: RemoteMessage[] = [
  { messageId: 'm1', data: { log_id: '1', body: 'Data only', title: 'Title from data' } },
  { messageId: 'm2', notification: { title: 'Shown by the system' }, data: { log_id: '2', body: 'x' } },
  { data: { log_id: '3' } },
  { data: { body: 'no id' }, notification: undefined },
  { messageId: 'm5', notification: {}, data: {} },
];

/** What the background handler posts for each message, and the lines it writes. */
async function backgroundHandler(): Promise<Answer> {
  const facility = new FakeLocalNotifications();
  // As the entry file builds it: its own service, over the background context's facility.
  const handler = backgroundMessageHandler(new LocalNotificationContext(() => facility));
  const lines: string[] = [];
  const restore = setLogSink((level, line) => lines.push(`${level}: ${line}`));
  try {
    for (const message of MESSAGES) await handler(message);
  } finally {
    restore();
  }
  return {
    // The id counts from the clock; that it is a valid notification id is what matters.
    posted: facility.posted.map(({ id, payload, ...rest }) => ({
      ...rest,
      idValid: Number.isInteger(id) && id > 0 && id < 2 ** 31,
      payload: { ...readPayload(payload), receivedAt: null },
    })),
    log: lines,
  };
}

async function tapped(): Promise<Answer> {
  const facility = new FakeLocalNotifications();
  const service = new LocalNotificationService(facility);
  const opened: Answer[] = [];
  service.openApproval = (loginId, body, details) => opened.push([loginId ?? null, body ?? null, details]);
  await service.initializing();
  for (const data of DATA.slice(0, 5)) {
    await service.showNotification({ data: { ...data } }, RECEIVED_AT);
  }
  for (const posted of facility.posted) facility.tap(posted.payload);
  facility.tap(null);
  return { opened, initializations: facility.initializations };
}

export const push: CaseTable = {
  table: 'push messages',
  cases: [
    ...DATA.map((data) => ({
      name: `payload of ${JSON.stringify(data)}`,
      run: async () => ({
        payload: await answerOf(() => buildPayload(data, RECEIVED_AT)),
        readBack: await answerOf(() => readPayload(buildPayload(data, RECEIVED_AT))),
        fromMap: { ...PushNotification.fromMap(data) },
        described: describeData(data),
      }),
    })),
    ...PAYLOADS.map((payload) => ({
      name: `tapped payload ${JSON.stringify(payload)}`,
      run: () => readPayload(payload),
    })),
    { name: 'the background handler', run: backgroundHandler },
    { name: 'posted in the foreground and tapped', run: tapped },
  ],
};
