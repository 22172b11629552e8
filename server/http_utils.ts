import type { IncomingMessage, ServerResponse } from 'node:http';

import { pendingSave } from './saved_replies';

/** Requests bodies are a few hundred bytes; anything far larger is not ours. */
export const MAX_BODY_BYTES = 16 * 1024;

/** A request we refuse with a status and a JSON "message". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Sends a JSON reply. When the request changed something, the reply waits
 * until that change is on disk (saved_replies.ts); a change that could not be
 * written is answered with 503 instead of a confirmation.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const saved = pendingSave();
  if (!saved) {
    writeJson(res, status, body, headers);
    return;
  }
  saved.then(
    () => writeJson(res, status, body, headers),
    () =>
      writeJson(
        res,
        503,
        {
          success: false,
          message: 'The demo backend could not save this change to disk; try again.',
        },
        {},
      ),
  );
}

function writeJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): void {
  if (res.destroyed || res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { success: false, message: error.message }, error.headers);
}

export function requireMethod(req: IncomingMessage, ...allowed: string[]): void {
  if (!allowed.includes(req.method ?? '')) {
    throw new HttpError(405, `Method ${req.method ?? ''} is not allowed here.`, {
      allow: allowed.join(', '),
    });
  }
}

/**
 * Reads a JSON object body. The content type must say JSON: besides being what
 * the app sends, it keeps other web pages from posting plain forms to a
 * backend that listens on this machine.
 */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const type = req.headers['content-type'] ?? '';
  if (!/^\s*[\w.+-]+\/([\w.-]+\+)?json\s*(;|$)/i.test(type)) {
    throw new HttpError(400, 'The request body must be JSON (content-type application/json).');
  }
  const text = await readBodyText(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string.`);
  return value;
}

/** A key the app always sends, with null where it has no value. */
export function requireStringOrNull(body: JsonObject, key: string): string | null {
  if (!(key in body)) throw new HttpError(400, `"${key}" is missing.`);
  const value = body[key];
  if (value !== null && typeof value !== 'string')
    throw new HttpError(400, `"${key}" must be a string or null.`);
  return value;
}

/**
 * Collects the body; past the limit the rest is read and dropped, so that the
 * client still gets its 400 instead of a reset connection. A sender that keeps
 * going far beyond that is cut off.
 */
function readBodyText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > 64 * MAX_BODY_BYTES) req.destroy();
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new HttpError(400, 'The request body is too large.'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}
