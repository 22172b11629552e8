import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError, requireMethod } from './http_utils';

// Serves the web export of the preview. Unknown paths without an extension are
// app routes and get index.html; the app's router takes it from there.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // expo-image draws nothing for an SVG sent under any other type.
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(file: string): Promise<{ file: string; size: number } | undefined> {
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    // missing: the caller decides between the app fallback and 404
  }
  return undefined;
}

/**
 * Maps a URL path to a file inside root, or throws. The check runs on the
 * decoded path, so "%2e%2e%2f" and friends cannot climb out of root.
 */
export function resolveInside(root: string, urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'Malformed path.');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'Malformed path.');
  const base = path.resolve(root);
  const resolved = path.join(base, decoded);
  if (resolved !== base && !resolved.startsWith(base + path.sep)) throw new HttpError(404, 'Not found.');
  return resolved;
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  requireMethod(req, 'GET', 'HEAD');
  const target = resolveInside(root, url.pathname);
  let found = await fileAt(target);
  if (!found && path.extname(target) === '')
    found = await fileAt(path.join(path.resolve(root), 'index.html'));
  if (!found) {
    if (url.pathname === '/') throw new HttpError(404, 'The preview is not built yet: run npm start.');
    throw new HttpError(404, 'Not found.');
  }
  res.writeHead(200, {
    'content-type': contentTypeOf(found.file),
    'content-length': found.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(found.file)
    .on('error', () => res.destroy())
    .pipe(res);
}
