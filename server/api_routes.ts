import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoBackend, Outcome } from './demo_backend';
import {
  HttpError,
  readJsonObject,
  requireMethod,
  requireString,
  requireStringOrNull,
  sendJson,
  type JsonObject,
} from './http_utils';

// The four endpoints the app calls. Every reply is {"success", "message",
// "data"?}; a refusal is a 200 with success false, so the app shows our message,
// except a wrong password, which is a 401 with a "message" as a real server sends,
// and too many wrong passwords, a 429 whose JSON "message" the app shows as well.

function reply(res: ServerResponse, outcome: Outcome): void {
  switch (outcome.kind) {
    case 'ok':
      sendJson(res, 200, {
        success: true,
        message: outcome.message,
        ...(outcome.data === undefined ? {} : { data: outcome.data }),
      });
      return;
    case 'refused':
      sendJson(res, 200, { success: false, message: outcome.message });
      return;
    case 'unauthorised':
      sendJson(res, 401, { success: false, message: outcome.message });
      return;
    case 'too-many':
      sendJson(
        res,
        429,
        { success: false, message: outcome.message },
        { 'retry-after': String(outcome.retryAfterSeconds) },
      );
      return;
  }
}

function loginStatus(body: JsonObject): '1' | '2' {
  const status = requireString(body, 'status');
  if (status !== '1' && status !== '2')
    throw new HttpError(400, '"status" must be "1" (approve) or "2" (deny).');
  return status;
}

const ENDPOINTS: Record<string, (backend: DemoBackend, body: JsonObject) => Outcome> = {
  connect: (backend, body) =>
    backend.connect(
      requireString(body, 'login_id'),
      requireStringOrNull(body, 'fcm_token'),
      requireStringOrNull(body, 'device_info'),
    ),
  'add-account': (backend, body) =>
    backend.addAccount(
      requireString(body, 'idno'),
      requireString(body, 'password'),
      requireStringOrNull(body, 'fcm_token'),
      requireStringOrNull(body, 'device_info'),
    ),
  'remove-account': (backend, body) => backend.removeAccount(requireString(body, 'idno')),
  // An approval dialog opened without a "log_id" answers with login_id null.
  'update-status': (backend, body) =>
    backend.updateStatus(requireStringOrNull(body, 'login_id'), loginStatus(body)),
};

export async function handleApi(
  backend: DemoBackend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const name = url.pathname.slice('/api/'.length);
  const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
  if (!endpoint) throw new HttpError(404, 'No such endpoint.');
  requireMethod(req, 'POST');
  reply(res, endpoint(backend, await readJsonObject(req)));
}
