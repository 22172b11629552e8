/*
 * Links two accounts whose QR addresses are rewritten on the way, then unlinks the second, once
 * per language. The first checks how escapes are shown, the second which name is sent to the
 * server. Rows are picked by position, so the order of linking matters.
 */
import { expect, test } from './fixtures';
import {
  type Language,
  accountRows,
  linkRewrittenUrl,
  passGuide,
  recordApiCalls,
  setAppLanguage,
  snackBarWith,
} from './steps';

// Names as the QR code wrote them: escapes read as UTF-8 on the screen, the
// stored and sent forms untouched; a name with no issuer before it.

const ARABIC_ISSUER = 'بنك دروفو';

for (const language of ['en', 'ar'] as Language[]) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} an escaped Arabic issuer and e-mail read as written, and a name without an issuer is unlinked by that name`, async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await passGuide(page);
    if (language === 'ar') await setAppLanguage(page, 'ar');

    const escaped = await linkRewrittenUrl(page, backend, 'Escaped', (url, account) =>
      url
        .replace(/issuer=[^&]*/, `issuer=${encodeURIComponent(ARABIC_ISSUER)}`)
        .replace(account.email, account.email.replace('@', '%40')),
    );
    const first = accountRows(page).nth(0);
    await expect(first.getByTestId('account-title')).toHaveText(ARABIC_ISSUER);
    await expect(first.getByTestId('account-label')).toHaveText(escaped.email);

    // otpauth://totp/<e-mail>?…: no issuer in the label at all.
    const plain = await linkRewrittenUrl(page, backend, 'Plain', (url, account) =>
      url.replace(/^otpauth:\/\/totp\/[^?]*/, `otpauth://totp/${account.email}`),
    );
    const second = accountRows(page).nth(1);
    await expect(second.getByTestId('account-label')).toHaveText(plain.email);

    // Both recorders start before the tap, since a listener misses requests already made.
    const calls = recordApiCalls(page);
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/remove-account') sent.push(request.postDataJSON());
    });
    // A bar left from linking has to go first, so the one awaited below comes from unlinking.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 15_000 });
    await second.getByTestId('account-trash').click();
    await page.getByTestId('unlink-ok').click();
    await expect(snackBarWith(page, 'Account unlinked.')).toBeVisible();
    expect(calls).toContain('/api/remove-account');
    // Comparing the whole list also proves that just one request went out.
    expect(sent).toEqual([{ idno: plain.email }]);
    expect((await backend.account(plain.email)).devices).toEqual([]);
    await expect(accountRows(page)).toHaveCount(1);
  });
}
