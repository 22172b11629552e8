/*
 * Sends malformed paths and bodies over HTTP to one demo server, started once and shared by the
 * tests here. The single-path table demands a 4xx in the standard error shape, while the body
 * matrix asks only for a status below 500, so an endpoint may accept a body that suits it. As
 * state carries over between tests, the matrix compares the accounts with a copy taken at its own
 * start, not with a fixed list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DemoServer } from './demo_server';
import { send, startTestServer } from './test_support';

// Requests no client of ours sends: each gets a 4xx with a JSON message, never
// a 500, and leaves the backend as it was.

let dist: string;
let server: DemoServer;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'druvo-hostile-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  server = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const json = { 'content-type': 'application/json' };

// "//[" cannot be parsed as a URL, and "//evil.example" or its backslash form would be read as a
// host name instead of a path. "%" alone and "%ff" are not valid percent-encoded UTF-8, and "%00"
// puts a NUL byte into a file path.
it.each([
  ['GET', '//['],
  ['GET', '//evil.example/api/connect'],
  ['GET', '/\\evil.example/backend/api/state'],
  ['GET', '/%'],
  ['GET', '/a%00b'],
  ['GET', '/backend/qr.svg'],
  ['GET', '/backend/qr.svg?email=%ff'],
  ['GET', '/backend/api/code?email='],
  ['GET', '/push/events'],
  ['POST', '/backend/api/login-requests'],
  ['DELETE', '/backend/api/state'],
])('answers %s %s with a 4xx and a message', async (method, rawPath) => {
  // "{}" with a JSON content type is a valid body, so the POST case has to be refused for its
  // missing fields.
  const reply = await send(server, method, rawPath, method === 'POST' ? '{}' : undefined, json);
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
});

it('answers a malformed path with 400 "Malformed request path."', async () => {
  const reply = await send(server, 'GET', '//[');
  expect([reply.status, reply.json().message]).toEqual([400, 'Malformed request path.']);
});

describe('no 500 for hostile bodies', () => {
  // Wrong types, lone surrogates and names found on Object.prototype, which a lookup in a plain
  // object would wrongly find. The 15,000-letter e-mail stays under the 16,384-byte body limit, so
  // the endpoint itself has to cope with it.
  const bodies = [
    '{"email": "alice@example.com", "deviceToken": {"$ne": null}}',
    '{"email": ["alice@example.com"], "deviceId": "x"}',
    '{"email": "alice@example.com", "deviceId": null}',
    '{"__proto__": {"email": "alice@example.com"}, "deviceId": "x"}',
    '{"email": "\\ud800@example.com", "issuer": "\\udfff"}',
    `{"email": "${'a'.repeat(15_000)}", "issuer": "x"}`,
    '{"login_id": "constructor", "status": "1"}',
    '{"login_id": "__proto__", "status": "2"}',
    '{"token": "__proto__"}',
    '{"token": "constructor"}',
    '{"idno": "__proto__", "password": "x", "fcm_token": null, "device_info": null}',
    '{"idno": "toString", "password": "x", "fcm_token": null, "device_info": null}',
    '{"login_id": "hasOwnProperty", "fcm_token": null, "device_info": null}',
    '{"email": "alice@example.com", "deviceId": "x", "numberMatching": null}',
  ];
  const paths = [
    '/api/connect',
    '/api/add-account',
    '/api/remove-account',
    '/api/update-status',
    '/push/register',
    '/backend/api/accounts',
    '/backend/api/login-requests',
  ];

  it('answers every body on every endpoint below 500', async () => {
    // Kept as text, so that later changes to the same objects cannot alter the copy.
    const before = JSON.stringify(server.backend.snapshot().accounts);
    const statuses: string[] = [];
    for (const rawPath of paths) {
      for (const body of bodies) {
        const reply = await send(server, 'POST', rawPath, body, json);
        // Collected instead of asserted at once, so one run names each failing pair out of the 7 ×
        // 14 requests.
        if (reply.status >= 500) statuses.push(`${rawPath} ${body.slice(0, 60)}: ${reply.status}`);
      }
    }
    expect(statuses).toEqual([]);
    expect(JSON.stringify(server.backend.snapshot().accounts)).toBe(before);
  });

  it.each([
    '/push/events?token=__proto__',
    '/push/events?token=constructor',
    '/backend/qr.svg?email=__proto__',
  ])('answers GET %s below 500', async (rawPath) => {
    const reply = await send(server, 'GET', rawPath);
    expect(reply.status).toBeLessThan(500);
  });
});
