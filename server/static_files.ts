import {
  closeSync,
  constants,
  createReadStream,
  fstatSync,
  openSync,
  realpathSync,
  type Stats,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { HttpError, requireMethod } from './http_utils';

// Serves the web export of the preview. Unknown paths without an extension are
// app routes and get index.html; the app's router takes it from there. Only
// regular files whose real path (links followed) lies inside the folder are
// served, and no name that starts with a dot (.env, .git/…) at any depth.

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

interface Found {
  fd: number;
  file: string;
  size: number;
}

function isInside(base: string, target: string): boolean {
  return target === base || target.startsWith(base + path.sep);
}

/**
 * Opens the file at target, or index.html when target is a folder. Links are
 * followed first and the real path must stay inside base; the size and kind
 * are read from the opened file, so what is checked is what is sent. These
 * few calls on metadata are made in place: under load, each trip through the
 * thread pool would cost the request a turn of the event loop.
 */
function fileAt(base: string, target: string): Found | undefined {
  let real: string;
  try {
    real = realpathSync(target);
  } catch {
    return undefined; // missing: the caller decides between the app fallback and 404
  }
  if (!isInside(base, real)) return undefined;
  let fd: number;
  try {
    // Non-blocking, so that a named pipe in the folder cannot hold the open.
    fd = openSync(real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  let info: Stats | undefined;
  try {
    info = fstatSync(fd);
  } catch {
    info = undefined;
  }
  if (info?.isFile()) return { fd, file: real, size: info.size };
  closeSync(fd);
  if (info?.isDirectory()) return fileAt(base, path.join(real, 'index.html'));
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

/** A name that starts with a dot anywhere in the path: never served, not even as an app route. */
function isHidden(urlPath: string): boolean {
  return urlPath.split('/').some((segment) => segment.startsWith('.'));
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  requireMethod(req, 'GET', 'HEAD');
  const target = resolveInside(root, url.pathname);
  if (isHidden(path.relative(path.resolve(root), target).split(path.sep).join('/')))
    throw new HttpError(404, 'Not found.');
  // The folder itself may be reached through a link (a checkout under a linked
  // home folder, say); what lies inside it is judged by real paths.
  let base: string;
  try {
    base = realpathSync(root);
  } catch {
    base = path.resolve(root);
  }
  const inBase = path.join(base, path.relative(path.resolve(root), target));
  let found = fileAt(base, inBase);
  if (!found && path.extname(target) === '') found = fileAt(base, path.join(base, 'index.html'));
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
    closeSync(found.fd);
    res.end();
    return;
  }
  // A failed read or a client gone away ends both ends and closes the file.
  pipeline(createReadStream('', { fd: found.fd }), res, () => undefined);
}
