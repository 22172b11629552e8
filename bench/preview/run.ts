// Preview bench, in the system Chromium: how soon the first screen is drawn,
// how busy the page's main thread is with an account's code sheet open, and
// how a long account list behaves idle and while it scrolls, each beside a
// blank Expo app's web export measured in the same run.
//
//   npx tsx bench/preview/run.ts [--project <checkout>] [--rounds 9] [--busy-rounds 3] [--window-s 10]
//                                [--rows 45] [--list-rounds 3] [--only first-screen|code-sheet|list]
//
// Both exports are served by the project's demo backend (as `npm start` does),
// each on its own free port. First screen: navigation start to the animation
// frame in which the first screen's content is present and visible (the
// guide's first headline and its button; the blank app's text), in a fresh
// browser context each time, the two apps interleaved in alternating order.
// Main thread: an account linked through the demo backend as the browser
// suite does, its code sheet opened, then the page's main-thread task time
// (Chrome DevTools Protocol Performance.getMetrics) over wall time, in
// windows interleaved with the blank app's page. A watch on the code text
// records when each new code appears against the step boundary.
// Long list: as many accounts as --rows, each with a long e-mail (40 to 110
// characters, spread over the range), linked through the scan sheet; then the
// main thread over 3 s windows of idle, and the frames drawn while the mouse
// wheel scrolls the list for 3 s, beside the blank app's page under the same
// wheel. Frame times are the gaps between animation frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.cjs';
import { BLANK_TEXT, blankApp, exportProject, REPO_ROOT } from '../lib/exports';
import { median, option, Verdicts } from '../lib/report';

const FIRST_SCREEN_RATIO = 2.5;
const BUSY_PERCENT = 1.5;
const CODE_LAG_MS = 100;
const LIST_IDLE_PERCENT = 2;
const LIST_SCROLL_RATIO = 1.25;

const project = path.resolve(option('--project') || REPO_ROOT);
const ROUNDS = Number(option('--rounds') || 9);
const BUSY_ROUNDS = Number(option('--busy-rounds') || 3);
const WINDOW_MS = Number(option('--window-s') || 10) * 1000;
const ROWS = Number(option('--rows') || 45);
const LIST_ROUNDS = Number(option('--list-rounds') || 3);
const LIST_WINDOW_MS = 3_000;
type Phase = 'first-screen' | 'code-sheet' | 'list';
const ONLY = option('--only') as Phase | undefined;
const runs = (phase: Phase) => ONLY === undefined || ONLY === phase;

const VIEWPORT = { width: 1280, height: 900 };
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface DemoServerLike {
  url: string;
  close(): Promise<void>;
}
interface DemoServerModule {
  startDemoServer(options: { distDir: string; port?: number; host?: string }): Promise<DemoServerLike>;
}

interface FirstScreen {
  texts: string[];
  testIds: string[];
}
const APP_FIRST_SCREEN: FirstScreen = { texts: ['Stronger security'], testIds: ['guide-get-started'] };
const BLANK_FIRST_SCREEN: FirstScreen = { texts: [BLANK_TEXT], testIds: [] };

interface ProbeWindow {
  __firstScreenMs?: number;
  __codeChanges?: { text: string; atMs: number; drawnMs: number }[];
}

/** Runs in the page from its first script on: notes the first frame in which every target is visible. */
function firstScreenProbe(target: FirstScreen): void {
  const shown = (element: Element | null): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  const withText = (text: string): Element | null => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent?.includes(text)) return node.parentElement;
    return null;
  };
  const check = () => {
    const ready =
      document.body !== null &&
      target.texts.every((text) => shown(withText(text))) &&
      target.testIds.every((id) => shown(document.querySelector(`[data-testid="${id}"]`)));
    if (ready) (window as ProbeWindow).__firstScreenMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Runs in the page with the code sheet open: notes each new code text, and the frame that draws it. */
function codeProbe(): void {
  const probe = window as ProbeWindow;
  const changes: NonNullable<ProbeWindow['__codeChanges']> = [];
  probe.__codeChanges = changes;
  const now = () => performance.timeOrigin + performance.now();
  const read = () => document.querySelector('[data-testid="code-text"]')?.textContent ?? '';
  let last = read();
  new MutationObserver(() => {
    const text = read();
    if (text === last) return;
    last = text;
    const change = { text, atMs: now(), drawnMs: Number.NaN };
    changes.push(change);
    requestAnimationFrame(() => (change.drawnMs = now()));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

// tsx names every function it compiles through a `__name` helper that exists
// only in Node; the probes' source is sent to the page, so the page gets it too.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
}

/** Waits until the element stops moving: a tap on a sheet still sliding in is lost. */
async function untilStill(locator: Locator): Promise<void> {
  await visible(locator);
  let last = '';
  for (let i = 0; i < 100; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await sleep(100);
  }
  throw new Error('The element kept moving');
}

interface FirstScreenRun {
  /** The first screen drawn, from navigation start. */
  shownMs: number;
  /** When the page, its last script and its last font had arrived, and the first font was asked for (0: none). */
  htmlMs: number;
  scriptsMs: number;
  fontsMs: number;
  fontsAskedMs: number;
}

async function firstScreen(browser: Browser, url: string, target: FirstScreen): Promise<FirstScreenRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(firstScreenProbe, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as ProbeWindow).__firstScreenMs, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const shownMs = (await handle.jsonValue()) as number;
    const arrivals = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const fonts = /\.(ttf|otf|woff2?)(\?|$)/;
      const asked = resources.filter((entry) => fonts.test(entry.name)).map((entry) => entry.startTime);
      const lastOf = (pattern: RegExp) =>
        Math.max(
          0,
          ...resources.filter((entry) => pattern.test(entry.name)).map((entry) => entry.responseEnd),
        );
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        htmlMs: navigation.responseEnd,
        scriptsMs: lastOf(/\.js(\?|$)/),
        fontsMs: lastOf(fonts),
        fontsAskedMs: asked.length ? Math.min(...asked) : 0,
      };
    });
    return { shownMs, ...arrivals };
  } finally {
    await context.close();
  }
}

interface Window {
  busyPercent: number;
  scriptPercent: number;
  layoutsPerSecond: number;
  styleRecalcsPerSecond: number;
}

async function metrics(session: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await session.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/** The page's main thread over one window of wall time. */
async function measureWindow(session: CDPSession, windowMs = WINDOW_MS): Promise<Window> {
  const before = await metrics(session);
  await sleep(windowMs);
  const after = await metrics(session);
  const seconds = after.Timestamp - before.Timestamp;
  const delta = (name: string) => after[name] - before[name];
  return {
    busyPercent: (100 * delta('TaskDuration')) / seconds,
    scriptPercent: (100 * delta('ScriptDuration')) / seconds,
    layoutsPerSecond: delta('LayoutCount') / seconds,
    styleRecalcsPerSecond: delta('RecalcStyleCount') / seconds,
  };
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A fresh account linked through the scan sheet, with its code sheet open and at rest. */
async function openCodeSheet(page: Page, base: string): Promise<{ email: string }> {
  const email = `bench-${process.pid}-${Date.now()}@example.com`;
  const account = await post<{ url: string; email: string }>(`${base}/backend/api/accounts`, {
    email,
    issuer: 'Druvo Bench',
  });
  await page.goto(base);
  // A backend that asks for the phone's key has it made under the device prompt after the link.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  for (const headline of ['Stronger security', 'Simple setup', 'A unique code']) {
    await visible(page.getByText(headline));
    await page.getByTestId('guide-get-started').click();
  }
  await visible(page.getByTestId('accounts-view'));
  await page.getByTestId('open-scan-sheet').click();
  await untilStill(page.getByTestId('scan-button'));
  await page.getByTestId('scan-button').click();
  await page.getByTestId('qr-paste-input').fill(account.url);
  await page.getByTestId('qr-paste-submit').click();
  const row = page.getByTestId('account-row').filter({ hasText: account.email });
  await visible(row);
  // Let the scan sheet and the success bar go before the row is tapped.
  await page.getByTestId('qr-sheet-content').waitFor({ state: 'detached', timeout: 30_000 });
  await row.getByTestId('account-title').click();
  await untilStill(page.getByTestId('code-text'));
  const text = await page.getByTestId('code-text').textContent();
  if (!/^\d{6}$/.test(text ?? '')) throw new Error(`The code sheet shows no code: ${text}`);
  // The snack bar of the link may still be leaving; let every animation end.
  await sleep(3_000);
  return { email: account.email };
}

/** A long e-mail of exactly `length` characters (at least 20), unique to this run. */
function longEmail(length: number, index: number): string {
  const domain = '@example.com';
  const stem = `bench${process.pid}x${index}x`;
  const filler = 'abcdefghijklmnopqrstuvwxyz.';
  let local = stem;
  while (local.length < length - domain.length) local += filler[local.length % filler.length];
  return `${local.slice(0, length - domain.length)}${domain}`;
}

/**
 * `rows` fresh accounts with long e-mails of lengths spread from 40 to 110,
 * linked one after another through the scan sheet, then the page reloaded
 * and unlocked so that no bar is left from the links. Gives the lengths.
 */
async function openLongList(page: Page, base: string, rows: number): Promise<number[]> {
  const lengths = Array.from({ length: rows }, (_, i) => Math.round(40 + (70 * i) / Math.max(1, rows - 1)));
  await page.goto(base);
  // A backend that asks for the phone's key has it made under the device prompt after the link.
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  for (const headline of ['Stronger security', 'Simple setup', 'A unique code']) {
    await visible(page.getByText(headline));
    await page.getByTestId('guide-get-started').click();
  }
  await visible(page.getByTestId('accounts-view'));
  for (const [index, length] of lengths.entries()) {
    const account = await post<{ url: string; email: string }>(`${base}/backend/api/accounts`, {
      email: longEmail(length, index),
      issuer: `Druvo Bench ${index + 1}`,
    });
    // By keyboard: a bar of the link before may lie over the scan icon.
    await page.getByTestId('open-scan-sheet').press('Enter');
    await untilStill(page.getByTestId('scan-button'));
    await page.getByTestId('scan-button').press('Enter');
    await page.getByTestId('qr-paste-input').fill(account.url);
    await page.getByTestId('qr-paste-submit').press('Enter');
    await page.getByTestId('qr-sheet-content').waitFor({ state: 'detached', timeout: 30_000 });
  }
  await page.reload();
  await page.getByTestId('device-prompt-answer').selectOption('confirm');
  await page.getByTestId('unlock-button').click();
  await visible(page.getByTestId('account-row').first());
  const shown = await page.getByTestId('account-item').count();
  const stored = await page.evaluate(() => localStorage.getItem('druvo.files/app_history.gs')?.length ?? 0);
  if (stored === 0) throw new Error('No account store in the page');
  console.log(`  linked ${rows} accounts; ${shown} rows in the page after the unlock`);
  await sleep(3_000);
  return lengths;
}

interface FrameWindow {
  __frameGaps?: number[];
  __stopFrames?: boolean;
}

/**
 * The gaps between animation frames while the mouse wheel turns over
 * `target` (the page's middle when null) for the list window: down for half
 * of it, then up. Gives the gaps and how far the target scrolled.
 */
async function scrollFrames(
  page: Page,
  target: Locator | null,
): Promise<{ frames: number[]; scrolledPx: number }> {
  const box = target ? await target.boundingBox() : null;
  const viewport = page.viewportSize() ?? VIEWPORT;
  const x = box ? box.x + box.width / 2 : viewport.width / 2;
  const y = box ? box.y + box.height / 2 : viewport.height / 2;
  await page.mouse.move(x, y);
  await page.evaluate(NAME_HELPER);
  const scrollTop = () =>
    page.evaluate(
      ([px, py]) => {
        for (let at = document.elementFromPoint(px, py); at; at = at.parentElement)
          if (at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible')
            return at.scrollTop;
        return 0;
      },
      [x, y],
    );
  const startTop = await scrollTop();
  await page.evaluate(() => {
    const probe = window as FrameWindow;
    probe.__frameGaps = [];
    probe.__stopFrames = false;
    let last = -1;
    const frame = (at: number) => {
      if (last >= 0) probe.__frameGaps?.push(at - last);
      last = at;
      if (!probe.__stopFrames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  let furthest = 0;
  const started = Date.now();
  while (Date.now() - started < LIST_WINDOW_MS) {
    const down = Date.now() - started < LIST_WINDOW_MS / 2;
    await page.mouse.wheel(0, down ? 100 : -100);
    if (down) furthest = Math.max(furthest, Math.abs((await scrollTop()) - startTop));
    await sleep(8);
  }
  const frames = await page.evaluate(() => {
    const probe = window as FrameWindow;
    probe.__stopFrames = true;
    return probe.__frameGaps ?? [];
  });
  // Let the last wheel turns settle before anything else is measured.
  await sleep(1_000);
  return { frames, scrolledPx: furthest };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const pct = (n: number) => `${n.toFixed(2)} %`;

interface Servers {
  browser: Browser;
  app: string;
  blank: string;
}

const perWindow = (list: Window[], pick: (w: Window) => number) =>
  list.map((w) => pick(w).toFixed(2)).join(' ');

/** One window after another on each page, the two interleaved in alternating order. */
async function interleavedWindows(
  sessions: Record<'app' | 'blank', CDPSession>,
  rounds: number,
  windowMs: number,
): Promise<Record<'app' | 'blank', Window[]>> {
  const windows = { app: [] as Window[], blank: [] as Window[] };
  for (let round = 0; round < rounds; round++) {
    const order: ('app' | 'blank')[] = round % 2 ? ['blank', 'app'] : ['app', 'blank'];
    for (const which of order) windows[which].push(await measureWindow(sessions[which], windowMs));
  }
  return windows;
}

async function firstScreenPhase({ browser, app, blank }: Servers, verdicts: Verdicts): Promise<void> {
  const runs = { app: [] as FirstScreenRun[], blank: [] as FirstScreenRun[] };
  const one = async (which: 'app' | 'blank') =>
    which === 'app'
      ? firstScreen(browser, app, APP_FIRST_SCREEN)
      : firstScreen(browser, blank, BLANK_FIRST_SCREEN);
  // One of each first, not counted: the server's and the disk's caches warm up.
  await one('app');
  await one('blank');
  for (let round = 0; round < ROUNDS; round++) {
    const order: ('app' | 'blank')[] = round % 2 ? ['blank', 'app'] : ['app', 'blank'];
    for (const which of order) runs[which].push(await one(which));
  }
  console.log(`\nFirst screen visible, ${ROUNDS} interleaved rounds (ms from navigation start):`);
  for (const which of ['app', 'blank'] as const) {
    const list = runs[which];
    const mid = (pick: (run: FirstScreenRun) => number) => median(list.map(pick)).toFixed(0);
    console.log(`  ${which.padEnd(6)} ${list.map((run) => run.shownMs.toFixed(0)).join(' ')}`);
    console.log(
      `         medians: page received ${mid((r) => r.htmlMs)}, last script received ${mid((r) => r.scriptsMs)}, ` +
        `first font asked for ${mid((r) => r.fontsAskedMs)}, last font received ${mid((r) => r.fontsMs)}, ` +
        `first screen drawn ${mid((r) => r.shownMs)}`,
    );
  }
  const firstApp = median(runs.app.map((run) => run.shownMs));
  const firstBlank = median(runs.blank.map((run) => run.shownMs));

  verdicts.atMost(
    `first screen: ${ms(firstApp)} / blank ${ms(firstBlank)}`,
    firstApp / firstBlank,
    FIRST_SCREEN_RATIO,
    (n) => `${n.toFixed(2)}×`,
  );
}

async function codeSheetPhase({ browser, app, blank }: Servers, verdicts: Verdicts): Promise<void> {
  // The code sheet, beside the blank app's page, both open at once in their own contexts.
  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const appPage = await appContext.newPage();
  const { email } = await openCodeSheet(appPage, app);
  await appPage.evaluate(NAME_HELPER);
  await appPage.evaluate(codeProbe);
  const blankContext = await browser.newContext({ viewport: VIEWPORT });
  const blankPage = await blankContext.newPage();
  await blankPage.goto(blank);
  await visible(blankPage.getByText(BLANK_TEXT));
  await sleep(3_000);
  const sessions = {
    app: await appContext.newCDPSession(appPage),
    blank: await blankContext.newCDPSession(blankPage),
  };
  for (const session of Object.values(sessions)) await session.send('Performance.enable');

  const windows = await interleavedWindows(sessions, BUSY_ROUNDS, WINDOW_MS);
  const readChanges = async () => (await appPage.evaluate(() => (window as ProbeWindow).__codeChanges)) ?? [];
  let changes = await readChanges();
  const { period } = (await (
    await fetch(`${app}/backend/api/code?email=${encodeURIComponent(email)}`)
  ).json()) as {
    period: number;
  };
  if (changes.length === 0) {
    // No step boundary fell in the windows: wait for the next one.
    const periodMs = period * 1000;
    await sleep(periodMs - (Date.now() % periodMs) + 1_500);
    changes = await readChanges();
  }
  // Read well inside a step, so the page and the backend speak of the same one.
  if (period * 1000 - (Date.now() % (period * 1000)) < 2_000) await sleep(3_000);
  const shownCode = await appPage.getByTestId('code-text').textContent();
  const serverCode = (
    (await (await fetch(`${app}/backend/api/code?email=${encodeURIComponent(email)}`)).json()) as {
      code: string;
    }
  ).code;

  console.log(`\nMain thread, ${BUSY_ROUNDS} interleaved windows of ${WINDOW_MS / 1000} s each:`);
  for (const which of ['app', 'blank'] as const) {
    const list = windows[which];
    console.log(
      `  ${which === 'app' ? 'app, code sheet open' : 'blank app'}: busy ${perWindow(list, (w) => w.busyPercent)} %; ` +
        `script ${perWindow(list, (w) => w.scriptPercent)} %; layouts/s ${perWindow(list, (w) => w.layoutsPerSecond)}; ` +
        `style recalcs/s ${perWindow(list, (w) => w.styleRecalcsPerSecond)}`,
    );
  }
  const med = (which: 'app' | 'blank', pick: (w: Window) => number) => median(windows[which].map(pick));

  const periodMs = period * 1000;
  const lags = changes.map((change) => change.drawnMs - Math.round(change.atMs / periodMs) * periodMs);
  console.log(`\nCode changes seen (step ${period} s): ${changes.length}`);
  for (const [i, change] of changes.entries())
    console.log(
      `  ${new Date(change.atMs).toISOString()} ${change.text}: in the page ${(change.atMs - Math.round(change.atMs / periodMs) * periodMs).toFixed(1)} ms, drawn ${lags[i].toFixed(1)} ms after the step boundary`,
    );
  console.log(`  the code shown at the end: ${shownCode}; the demo backend's code for now: ${serverCode}`);

  const row = (what: string, a: string, b: string) =>
    console.log(`${what.padEnd(44)}${a.padStart(10)}${b.padStart(14)}`);
  console.log('\nFigure, code sheet open                        app      blank app');
  row(
    'main thread busy (median)',
    pct(med('app', (w) => w.busyPercent)),
    pct(med('blank', (w) => w.busyPercent)),
  );
  row(
    'of it in script (median)',
    pct(med('app', (w) => w.scriptPercent)),
    pct(med('blank', (w) => w.scriptPercent)),
  );
  row(
    'layouts per second (median)',
    med('app', (w) => w.layoutsPerSecond).toFixed(2),
    med('blank', (w) => w.layoutsPerSecond).toFixed(2),
  );
  row(
    'style recalculations per second (median)',
    med('app', (w) => w.styleRecalcsPerSecond).toFixed(2),
    med('blank', (w) => w.styleRecalcsPerSecond).toFixed(2),
  );
  verdicts.atMost(
    `main thread busy, code sheet open (blank ${pct(med('blank', (w) => w.busyPercent))})`,
    med('app', (w) => w.busyPercent),
    BUSY_PERCENT,
    pct,
  );
  const worstLag = lags.length ? Math.max(...lags.map(Math.abs)) : Number.NaN;
  verdicts.add(
    `new code drawn after the step boundary (worst of ${lags.length})`,
    lags.length ? lags.map((lag) => `${lag.toFixed(0)} ms`).join(', ') : 'no change seen',
    `0–${CODE_LAG_MS} ms`,
    lags.length > 0 && lags.every((lag) => lag >= 0 && lag <= CODE_LAG_MS) && Number.isFinite(worstLag),
  );
  verdicts.add(
    'code shown = demo backend code at the end',
    `${shownCode}/${serverCode}`,
    'equal',
    shownCode === serverCode,
  );
}

async function listPhase({ browser, app, blank }: Servers, verdicts: Verdicts): Promise<void> {
  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const appPage = await appContext.newPage();
  const lengths = await openLongList(appPage, app, ROWS);
  console.log(
    `\nLong list: ${ROWS} accounts, e-mails of ${Math.min(...lengths)} to ${Math.max(...lengths)} characters`,
  );
  const blankContext = await browser.newContext({ viewport: VIEWPORT });
  const blankPage = await blankContext.newPage();
  await blankPage.goto(blank);
  await visible(blankPage.getByText(BLANK_TEXT));
  await sleep(3_000);
  const sessions = {
    app: await appContext.newCDPSession(appPage),
    blank: await blankContext.newCDPSession(blankPage),
  };
  for (const session of Object.values(sessions)) await session.send('Performance.enable');

  const windows = await interleavedWindows(sessions, LIST_ROUNDS, LIST_WINDOW_MS);
  console.log(`Main thread at rest, ${LIST_ROUNDS} interleaved windows of ${LIST_WINDOW_MS / 1000} s each:`);
  for (const which of ['app', 'blank'] as const)
    console.log(
      `  ${which === 'app' ? `app, ${ROWS} rows` : 'blank app'}: busy ${perWindow(windows[which], (w) => w.busyPercent)} %; ` +
        `script ${perWindow(windows[which], (w) => w.scriptPercent)} %; layouts/s ${perWindow(windows[which], (w) => w.layoutsPerSecond)}`,
    );

  console.log(
    `  rows drawn in the page before scrolling: ${await appPage.getByTestId('account-item').count()}`,
  );
  const frames = { app: [] as number[], blank: [] as number[] };
  const scrolled: number[] = [];
  for (let round = 0; round < LIST_ROUNDS; round++) {
    const order: ('app' | 'blank')[] = round % 2 ? ['blank', 'app'] : ['app', 'blank'];
    for (const which of order) {
      const page = which === 'app' ? appPage : blankPage;
      const run = await scrollFrames(page, which === 'app' ? page.getByTestId('account-row').first() : null);
      frames[which].push(...run.frames);
      if (which === 'app') scrolled.push(run.scrolledPx);
    }
  }
  const percentile = (values: number[], share: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  };
  console.log(
    `Frames while the wheel scrolls, ${LIST_ROUNDS} interleaved runs of ${LIST_WINDOW_MS / 1000} s each:`,
  );
  for (const which of ['app', 'blank'] as const)
    console.log(
      `  ${which === 'app' ? `app, ${ROWS} rows` : 'blank app'}: ${frames[which].length} frames, ` +
        `median ${median(frames[which]).toFixed(1)} ms, p95 ${percentile(frames[which], 0.95).toFixed(1)} ms, ` +
        `longest ${Math.max(...frames[which]).toFixed(1)} ms` +
        (which === 'app' ? `; list scrolled ${scrolled.map((px) => px.toFixed(0)).join(' ')} px` : ''),
    );
  const idleApp = median(windows.app.map((w) => w.busyPercent));
  const idleBlank = median(windows.blank.map((w) => w.busyPercent));
  const frameApp = median(frames.app);
  const frameBlank = median(frames.blank);
  verdicts.atMost(
    `main thread busy, ${ROWS} rows at rest (blank ${pct(idleBlank)})`,
    idleApp,
    LIST_IDLE_PERCENT,
    pct,
  );
  verdicts.atMost(
    `median scroll frame: ${frameApp.toFixed(1)} ms / blank ${frameBlank.toFixed(1)} ms`,
    frameApp / frameBlank,
    LIST_SCROLL_RATIO,
    (n) => `${n.toFixed(2)}×`,
  );
  verdicts.add(
    'the list moved under the wheel in every run',
    scrolled.map((px) => `${px.toFixed(0)} px`).join(', '),
    '> 0',
    scrolled.every((px) => px > 0),
  );
  await appContext.close();
  await blankContext.close();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  const blank = await blankApp(project, {
    rebuild: option('--rebuild-blank') !== undefined,
    log: console.log,
  });
  const out = mkdtempSync(path.join(tmpdir(), 'druvo-bench-preview-'));
  const servers: DemoServerLike[] = [];
  let browser: Browser | undefined;
  try {
    console.log('exporting the app: web…');
    const appDist = path.join(out, 'web');
    await exportProject(project, 'web', appDist);

    const serverModule = (await import(
      pathToFileURL(path.join(project, 'server', 'demo_server.ts')).href
    )) as DemoServerModule;
    const start = (distDir: string) => serverModule.startDemoServer({ distDir, port: 0, host: '127.0.0.1' });
    const appServer = await start(appDist);
    servers.push(appServer);
    const blankServer = await start(blank.exports.web);
    servers.push(blankServer);

    browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    const where: Servers = { browser, app: appServer.url, blank: blankServer.url };
    const verdicts = new Verdicts();
    if (runs('first-screen')) await firstScreenPhase(where, verdicts);
    if (runs('code-sheet')) await codeSheetPhase(where, verdicts);
    if (runs('list')) await listPhase(where, verdicts);
    verdicts.print('Target');
    console.log('\n(the machine may be shared: times are medians of interleaved runs, compare the ratios)');
    process.exitCode = verdicts.allMet ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
