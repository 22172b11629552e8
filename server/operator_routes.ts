/*
 * Serves the operator page and the endpoints behind it. A request is first matched against the
 * page's static files, then against the fixed paths; a refusal is thrown as an HttpError and not
 * written to the response here. Accounts and login requests leave only through view functions that
 * take out push tokens and keys. Open event streams are kept in a set, and a subscription to the
 * backend tells them about changes until close is called.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import QRCode from 'qrcode';

import type { DemoAccount, LinkedDevice, LoginRequest } from './backend_records';
import type { DemoBackend } from './demo_backend';
import type { EventStreams } from './event_streams';
import {
  HttpError,
  readJsonObject,
  requireMethod,
  requireString,
  sendJson,
  type JsonObject,
} from './http_utils';
import { MAX_ACCOUNTS } from './limits';
import type { PushRelay } from './push_relay';

// The operator page and its JSON endpoints: the stand-in for the organisation's
// web sites, which show QR codes and send login requests. Tests use the same
// endpoints.

const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '/backend/': { file: 'page.html', type: 'text/html; charset=utf-8' },
  '/backend/page.js': { file: 'page.js', type: 'text/javascript; charset=utf-8' },
  '/backend/page.css': { file: 'page.css', type: 'text/css; charset=utf-8' },
};

/** A linked device as the page shows it: the push token only shortened, the device named by its id. */
export interface DeviceView extends Omit<LinkedDevice, 'token' | 'challenge' | 'publicKey'> {
  /**
   * Null when the phone sent no token, in which case no login request can be sent to it.
   */
  tokenShort: string | null;
  /** Whether the phone has registered its signing key; the key and challenge stay in the backend. */
  keyRegistered: boolean;
}

export type LoginRequestView = Omit<LoginRequest, 'deviceToken'>;

export interface AccountView {
  email: string;
  issuer: string;
  url: string;
  loginId: string;
  devices: DeviceView[];
}

/**
 * Up to 12 characters are returned whole. A longer token keeps its first six and last four:
 * "abcdefghijklm" becomes "abcdef…jklm".
 */
function shorten(token: string): string {
  return token.length <= 12 ? token : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/**
 * The device fields to hold back are named in the destructuring and the rest are passed on. A
 * secret field added to LinkedDevice therefore reaches the page unless it is named here too.
 */
function accountView(account: DemoAccount): AccountView {
  return {
    email: account.email,
    issuer: account.issuer,
    url: account.url,
    loginId: account.loginId,
    devices: account.devices.map(({ token, challenge: _challenge, publicKey, ...device }) => ({
      ...device,
      tokenShort: token === null ? null : shorten(token),
      keyRegistered: publicKey !== null,
    })),
  };
}

/**
 * Drops the full push token that the stored request carries; the other fields go out as they are.
 */
function loginRequestView({ deviceToken: _token, ...request }: LoginRequest): LoginRequestView {
  return request;
}

/** The longest address mail systems take (RFC 5321); it also keeps every account URL QR-sized. */
const MAX_EMAIL_LENGTH = 254;
const MAX_ISSUER_LENGTH = 64;
/** No mark that would change the account URL's meaning; account URLs are ASCII. */
const EMAIL_PATTERN = /^[^\s:?&#%+]+@[^\s:?&#%+]+$/;
/**
 * From space to tilde. The space is let in for issuers such as "Druvo Docs"; for e-mails
 * EMAIL_PATTERN rules it out.
 */
const PRINTABLE_ASCII = /^[ -~]+$/;

/** "Chrome on Windows" from the operator's own browser, for a believable request text. */
export function describeBrowser(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  // The order decides, since agents name each other: Edge's also contains "Chrome/" and "Safari/",
  // and Chrome's contains "Safari/". The most specific mark has to be tried first.
  const browser = /Edg\//.test(agent)
    ? 'Edge'
    : /Firefox\//.test(agent)
      ? 'Firefox'
      : /Chrom(e|ium)\//.test(agent)
        ? 'Chrome'
        : /Safari\//.test(agent)
          ? 'Safari'
          : undefined;
  // Again the narrower mark comes first: Android agents also say "Linux", and iPhone agents say
  // "like Mac OS X".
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
  // Without a known browser the system is dropped as well, so "curl/8.5.0" gives this text; a
  // known browser on an unknown system is named alone.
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

/** The device of a login request: the page names it by id; a test that holds its own token may give that. */
function deviceParam(body: JsonObject): { id?: string; token?: string } {
  // Tests for the key, not its value: a body with a bad deviceId is judged on that and doesn't
  // fall back to deviceToken.
  if ('deviceId' in body) return { id: requireString(body, 'deviceId') };
  if ('deviceToken' in body) return { token: requireString(body, 'deviceToken') };
  throw new HttpError(400, 'Give the device as "deviceId".');
}

async function qrPicture(text: string): Promise<string> {
  try {
    return await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  } catch {
    // The encoder gives up on a text longer than a QR code holds (or one that is not valid UTF-16).
    throw new HttpError(422, "This account's URL does not fit in a QR code.");
  }
}

export class OperatorRoutes {
  /**
   * The responses of the open /backend/events streams, added by handle and removed when their
   * stream ends.
   */
  private readonly watchers = new Set<ServerResponse>();
  private readonly stopWatching: () => void;

  constructor(
    private readonly backend: DemoBackend,
    private readonly relay: PushRelay,
    private readonly streams: EventStreams,
  ) {
    // The event carries no data of its own: it only says that something changed, and the page then
    // fetches the state. The blank line at its end is what completes an event in the stream
    // format.
    this.stopWatching = backend.onChange(() => {
      for (const watcher of this.watchers) this.streams.send(watcher, 'event: change\ndata: {}\n\n');
    });
  }

  close(): void {
    // Unsubscribes first, so that no change is written to a stream that is being ended.
    this.stopWatching();
    for (const watcher of this.watchers) this.streams.end(watcher);
    this.watchers.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The keys are full paths, so the page itself matches only with its trailing slash; the bare
    // path is redirected below.
    const page = PAGE_FILES[url.pathname];
    if (page) {
      requireMethod(req, 'GET', 'HEAD');
      // Read on each request, so an edited page file shows on the next load without a restart. The
      // result is a Buffer, whose length is the byte count that content-length needs.
      const body = await readFile(path.join(__dirname, 'operator', page.file));
      res.writeHead(200, {
        'content-type': page.type,
        'content-length': body.length,
        'cache-control': 'no-cache',
      });
      // HEAD gets the same headers as GET, content-length included, but no body.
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
        // Drawn before the headers are written, so that a URL too long can still be answered with
        // 422. The picture holds the account's secret, hence no-store below.
        const svg = await qrPicture(account.url);
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
        res.end(svg);
        return;
      }
      case '/backend/events':
        requireMethod(req, 'GET');
        // The callback takes the response out of the set when its stream ends; without it, later
        // changes would still be sent to closed streams.
        this.streams.open(req, res, null, () => this.watchers.delete(res));
        this.watchers.add(res);
        return;
      case '/backend/api/state':
        requireMethod(req, 'GET');
        sendJson(res, 200, {
          accounts: this.backend.listAccounts().map(accountView),
          loginRequests: this.backend.listLoginRequests().map(loginRequestView),
        });
        return;
      case '/backend/api/accounts': {
        requireMethod(req, 'POST');
        const body = await readJsonObject(req);
        const email = requireString(body, 'email').trim();
        const issuer = requireString(body, 'issuer').trim();
        if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email) || !PRINTABLE_ASCII.test(email))
          throw new HttpError(
            400,
            `That is not an e-mail address (up to ${MAX_EMAIL_LENGTH} ASCII characters).`,
          );
        // The value is already trimmed, so an issuer of nothing but spaces arrives here empty.
        if (
          issuer === '' ||
          issuer.length > MAX_ISSUER_LENGTH ||
          !PRINTABLE_ASCII.test(issuer) ||
          /[&#%+?]/.test(issuer)
        )
          throw new HttpError(
            400,
            `The issuer must be plain text (up to ${MAX_ISSUER_LENGTH} ASCII characters).`,
          );
        // Nothing is awaited between this check and createAccount, so two requests for the same
        // e-mail can't both pass it. Keep it that way when adding steps.
        if (this.backend.findAccount(email))
          throw new HttpError(409, `An account for ${email} exists already.`);
        if (this.backend.listAccounts().length >= MAX_ACCOUNTS)
          throw new HttpError(409, `The demo backend holds ${MAX_ACCOUNTS} accounts already.`);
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
        // Awaited so that a refusal thrown inside rejects handle's own promise.
        await this.sendLoginRequest(req, res);
        return;
      default:
        throw new HttpError(404, 'Not found.');
    }
  }

  /**
   * Runs all its checks before the request is created, so a refused one leaves nothing pending. An
   * unknown account is a 404; a device that isn't linked or can't be reached is a 409.
   */
  private async sendLoginRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    const account = requireAccount(this.backend, requireString(body, 'email'));
    const device = this.backend.findDevice(account, deviceParam(body));
    if (!device) throw new HttpError(409, `This device is not linked to ${account.email}.`);
    if (device.token === null) throw new HttpError(409, 'This device sent no push token.');
    // Phones are reached only through the organisation's Firebase project,
    // which is not ours; the relay reaches the browser preview only.
    if (!this.relay.isKnown(device.token)) {
      throw new HttpError(
        409,
        "This is not a preview device: only the organisation's push server can reach a phone.",
      );
    }
    // A missing or null flag means no number matching. Other values are not converted: the text
    // "yes" is refused, not taken as true.
    const numberMatching = body.numberMatching ?? false;
    if (typeof numberMatching !== 'boolean')
      throw new HttpError(400, '"numberMatching" must be true or false.');
    // This only records the request; the relay delivers it. Recording comes first because the
    // message carries the new id, which the phone's answer must name.
    const request = this.backend.createLoginRequest(
      account,
      { id: device.id, token: device.token },
      describeBrowser(req.headers['user-agent']),
      numberMatching,
    );
    // Without number matching the "number" key is left out altogether, not sent as null.
    this.relay.send(device.token, {
      log_id: request.id,
      body: request.text,
      title: `${account.issuer} login request`,
      ...(request.number === null ? {} : { number: request.number }),
    });
    sendJson(res, 201, loginRequestView(request));
  }
}
