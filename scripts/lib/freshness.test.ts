/*
 * Checks when a web export or npm ci counts as due, on a throwaway project folder whose
 * modification times are set by hand, so no test waits for the clock. Before each test the inputs
 * stand at second 10 and the stamp covers them up to second 20, which makes the export current. A
 * test then changes one thing, typically at second 25, and asks again.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { needsInstall, STAMP_NAME, webBuildIsCurrent } from './freshness.cjs';

// A small project on disk with times set by hand: t seconds after 2026-01-01.
const BASE = Date.UTC(2026, 0, 1) / 1000;
let root: string;

function put(file: string, t: number, content = 'x'): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  utimesSync(full, BASE + t, BASE + t);
}

function touch(file: string, t: number): void {
  utimesSync(path.join(root, file), BASE + t, BASE + t);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'druvo-fresh-'));
  put('src/app/a.ts', 10);
  put('assets/images/x.svg', 10);
  put('package-lock.json', 10);
  // Writing the files gave these folders the clock's time, and folders count as inputs, so they
  // are set back after the last put.
  for (const dir of ['src/app', 'src', 'assets/images', 'assets']) touch(dir, 10);
  put('dist/index.html', 30);
  // The stamp holds milliseconds where utimes takes seconds, hence the factor 1000. Its content of
  // 20 decides, not the file's own time of 30: a change at 25 must count as newer.
  put(`dist/${STAMP_NAME}`, 30, JSON.stringify({ inputsMtimeMs: (BASE + 20) * 1000 }));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('web export', () => {
  it('is current when nothing changed since the stamped export', () => {
    expect(webBuildIsCurrent(root)).toBe(true);
  });

  it.each([
    ['a source file changed', () => touch('src/app/a.ts', 25)],
    ['a picture changed', () => touch('assets/images/x.svg', 25)],
    ['the lock file changed', () => touch('package-lock.json', 25)],
    ['the entry file appeared', () => put('index.ts', 25)],
    ['the page template appeared', () => put('public/index.html', 25)],
    [
      'a source file was deleted',
      () => {
        // Only the folder's time can give a deletion away; it is pinned to 25.
        unlinkSync(path.join(root, 'src/app/a.ts'));
        touch('src/app', 25);
      },
    ],
    ['the stamp is missing', () => unlinkSync(path.join(root, 'dist', STAMP_NAME))],
    ['the stamp is not JSON', () => put(`dist/${STAMP_NAME}`, 30, 'garbage')],
    ['the export has no index.html', () => unlinkSync(path.join(root, 'dist/index.html'))],
  ])('is out of date when %s', (_case, change) => {
    change();
    expect(webBuildIsCurrent(root)).toBe(false);
  });

  it('ignores files that do not go into the bundle', () => {
    put('server/main.ts', 99);
    put('README.md', 99);
    expect(webBuildIsCurrent(root)).toBe(true);
  });
});

describe('install', () => {
  it.each([
    ['node_modules is missing', null, true],
    ['the lock file is newer than the install', 5, true],
    ['the install is newer than the lock file', 15, false],
  ])('when %s (installed at %s): due is %s', (_case, installedAt, due) => {
    // The lock file stands at 10, so an install at 5 is due and one at 15 is not; null leaves
    // node_modules out altogether.
    if (installedAt !== null) put('node_modules/.package-lock.json', installedAt);
    expect(needsInstall(root)).toBe(due);
  });
});
