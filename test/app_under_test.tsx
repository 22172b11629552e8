// The app's services as start-up leaves them, over platform doubles, with
// the overlays drawn: what the push and approval tests run against. Each
// test starts a fresh app; nothing of one test's app reaches the next.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Feedback } from '@/app/core/feedback';
import { SettingsService } from '@/app/data/services/settings_service';
import { WaitingRequestsService } from '@/app/data/services/waiting_requests_service';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import { initServices } from '@/main';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { Platform } from '@/platform/types';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi, type UiOptions } from './ui';

/** An app over the test platform, which the test scripts and inspects through `platform`. */
export type TestApp<P extends Platform = TestPlatform> = AppContainer & { readonly platform: P };

const started: AppContainer[] = [];

/** A fresh app over the platform, not yet started; `tearDownApp` stops what its start-up started. */
export function createTestApp<P extends Platform = TestPlatform>(
  platform?: P,
  options: { feedback?: Feedback } = {},
): TestApp<P> {
  const app = new AppContainer(platform ?? createTestPlatform(), options) as TestApp<P>;
  started.push(app);
  return app;
}

/** Runs start-up under fake timers and draws the overlay host, above `content` when given. */
export async function startApp(
  platform: TestPlatform = createTestPlatform(),
  ui: UiOptions = {},
  content: ReactElement | null = null,
): Promise<TestApp> {
  const app = createTestApp(platform);
  // The stores' flushes wait for zero-delay timers (which the fake clock
  // puts 1 ms ahead when set from a timer): step a millisecond at a time
  // until start-up is through, so the clock then reads the end of start-up.
  let done = false;
  const starting = initServices(app).finally(() => {
    done = true;
  });
  for (let turn = 0; !done && turn < 100; turn++) await jest.advanceTimersByTimeAsync(1);
  await starting;
  // As the root does when it first draws: the language is settled there.
  const settings = app.registry.find(SettingsService);
  settings.getThemeMode();
  settings.getLocale();
  renderWithUi(
    <>
      {content}
      <OverlayHost />
    </>,
    { ...ui, app },
  );
  await act(async () => undefined);
  return app;
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Stops what the apps this test made keep running of their own: the list of
 * waiting requests holds a timer for the next request to run out, which
 * would outlive the test. Released as a route's controller is, by its close hook.
 */
export function tearDownApp(): void {
  for (const app of started.splice(0)) app.registry.delete(WaitingRequestsService);
}
