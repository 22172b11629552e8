import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LoginAnswer, Outcome } from './backend_records';
import type { DemoBackend } from './demo_backend';
import {
  HttpError,
  readJsonObject,
  requireMethod,
  requireString,
  requireStringOrNull,
  sendJson,
  type JsonObject,
} from './http_utils';

// The endpoints the app calls: the four every backend has, and the fifth of
// the signed-answer protocol (docs/device_keys.md). Every reply is {"success",
// "message", "data"?} and the protocol's members; a refusal is a 200 with
// success false, so the app shows our message, except a wrong password, which
// is a 401 with a "message" as a real server sends, and too many wrong
// passwords or unknown login ids, a 429 whose JSON "message" the app shows as well.

function reply(res: ServerResponse, outcome: Outcome): void {
  switch (outcome.kind) {
    case 'ok':
      sendJson(res, 200, {
        success: true,
        message: outcome.message,
        ...(outcome.data === undefined ? {} : { data: outcome.data }),
        ...outcome.fields,
      });
      return;
    case 'refused':
      sendJson(res, 200, { success: false, message: outcome.message, ...outcome.fields });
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

/** A member the app sends only in some requests: absent, or a string. */
function optionalString(body: JsonObject, key: string): string | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  return requireString(body, key);
}

const SIGNED_AT = /^[0-9]{1,16}$/;

function loginAnswer(body: JsonObject): LoginAnswer {
  const answer: LoginAnswer = {
    loginId: requireStringOrNull(body, 'login_id'),
    status: loginStatus(body),
    number: optionalString(body, 'number'),
    signedAt: optionalString(body, 'signed_at'),
    signature: optionalString(body, 'signature'),
  };
  if ((answer.signature === undefined) !== (answer.signedAt === undefined))
    throw new HttpError(400, '"signature" and "signed_at" come together.');
  if (answer.signedAt !== undefined && !SIGNED_AT.test(answer.signedAt))
    throw new HttpError(400, '"signed_at" must be decimal milliseconds since the epoch.');
  return answer;
}

/** Undefined: no such endpoint on this backend. */
type Endpoint = (backend: DemoBackend, body: JsonObject, address: string) => Outcome | undefined;

const ENDPOINTS: Record<string, Endpoint> = {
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
  'update-status': (backend, body, address) => backend.updateStatus(loginAnswer(body), address),
  'register-device-key': (backend, body) =>
    backend.registerDeviceKey(
      requireString(body, 'challenge'),
      requireString(body, 'public_key'),
      requireString(body, 'signature'),
    ),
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
  const address = req.socket.remoteAddress ?? 'unknown';
  const outcome = endpoint(backend, await readJsonObject(req), address);
  if (!outcome) throw new HttpError(404, 'No such endpoint.');
  reply(res, outcome);
}
