import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  accountRows,
  OFFLINE_TEXT_EN,
  openGuide,
  openScanSheet,
  passGuide,
  scanUrl,
  snackBarWith,
} from './steps';

// The phone may be on any kind of network; only none stops a request. The
// device panel's network type stands in for what the phone reports.

async function chooseNetwork(page: Page, label: string): Promise<void> {
  await page.getByTestId('device-network-type').selectOption({ label });
}

for (const label of ['VPN', 'Ethernet', 'Bluetooth tethering']) {
  test(`on ${label} the no-connection bar goes away and linking reaches the backend`, async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount('Druvo Test');
    await openGuide(page);
    await passGuide(page);

    await page.getByTestId('device-network').setChecked(false);
    await expect(snackBarWith(page, OFFLINE_TEXT_EN)).toBeVisible();
    await chooseNetwork(page, label);
    await page.getByTestId('device-network').setChecked(true);
    await expect(snackBarWith(page, OFFLINE_TEXT_EN)).toHaveCount(0);

    await openScanSheet(page);
    await scanUrl(page, account.url);
    await expect(accountRows(page).filter({ hasText: account.email })).toHaveCount(1);
    expect((await backend.account(account.email)).devices).toHaveLength(1);
  });
}
