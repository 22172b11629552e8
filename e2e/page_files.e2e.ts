/*
 * Records the requests a page makes and checks which of its files are fetched, when and how often.
 * The first two tests follow script chunks that load on demand, the QR decoder and the JS cipher.
 * The other three follow the Almarai fonts: fetched early, untouched by the device panel's switch,
 * and recovered after the browser was offline. Listeners are attached before the page opens, as
 * requests made earlier would go unseen.
 */
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect, test } from './fixtures';
import { accountRows, linkNewAccount, openAddSheet, openGuide, openScanSheet, passGuide } from './steps';

// The page's own files: what the preview fetches, and when.

const isDecoderChunk = (url: string) => /\/_expo\/static\/js\/web\/jsQR-[^/]*\.js$/.test(url);

test('the QR reader is fetched with the first picture, not with the app', async ({ page, backend }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  const account = await backend.createAccount('Druvo Picture');

  await openGuide(page);
  await passGuide(page);
  await openScanSheet(page);
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  // The scanner is already on screen here, so opening it is shown not to bring the decoder in.
  expect(fetched.filter(isDecoderChunk)).toEqual([]);

  // The margin is the four-module quiet zone that QR readers expect, and each module is 6 px wide.
  // A code of 29 modules gives a picture of (29 + 8) × 6 = 222 px.
  const picture = await QRCode.toBuffer(account.url, { type: 'png', margin: 4, scale: 6 });
  await page.getByTestId('qr-file-input').setInputFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
  // The linked row proves the picture was decoded, so the chunk must have come by now, and exactly
  // once.
  expect(fetched.filter(isDecoderChunk)).toHaveLength(1);
});

const isCipherChunk = (url: string) => /\/_expo\/static\/js\/web\/aes-[^/]*\.js$/.test(url);

test('the JS AES-GCM is fetched only by a page without WebCrypto, whose account store it seals and opens', async ({
  page,
  browser,
  backend,
  baseURL,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await linkNewAccount(page, backend, 'Druvo Sealed');
  // Linking has already saved an account here, so the store was written without the JS cipher.
  expect(fetched.filter(isCipherChunk)).toEqual([]);

  // What a page opened over plain http from another machine has: no crypto.subtle.
  const insecure = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  try {
    // An init script runs in every new document before the page's own scripts. Defining the
    // property on the object hides the getter it inherits, which a plain assignment would not
    // replace.
    await insecure.addInitScript(() =>
      Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }),
    );
    const other = await insecure.newPage();
    const fetchedThere: string[] = [];
    other.on('request', (request) => fetchedThere.push(request.url()));
    const account = await linkNewAccount(other, backend, 'Druvo Sealed Plain');
    expect(fetchedThere.filter(isCipherChunk)).toHaveLength(1);
    // Files are kept in localStorage as base64. A missing entry decodes to an empty string, which
    // fails the prefix check.
    const stored = await other.evaluate(() => atob(localStorage.getItem('druvo.files/app_history.gs') ?? ''));
    expect(stored).toMatch(/^DRV1:/);
    // The prefix is readable, but the account's email must not be.
    expect(stored).not.toContain(account.email);
    await other.getByTestId('device-prompt-answer').selectOption('confirm');
    // The init script runs again on the reload, so the store is opened without WebCrypto as well.
    await other.reload();
    await other.getByTestId('unlock-button').click();
    await expect(accountRows(other).filter({ hasText: account.email })).toHaveCount(1);
  } finally {
    await insecure.close();
  }
});

const FACES = ['Almarai_300Light', 'Almarai_400Regular', 'Almarai_700Bold'];

/** The add sheet's icons: drawn outlines, nothing to fetch. */
async function expectFieldIcons(page: Page): Promise<void> {
  const sheet = page.getByTestId('user-sheet-content');
  for (const icon of ['icon-email-outline', 'icon-lock-outline', 'icon-eye-off']) {
    await expect(sheet.getByTestId(icon)).toBeVisible();
    await expect(sheet.getByTestId(icon).locator('path')).toHaveAttribute('d', /^M/);
  }
}

/** The Almarai faces the page holds loaded. */
const loadedFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded' && face.family.replace(/"/g, '').startsWith('Almarai'))
      .map((face) => face.family.replace(/"/g, ''))
      .sort(),
  );

/**
 * The computed value is the list of families asked for, not the face in use, so tests read it
 * along with `loadedFaces`.
 */
const fontFamilyOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).fontFamily);

/**
 * The array returned goes on filling after the call. Call this before the page opens and check the
 * array at the end.
 */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the faces are asked for by the page before its script runs, and the font loader uses those fetches', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept. The check below cuts it to the face name, so a file
    // `Almarai_700Bold.abc.ttf` counts as `Almarai_700Bold`.
    if (/\.ttf(\?|$)/.test(request.url())) fontRequests.push(new URL(request.url()).pathname);
  });
  await openGuide(page);
  // Waiting for all three faces means their fetches have been made before the entries are read.
  await expect.poll(() => loadedFaces(page)).toEqual(FACES);

  const fetchedBy = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.ttf(\?|$)/.test(entry.name))
      .map((entry) => entry.initiatorType),
  );
  // "link" marks a fetch started by a link element in the page; one started from a style rule
  // would read "css".
  expect(fetchedBy).toEqual(['link', 'link', 'link']);
  // One fetch a face: a preload the loader could not use would be fetched again.
  expect(fontRequests.map((file) => file.replace(/^.*\/(Almarai_\w+)\.\w+\.ttf$/, '$1')).sort()).toEqual(
    FACES,
  );
});

test('the device panel’s network switch leaves fonts and icons alone', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openGuide(page);
  await passGuide(page);
  // The switch goes off before the add sheet first opens, so its icons have to be drawn while the
  // app believes it is offline.
  await page.getByTestId('device-network').setChecked(false);
  await openAddSheet(page);

  const sheet = page.getByTestId('user-sheet-content');
  await expectFieldIcons(page);
  expect(await loadedFaces(page)).toEqual(FACES);
  // The quotes are optional because browsers may write the family name with or without them.
  expect(await fontFamilyOf(sheet.getByText('Add Account'))).toMatch(/^"?Almarai_700Bold"?, sans-serif$/);

  await page.getByTestId('device-network').setChecked(true);
  await expectFieldIcons(page);
  expect(await loadedFaces(page)).toEqual(FACES);
  expect(errors).toEqual([]);
});

test('fonts the browser could not fetch leave a readable face and come when it is back online', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  // The page and its script arrive; the browser goes offline as it asks for the
  // first font. The page asks for its faces before its script is in, so the
  // connection holds until then.
  const fonts = /\.ttf(\?|$)/;
  // The wait is set up before navigation and not awaited here, or the script could finish before
  // anyone listened.
  const scriptIn = page.waitForEvent('requestfinished', (request) =>
    /\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(request.url()),
  );
  // Each font request is held here until the script has arrived, then fails as it would without a
  // connection.
  await page.route(fonts, async (route) => {
    await scriptIn;
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await openGuide(page);
  expect(await loadedFaces(page)).toEqual([]);
  expect(await fontFamilyOf(page.getByText('Stronger security'))).toMatch(/, sans-serif$/);

  // The route goes first: with it still in place, a new font request would be aborted and would
  // put the browser offline again.
  await page.unroute(fonts);
  await context.setOffline(false);
  // There is no reload, so the open page has to ask for the faces again by itself.
  await expect.poll(() => loadedFaces(page)).toEqual(FACES);
  await passGuide(page);
  await openAddSheet(page);
  await expectFieldIcons(page);
  // The failed font fetches must not have surfaced as uncaught errors either.
  expect(errors).toEqual([]);
});
