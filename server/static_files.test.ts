/*
 * Checks what a server started over a throwaway dist folder answers: which files it sends and
 * under which type, when it falls back to index.html, and which paths it refuses. One folder and
 * one server are shared by all tests here, built and removed by the top-level hooks. The nested
 * suite adds links, dot names and a pipe to that same folder while the server is already running.
 * Files that must stay private and have contents hold the text "outside dist", which the refusal
 * tests look for in the reply.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DemoServer } from './demo_server';
import { send, startTestServer } from './test_support';

// dist/ sits next to a file that must never be served.
let parent: string;
let server: DemoServer;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'druvo-static-'));
  const dist = path.join(parent, 'dist');
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(parent, 'secret.txt'), 'outside dist');
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1)');
  // The space in the name is deliberate: the request for it says "%20", so it is found only if the
  // path is decoded before the lookup.
  writeFileSync(path.join(dist, 'assets', 'images', 'guide one.svg'), '<svg/>');
  writeFileSync(path.join(dist, 'assets', 'images', 'loading.gif'), 'GIF89a');
  writeFileSync(path.join(dist, 'assets', 'icon.png'), 'png');
  writeFileSync(path.join(dist, 'assets', 'Almarai.ttf'), 'ttf');
  server = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

it.each([
  ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
  ['/_expo/static/js/web/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/assets/images/guide%20one.svg', 'image/svg+xml', '<svg/>'],
  ['/assets/images/loading.gif', 'image/gif', 'GIF89a'],
  ['/assets/icon.png', 'image/png', 'png'],
  ['/assets/Almarai.ttf', 'font/ttf', 'ttf'],
])('serves %s as %s', async (urlPath, type, body) => {
  const reply = await send(server, 'GET', urlPath);
  expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([200, type, body]);
});

// "/assets" is a real folder without an index.html, so fileAt finds nothing in it; as the path has
// no extension, serveStatic then falls back to the index.html of dist, just as for the two names
// that don't exist.
it.each(['/GuideView', '/AccountsView/deeper', '/assets'])(
  'answers the app route %s with index.html',
  async (urlPath) => {
    const reply = await send(server, 'GET', urlPath);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<div id="root">');
  },
);

it('answers a missing file with an extension with 404, not the app', async () => {
  const reply = await send(server, 'GET', '/assets/images/missing.svg');
  expect(reply.status).toBe(404);
});

// URL parsing itself resolves ".." and "%2e%2e" segments, so those forms arrive as "/secret.txt",
// which dist lacks. An escaped slash survives parsing: "/assets/..%2f..%2fsecret.txt" decodes to
// two steps up from assets, lands beside dist and is refused by resolveInside.
it.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
])('does not climb out of dist for %s', async (rawPath) => {
  const reply = await send(server, 'GET', rawPath);
  expect(reply.text).not.toContain('outside dist');
  expect(reply.status).toBe(404);
});

// Both fail in resolveInside before the disk is touched. Without its NUL check, realpathSync would
// throw on the first path and the answer would become 404.
it.each([
  ['a NUL byte', '/index.html%00.png'],
  ['a broken escape', '/%E0%A4%A'],
])('answers a path with %s with 400', async (_case, rawPath) => {
  expect((await send(server, 'GET', rawPath)).status).toBe(400);
});

it('answers HEAD without a body and POST with 405', async () => {
  const head = await send(server, 'HEAD', '/assets/icon.png');
  // The length is that of the three bytes in icon.png, sent although no body follows.
  expect([head.status, head.headers['content-length'], head.text]).toEqual([200, '3', '']);
  const post = await send(server, 'POST', '/', '{}', { 'content-type': 'application/json' });
  expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
});

describe('what is not served', () => {
  let outside: string;
  beforeAll(() => {
    const dist = path.join(parent, 'dist');
    outside = path.join(parent, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'page.html'), 'outside dist');
    symlinkSync(path.join(parent, 'secret.txt'), path.join(dist, 'linked-secret.txt'));
    symlinkSync(outside, path.join(dist, 'linked-folder'));
    symlinkSync(path.join(dist, 'assets', 'icon.png'), path.join(dist, 'icon-link.png'));
    writeFileSync(path.join(dist, '.env'), 'SECRET=outside dist');
    mkdirSync(path.join(dist, '.git'));
    writeFileSync(path.join(dist, '.git', 'config'), 'outside dist');
    writeFileSync(path.join(dist, 'assets', '.hidden.js'), 'outside dist');
    // Node has no call that makes a named pipe, so these tests need a system with the mkfifo
    // command. A plain read-only open of a pipe waits for a writer; the request gets its answer
    // because fileAt opens without blocking and then rejects what is not a regular file.
    execFileSync('mkfifo', [path.join(dist, 'pipe.txt')]);
  });

  // The check for the root div matters for names such as "/.git" and "/.env": path.extname gives
  // them no extension, so without the test for hidden names they would get index.html with 200.
  it.each([
    ['a link to a file outside', '/linked-secret.txt'],
    ['a file inside a linked folder outside', '/linked-folder/page.html'],
    ['a dotfile', '/.env'],
    ['an escaped dotfile', '/%2eenv'],
    ['a file in a dot folder', '/.git/config'],
    ['a dot folder, which is no app route either', '/.git'],
    ['a dotfile deeper down', '/assets/.hidden.js'],
    ['a named pipe', '/pipe.txt'],
  ])('answers %s with 404', async (_case, rawPath) => {
    const reply = await send(server, 'GET', rawPath);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside dist');
    expect(reply.text).not.toContain('<div id="root">');
  });

  it('serves a link whose target lies inside', async () => {
    const reply = await send(server, 'GET', '/icon-link.png');
    expect([reply.status, reply.text]).toEqual([200, 'png']);
  });
});
