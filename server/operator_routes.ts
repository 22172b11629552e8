import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import QRCode from 'qrcode';

import type { DemoAccount, DemoBackend, LinkedDevice } from './demo_backend';
import { HttpError, readJsonObject, requireMethod, requireString, sendJson } from './http_utils';
import type { PushRelay } from './push_relay';

// The operator page and its JSON endpoints: the stand-in for the organisation's
// web sites, which show QR codes and send login requests. Tests use the same
// endpoints.

const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '/backend/': { file: 'page.html', type: 'text/html; charset=utf-8' },
  '/backend/page.js': { file: 'page.js', type: 'text/javascript; charset=utf-8' },
  '/backend/page.css': { file: 'page.css', type: 'text/css; charset=utf-8' },
};

export interface DeviceView extends LinkedDevice {
  tokenShort: string | null;
}

export interface AccountView {
  email: string;
  issuer: string;
  url: string;
  loginId: string;
  devices: DeviceView[];
}

function shorten(token: string): string {
  return token.length <= 12 ? token : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

function accountView(account: DemoAccount): AccountView {
  return {
    email: account.email,
    issuer: account.issuer,
    url: account.url,
    loginId: account.loginId,
    devices: account.devices.map((device) => ({
      ...device,
      tokenShort: device.token === null ? null : shorten(device.token),
    })),
  };
}

/** "Chrome on Windows" from the operator's own browser, for a believable request text. */
export function describeBrowser(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const browser = /Edg\//.test(agent)
    ? 'Edge'
    : /Firefox\//.test(agent)
      ? 'Firefox'
      : /Chrom(e|ium)\//.test(agent)
        ? 'Chrome'
        : /Safari\//.test(agent)
          ? 'Safari'
          : undefined;
  const system = /Windows/.test(agent)
    ? 'Windows'
    : /Android/.test(agent)
      ? 'Android'
      : /iPhone|iPad/.test(agent)
        ? 'iOS'
        : /Mac OS X/.test(agent)
          ? 'macOS'
          : /Linux/.test(agent)
            ? 'Linux'
            : undefined;
  if (!browser) return 'an unknown browser';
  return system ? `${browser} on ${system}` : browser;
}

function emailParam(url: URL): string {
  const email = url.searchParams.get('email');
  if (!email) throw new HttpError(400, 'Give the account as ?email=…');
  return email;
}

function requireAccount(backend: DemoBackend, email: string): DemoAccount {
  const account = backend.findAccount(email);
  if (!account) throw new HttpError(404, `No account ${email}.`);
  return account;
}

export class OperatorRoutes {
  private readonly watchers = new Set<ServerResponse>();
  private readonly stopWatching: () => void;

  constructor(
    private readonly backend: DemoBackend,
    private readonly relay: PushRelay,
  ) {
    this.stopWatching = backend.onChange(() => {
      for (const watcher of this.watchers) watcher.write('event: change\ndata: {}\n\n');
    });
  }

  close(): void {
    this.stopWatching();
    for (const watcher of this.watchers) watcher.end();
    this.watchers.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const page = PAGE_FILES[url.pathname];
    if (page) {
      requireMethod(req, 'GET', 'HEAD');
      const body = await readFile(path.join(__dirname, 'operator', page.file));
      res.writeHead(200, {
        'content-type': page.type,
        'content-length': body.length,
        'cache-control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    switch (url.pathname) {
      case '/backend':
        res.writeHead(308, { location: '/backend/' });
        res.end();
        return;
      case '/backend/qr.svg': {
        requireMethod(req, 'GET');
        const account = requireAccount(this.backend, emailParam(url));
        const svg = await QRCode.toString(account.url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
        res.end(svg);
        return;
      }
      case '/backend/events':
        requireMethod(req, 'GET');
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.write('retry: 2000\n: connected\n\n');
        this.watchers.add(res);
        req.on('close', () => this.watchers.delete(res));
        return;
      case '/backend/api/state':
        requireMethod(req, 'GET');
        sendJson(res, 200, {
          accounts: this.backend.listAccounts().map(accountView),
          loginRequests: this.backend.listLoginRequests(),
        });
        return;
      case '/backend/api/accounts': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const email = requireString(body, 'email').trim();
        const issuer = requireString(body, 'issuer').trim();
        if (!/^[^\s:?&#%+]+@[^\s:?&#%+]+$/.test(email))
          throw new HttpError(400, 'That is not an e-mail address.');
        if (issuer === '' || /[&#%+?]/.test(issuer))
          throw new HttpError(400, 'The issuer must be plain text.');
        if (this.backend.findAccount(email))
          throw new HttpError(409, `An account for ${email} exists already.`);
        sendJson(res, 201, accountView(this.backend.createAccount({ email, issuer })));
        return;
      }
      case '/backend/api/code': {
        requireMethod(req, 'GET');
        const email = emailParam(url);
        const code = this.backend.currentCode(email);
        if (!code) throw new HttpError(404, `No account ${email}.`);
        sendJson(res, 200, code);
        return;
      }
      case '/backend/api/login-requests':
        requireMethod(req, 'POST');
        await this.sendLoginRequest(req, res);
        return;
      default:
        throw new HttpError(404, 'Not found.');
    }
  }

  private async sendLoginRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    const account = requireAccount(this.backend, requireString(body, 'email'));
    const token = requireString(body, 'deviceToken');
    if (!this.backend.isDeviceLinked(account, token)) {
      throw new HttpError(409, `This device is not linked to ${account.email}.`);
    }
    // Phones are reached only through the organisation's Firebase project,
    // which is not ours; the relay reaches the browser preview only.
    if (!this.relay.isKnown(token)) {
      throw new HttpError(
        409,
        "This is not a preview device: only the organisation's push server can reach a phone.",
      );
    }
    const request = this.backend.createLoginRequest(
      account,
      token,
      describeBrowser(req.headers['user-agent']),
    );
    this.relay.send(token, {
      log_id: request.id,
      body: request.text,
      title: `${account.issuer} login request`,
    });
    sendJson(res, 201, request);
  }
}
