import path from 'node:path';

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { totp } from '../server/totp';

// What the browser suites need of the demo backend: its address, and its JSON
// endpoints for setting up a scene and checking what reached the server.
//
//   import { test, expect } from './fixtures';
//   test('…', async ({ page, backend }) => {
//     const account = await backend.createAccount();          // a fresh account this test owns
//     …paste account.url into the preview's scanner…
//     const device = await backend.waitForDevice(account.email);
//     const request = await backend.sendLoginRequest(account.email);
//     …approve in the preview…
//     expect((await backend.waitForAnswer(request.id)).status).toBe('approved');
//   });

export interface BackendDevice {
  /** The backend's name for the link; the push token itself is never shown. */
  id: string;
  tokenShort: string | null;
  model: string | null;
  linkedAt: number;
  via: 'qr' | 'credentials';
  /** Whether the phone has registered its signing key. */
  keyRegistered: boolean;
  /** Whether it must sign its approvals (it has had a key). */
  keyRequired: boolean;
}

export interface BackendAccount {
  email: string;
  issuer: string;
  url: string;
  loginId: string;
  devices: BackendDevice[];
}

export interface BackendLoginRequest {
  id: string;
  email: string;
  deviceId: string;
  text: string;
  /** The two digits of number matching, or null. */
  number: string | null;
  createdAt: number;
  status: 'pending' | 'approved' | 'denied' | 'expired';
  answeredAt: number | null;
}

export interface BackendState {
  accounts: BackendAccount[];
  loginRequests: BackendLoginRequest[];
}

export interface BackendReply {
  success: boolean;
  message: string;
  data?: string;
}

/** The seeded accounts' password, as the backend was started with it. */
export const DEMO_PASSWORD = (process.env.DEMO_PASSWORD as string | undefined) || 'demo-pass';

let accountCounter = 0;

/** The code the demo backend's own TOTP gives for the account's secret at `timeMs`. */
export function backendCodeAt(account: BackendAccount, timeMs: number): string {
  const secret = new URL(account.url).searchParams.get('secret');
  if (!secret) throw new Error(`No secret in ${account.url}`);
  return totp(secret, timeMs);
}

export class DemoBackendClient {
  constructor(private readonly request: APIRequestContext) {}

  private async json<T>(reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    const body = await reply.text();
    if (!reply.ok()) throw new Error(`${reply.url()} answered ${reply.status()}: ${body}`);
    return JSON.parse(body) as T;
  }

  async state(): Promise<BackendState> {
    return this.json(await this.request.get('/backend/api/state'));
  }

  async account(email: string): Promise<BackendAccount> {
    const account = (await this.state()).accounts.find((candidate) => candidate.email === email);
    if (!account) throw new Error(`No account ${email} on the demo backend`);
    return account;
  }

  /** A new account with a unique e-mail, so tests do not share links or requests. */
  async createAccount(issuer = 'Druvo Test'): Promise<BackendAccount> {
    accountCounter += 1;
    const email = `user${process.pid}-${accountCounter}-${Date.now()}@example.com`;
    return this.json(await this.request.post('/backend/api/accounts', { data: { email, issuer } }));
  }

  /** The code the server computes for the account right now, with its own TOTP implementation. */
  async code(email: string): Promise<{ code: string; period: number; validUntil: number }> {
    return this.json(await this.request.get('/backend/api/code', { params: { email } }));
  }

  /** Links a device the way a phone would after scanning the URL (no app involved). */
  async linkByUrl(url: string, device: { token: string | null; model: string }): Promise<BackendReply> {
    const loginId = /[?&]login_id=([^&]*)/.exec(url)?.[1];
    if (loginId === undefined) throw new Error(`No login_id in ${url}`);
    return this.json(
      await this.request.post('/api/connect', {
        data: { login_id: loginId, fcm_token: device.token, device_info: device.model },
      }),
    );
  }

  /** A push token of the relay, as a preview device gets one. */
  async registerPushDevice(previous: string | null = null): Promise<string> {
    return (
      await this.json<{ token: string }>(
        await this.request.post('/push/register', { data: { token: previous } }),
      )
    ).token;
  }

  /** Waits until the account has a linked device (the newest one is given). */
  async waitForDevice(email: string, timeoutMs = 15_000): Promise<BackendDevice> {
    let device: BackendDevice | undefined;
    await expect
      .poll(async () => (device = (await this.account(email)).devices.at(-1)), { timeout: timeoutMs })
      .toBeDefined();
    return device as BackendDevice;
  }

  /**
   * Sends a login request to a device of the account: by default its newest
   * device with a push token; a string is a push token the test holds itself
   * (from registerPushDevice). With numberMatching it carries two digits under "number";
   * `userAgent` is the browser the request's text says the attempt came from.
   */
  async sendLoginRequest(
    email: string,
    device: string | { deviceId?: string; numberMatching?: boolean; userAgent?: string } = {},
  ): Promise<BackendLoginRequest> {
    const options = typeof device === 'string' ? {} : device;
    const target =
      typeof device === 'string'
        ? { deviceToken: device }
        : {
            deviceId:
              device.deviceId ??
              (await this.account(email)).devices.filter((linked) => linked.tokenShort !== null).at(-1)?.id,
          };
    if (!target.deviceToken && !target.deviceId)
      throw new Error(`${email} has no linked device with a push token`);
    return this.json(
      await this.request.post('/backend/api/login-requests', {
        data: { email, ...target, numberMatching: options.numberMatching ?? false },
        // The backend names the browser of the login attempt after it.
        ...(options.userAgent ? { headers: { 'user-agent': options.userAgent } } : {}),
      }),
    );
  }

  async loginRequest(id: string): Promise<BackendLoginRequest> {
    const found = (await this.state()).loginRequests.find((request) => request.id === id);
    if (!found) throw new Error(`No login request ${id}`);
    return found;
  }

  /** Waits until the login request has been answered. */
  async waitForAnswer(id: string, timeoutMs = 15_000): Promise<BackendLoginRequest> {
    await expect
      .poll(async () => (await this.loginRequest(id)).status, { timeout: timeoutMs })
      .not.toBe('pending');
    return this.loginRequest(id);
  }
}

/** Screenshots kept as artefacts of the run (git-ignored), beside Playwright's failure shots. */
export const SCREENSHOTS_DIR = path.join(__dirname, '..', 'artifacts', 'screenshots');

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

function backendUrl(): string {
  const url = process.env.DRUVO_E2E_BASE_URL as string | undefined;
  if (!url)
    throw new Error(
      'The demo backend is not running: start the suite with npm run e2e or npx playwright test.',
    );
  return url;
}

export const test = base.extend<{ backend: DemoBackendClient }>({
  // Fixture callbacks are named provide, not use: the hooks lint rule takes "use" for React's.
  baseURL: async ({}, provide) => provide(backendUrl()),
  backend: async ({ request }, provide) => provide(new DemoBackendClient(request)),
});

export { expect };
