import QRCode from 'qrcode';
import { expect, test } from './fixtures';
import { accountRows, openGuide, openScanSheet, passGuide } from './steps';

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
  expect(fetched.filter(isDecoderChunk)).toEqual([]);

  const picture = await QRCode.toBuffer(account.url, { type: 'png', margin: 4, scale: 6 });
  await page.getByTestId('qr-file-input').setInputFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
  expect(fetched.filter(isDecoderChunk)).toHaveLength(1);
});
