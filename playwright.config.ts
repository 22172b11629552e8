import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/lib/chromium.cjs';

// The browser suite drives the web export in the system Chromium against the
// demo backend, which e2e/global_setup.ts starts on a free port.
const executablePath = findChromium();
const workersSetting = process.env.E2E_WORKERS as string | undefined;

// Each worker drives a Chromium of its own, which with the app open takes about
// half a gigabyte: as many workers as the machine has cores, as far as its
// free memory carries them.
const CHROMIUM_WORKER_BYTES = 640 * 1024 * 1024;
function machineWorkers(): number {
  const byMemory = Math.floor(os.freemem() / CHROMIUM_WORKER_BYTES);
  return Math.max(1, Math.min(os.availableParallelism(), byMemory));
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  // One backend serves every worker: each test makes its own accounts and
  // starts in a fresh browser context, so the tests run side by side.
  // E2E_WORKERS overrides the count (a busy or small machine).
  fullyParallel: true,
  workers: workersSetting
    ? workersSetting.endsWith('%')
      ? workersSetting
      : Number(workersSetting)
    : machineWorkers(),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    browserName: 'chromium',
    trace: 'off',
    screenshot: 'only-on-failure',
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
