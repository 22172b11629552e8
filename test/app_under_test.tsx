// The app's services as start-up leaves them, over platform doubles, with
// the overlays drawn: what the push and approval tests run against.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { renderWithUi, type UiOptions } from './ui';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { initServices } from '@/main';
import { Get, locator } from '@/app/core/registry/registry';
import { setTranslator } from '@/app/core/utils/translate';
import { Stores } from '@/app/data/store/key_value_store';
import { DifferentDialogs } from '@/app/global_widgets/different_dialogs';
import { OverlayHost } from '@/app/global_widgets/overlay/overlay_host';
import { overlays } from '@/app/global_widgets/overlay/overlays';
import { LocalNotificationService } from '@/app/data/services/local_notification_services';
import { SettingsService } from '@/app/data/services/settings_service';
import { WaitingRequestsService } from '@/app/data/services/waiting_requests_service';

/** Runs start-up under fake timers and draws the overlay host, above `content` when given. */
export async function startApp(
  platform: TestPlatform = createTestPlatform(),
  ui: UiOptions = {},
  content: ReactElement | null = null,
): Promise<TestPlatform> {
  // The stores' flushes wait for zero-delay timers (which the fake clock
  // puts 1 ms ahead when set from a timer): step a millisecond at a time
  // until start-up is through, so the clock then reads the end of start-up.
  let done = false;
  const started = initServices(platform).finally(() => {
    done = true;
  });
  for (let turn = 0; !done && turn < 100; turn++) await jest.advanceTimersByTimeAsync(1);
  await started;
  // As the root does when it first draws: the language is settled there.
  const settings = Get.find(SettingsService);
  settings.getThemeMode();
  settings.getLocale();
  renderWithUi(
    <>
      {content}
      <OverlayHost />
    </>,
    ui,
  );
  await act(async () => undefined);
  return platform;
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Everything start-up and the overlays leave behind, undone. */
export function tearDownApp(): void {
  act(() => {
    DifferentDialogs.resetForTests();
    overlays.reset();
  });
  // Its timer for the next request to run out would outlive the test.
  if (Get.isRegistered(WaitingRequestsService)) Get.find(WaitingRequestsService).onClose();
  Get.reset();
  locator.reset();
  Stores.reset();
  LocalNotificationService.resetForTests();
  setTranslator((key) => key);
}
