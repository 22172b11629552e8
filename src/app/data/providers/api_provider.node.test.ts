import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '../../core/utils/logging';
import { setTranslator } from '../../core/utils/translate';
import { ConnectModel } from '../models/connect_model';
import { GeneralResponseModel } from '../models/general_response_model';
import { SentAccountModel } from '../models/sent_account_model';
import { Api, isAcceptedBaseUrl, type ApiResult } from './api_provider';
import { HttpClient } from './http_client';
import { requestUrl } from '../../../../test/fetch_call';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the scripted server answers; `stall` never answers, `stallBody` sends headers and stops. */
type Script = { status: number; contentType?: string; body?: string } | { stall: true } | { stallBody: true };

const openServers: http.Server[] = [];

async function scriptedServer(script: Script): Promise<{ baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      if ('stall' in script) return;
      if ('stallBody' in script) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success":');
        return;
      }
      res.writeHead(script.status, script.contentType ? { 'content-type': script.contentType } : {});
      res.end(script.body ?? '');
    });
  });
  openServers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/`, seen };
}

afterEach(async () => {
  await Promise.all(
    openServers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

beforeAll(() => setTranslator((key) => `tr:${key}`));

function apiFor(baseUrl: string, options: { isRelease?: boolean; timeoutMs?: number } = {}): Api {
  return new Api(new HttpClient(fetch, { timeoutMs: options.timeoutMs }), {
    baseUrl,
    isRelease: options.isRelease ?? false,
  });
}

const connect = new ConnectModel({ loginId: '7', fcmToken: 'T', deviceInfo: 'M' });
const account = new SentAccountModel({ idno: 'a@b.c', fcmToken: 'T', deviceInfo: 'M', password: 'p"w' });

type Call = (api: Api) => Promise<ApiResult>;
const calls: Record<'connect' | 'add-account' | 'remove-account' | 'update-status', Call> = {
  connect: (api) => api.checkQrCode(connect),
  'add-account': (api) => api.addAccount(account),
  'remove-account': (api) => api.unLinkAccount('A-17'),
  'update-status': (api) => api.updateLoginState({ status: '2' }),
};

function record(success: boolean | null, message: string | null, data: string | null = null) {
  return new GeneralResponseModel(success, message, data);
}

describe('Api requests on the wire', () => {
  it.each([
    ['connect', '{"login_id":"7","fcm_token":"T","device_info":"M"}'],
    ['add-account', '{"idno":"a@b.c","fcm_token":"T","device_info":"M","password":"p\\"w"}'],
    ['remove-account', '{"idno":"A-17"}'],
    ['update-status', '{"login_id":null,"status":"2"}'],
  ] as const)('%s sends exactly %s with the JSON headers', async (path, body) => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    await calls[path](apiFor(server.baseUrl));

    expect(server.seen).toHaveLength(1);
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/${path}`);
    expect(request.body).toBe(body);
    expect(request.headers.accept).toBe('Application/json');
    expect(request.headers['content-type']).toBe('Application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the approval answer with the login id as received', async () => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    await apiFor(server.baseUrl).updateLoginState({ login_id: '31', status: '1' });
    expect(server.seen[0].body).toBe('{"login_id":"31","status":"1"}');
  });

  it('drops request hooks that were on the client before it was configured', async () => {
    const server = await scriptedServer({ status: 200, contentType: 'application/json', body: '{}' });
    const client = new HttpClient(fetch);
    client.hooks.push((request) => ({ ...request, headers: { ...request.headers, 'x-leak': 'yes' } }));
    await new Api(client, { baseUrl: server.baseUrl, isRelease: false }).unLinkAccount('x');
    expect(server.seen[0].headers['x-leak']).toBeUndefined();
  });
});

describe('Api replies', () => {
  const json = 'application/json';
  it.each<[string, keyof typeof calls, Script, ApiResult]>([
    [
      '200 record',
      'connect',
      { status: 200, contentType: json, body: '{"success":true,"message":"Linked"}' },
      record(true, 'Linked'),
    ],
    [
      '201 to connect reads like 200',
      'connect',
      { status: 201, contentType: json, body: '{"success":true,"message":"Linked"}' },
      record(true, 'Linked'),
    ],
    [
      'lenient fields',
      'connect',
      { status: 200, contentType: json, body: '{"success":"0","message":"  ok  ","data":15}' },
      record(false, 'ok', '15'),
    ],
    [
      '"false" as text is true',
      'remove-account',
      { status: 200, contentType: json, body: '{"success":"false"}' },
      record(true, null),
    ],
    [
      '200 to add-account carries the account URL',
      'add-account',
      {
        status: 200,
        contentType: json,
        body: '{"success":true,"message":"Added","data":"otpauth://totp/ACME:a?secret=AB"}',
      },
      record(true, 'Added', 'otpauth://totp/ACME:a?secret=AB'),
    ],
    [
      '201 to add-account',
      'add-account',
      { status: 201, contentType: json, body: '{"success":true}' },
      record(false, 'Failed in add Account'),
    ],
    [
      '201 to add-account with no body',
      'add-account',
      { status: 201 },
      record(false, 'Failed in add Account'),
    ],
    [
      '204 to add-account with an HTML body',
      'add-account',
      { status: 204 },
      record(false, 'Failed in add Account'),
    ],
    [
      'JSON type by suffix and case',
      'connect',
      { status: 200, contentType: 'Application/Problem+JSON; charset=utf-8', body: '{"success":1}' },
      record(true, null),
    ],
    [
      'text/json',
      'connect',
      { status: 200, contentType: 'TEXT/JSON', body: '{"message":"m"}' },
      record(null, 'm'),
    ],
    [
      '401 with a message',
      'connect',
      { status: 401, contentType: json, body: '{"message":"Expired"}' },
      'Expired',
    ],
    ['401 with an empty body', 'connect', { status: 401 }, 'tr:serverError'],
    [
      '401 with a null message',
      'update-status',
      { status: 401, contentType: json, body: '{"message":null}' },
      'tr:serverError',
    ],
    ['401 with a number as message', 'connect', { status: 401, contentType: json, body: '{"message":5}' }, 5],
    [
      '404',
      'remove-account',
      { status: 404, contentType: json, body: '{"success":false,"message":"x"}' },
      'tr:notFound',
    ],
    [
      '500 with a record',
      'connect',
      { status: 500, contentType: json, body: '{"success":false,"message":"Busy"}' },
      record(false, 'Busy'),
    ],
    [
      '403 with a record',
      'add-account',
      { status: 403, contentType: json, body: '{"success":false,"message":"No"}' },
      record(false, 'No'),
    ],
    [
      '500 with an HTML page',
      'connect',
      { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' },
      'tr:serverError',
    ],
    [
      '502 even with a record',
      'connect',
      { status: 502, contentType: json, body: '{"success":false,"message":"Busy"}' },
      'tr:serverError',
    ],
    [
      '200 with an HTML page',
      'connect',
      { status: 200, contentType: 'text/html', body: '<html></html>' },
      'tr:errorsInConnection',
    ],
    [
      '200 with a JSON array',
      'connect',
      { status: 200, contentType: json, body: '[1]' },
      'tr:errorsInConnection',
    ],
    [
      '200 with broken JSON',
      'update-status',
      { status: 200, contentType: json, body: '{"success":' },
      'tr:errorsInConnection',
    ],
  ])('%s', async (_name, path, script, expected) => {
    const server = await scriptedServer(script);
    expect(await calls[path](apiFor(server.baseUrl))).toStrictEqual(expected);
  });
});

describe('Api transport failures', () => {
  it('gives the connection text when nothing listens', async () => {
    const server = await scriptedServer({ status: 200 });
    const closed = openServers.pop();
    await new Promise((resolve) => closed?.close(resolve));
    expect(await apiFor(server.baseUrl).checkQrCode(connect)).toBe('tr:errorsInConnection');
  });

  it.each([
    ['never answers', { stall: true }],
    ['stalls in the body', { stallBody: true }],
  ] as const)('gives the connection text when the backend %s past the time-out', async (_name, script) => {
    const server = await scriptedServer(script);
    const started = Date.now();
    expect(await apiFor(server.baseUrl, { timeoutMs: 200 }).checkQrCode(connect)).toBe(
      'tr:errorsInConnection',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('waits 30 seconds by default', () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      const fetchSpy: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        );
      void new HttpClient(fetchSpy).post('http://127.0.0.1:1/x', {});
      jest.advanceTimersByTime(29_999);
      expect(aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns a fetch that throws synchronously into the connection text', async () => {
    const throwing: typeof fetch = () => {
      throw new TypeError('bad');
    };
    const api = new Api(new HttpClient(throwing), { baseUrl: 'https://example.test/', isRelease: true });
    expect(await api.unLinkAccount('x')).toBe('tr:errorsInConnection');
  });
});

describe('base URL in release builds', () => {
  it.each([
    ['https://api.example.test/', true, true],
    ['HTTPS://api.example.test:8443/', true, true],
    ['http://api.example.test/', true, false],
    ['http://127.0.0.1:8080/', true, true],
    ['http://localhost:8080/', true, true],
    ['http://LOCALHOST/', true, true],
    ['http://[::1]:8080/', true, true],
    ['http://127.0.0.1.example.test/', true, false],
    ['http://localhost@evil.test/', true, false],
    ['http://evil.test@127.0.0.1:8080/', true, true],
    ['ftp://127.0.0.1/', true, false],
    ['https:///', true, false],
    ['api.example.test/', true, false],
    ['http://api.example.test/', false, true],
  ])('%s (release %s) accepted: %s', (baseUrl, isRelease, accepted) => {
    expect(isAcceptedBaseUrl(baseUrl, isRelease)).toBe(accepted);
  });

  it('refuses plain http to another host: no request leaves, one error line, the connection text', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level}:${line}`));
    try {
      const requested: string[] = [];
      const fetchSpy: typeof fetch = async (input) => {
        requested.push(requestUrl(input));
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      };
      const api = new Api(new HttpClient(fetchSpy), { baseUrl: 'http://api.example.test/', isRelease: true });
      expect(await api.checkQrCode(connect)).toBe('tr:errorsInConnection');
      expect(await api.addAccount(account)).toBe('tr:errorsInConnection');
      expect(await api.updateLoginState({ login_id: '1', status: '1' })).toBe('tr:errorsInConnection');
      expect(requested).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^error:\[error\] .*https/);
    } finally {
      restore();
    }
  });

  it('still talks to a loopback backend over http', async () => {
    const server = await scriptedServer({
      status: 200,
      contentType: 'application/json',
      body: '{"success":true}',
    });
    expect(await apiFor(server.baseUrl, { isRelease: true }).checkQrCode(connect)).toStrictEqual(
      record(true, null),
    );
  });
});
