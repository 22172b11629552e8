/*
 * Checks requestUnderProgress from two sides: a Cancel during a real HTTP request, and stub
 * senders that end without one. The tests share one local server, which must be listening before a
 * request is made. Its count of closed connections is never reset, so the Cancel test compares it
 * with a value taken beforehand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '@/shared/logging';

import { RecordingFeedback } from '../../../../test/feedback';
import { Api, type ApiResult } from '../providers/api_provider';
import { HttpClient } from '../providers/http_client';
import { requestUnderProgress, type ProgressResult } from './progress_request';

// The progress dialog's Cancel over the real client and a real socket: a
// backend that takes the request and never answers.

let server: http.Server;
let baseUrl: string;
let connectionsClosed = 0;

beforeAll(async () => {
  // No response is ever written, so the request stays pending until the client drops the socket;
  // resume() only drains its body.
  server = http.createServer((req) => {
    req.resume();
    req.socket.on('close', () => connectionsClosed++);
  });
  // Port 0 makes the system pick a free port, which address() reports once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const waitFor = async (done: () => boolean) => {
  // Gives up silently after 200 rounds of 10 ms, about two seconds; the expectation that follows
  // reports the failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

it('Cancel ends the wait, closes the dialog and aborts the request on the wire, as its time-out would', async () => {
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  try {
    const feedback = new RecordingFeedback();
    const api = new Api(new HttpClient(fetch), { baseUrl, isRelease: false, tr: (key) => `tr:${key}` });
    const before = connectionsClosed;
    const result = requestUnderProgress(feedback, (signal) => api.unLinkAccount('x', signal));
    // Leaves time for the connection to open: without one, no close could be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(feedback.shown).toEqual(['progress shown']);

    feedback.pressCancel();
    expect(await result).toEqual({ kind: 'cancelled' });
    expect(feedback.shown).toEqual(['progress shown', 'cancel pressed', 'progress hidden']);
    // Cancel settles the result without waiting for the request, so the socket's close and the
    // client's log line may come later.
    await waitFor(() => connectionsClosed > before);
    expect(connectionsClosed).toBe(before + 1);
    await waitFor(() => lines.includes('Backend request remove-account failed: cancelled'));
    expect(lines).toEqual([
      '[cancel] the user cancelled a backend request',
      'Backend request remove-account failed: cancelled',
    ]);
  } finally {
    restore();
  }
});

it.each<[string, () => Promise<ApiResult>, ProgressResult]>([
  ['a result', async () => ({ kind: 'failure', text: 'no' }), { kind: 'failure', text: 'no' }],
  [
    'a throw',
    () => {
      // Thrown synchronously, yet still turned into a result, because send is called inside an
      // async function.
      throw new TypeError('bad');
    },
    { kind: 'connectionFailure' },
  ],
])(
  'a request that ends in %s without a Cancel gives its result and closes the dialog',
  async (_name, send, expected) => {
    const feedback = new RecordingFeedback();
    expect(await requestUnderProgress(feedback, send)).toEqual(expected);
    expect(feedback.shown).toEqual(['progress shown', 'progress hidden']);
    // A Cancel pressed after the end does nothing.
    feedback.pressCancel();
    expect(feedback.shown).toEqual(['progress shown', 'progress hidden', 'cancel pressed']);
  },
);
