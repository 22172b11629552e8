import { makeObservable, observable, runInAction } from 'mobx';

import { attemptDeviceAuthentication } from '@/app/data/services/device_authentication';
import type { PromptScope } from '@/app/data/services/service_scope';
import type { AppNavigation } from '@/app/navigation/navigation';
import type { DeviceAuthentication } from '@/platform/types';

/** What the lock screen's controller is built from. */
export interface BiometricAuthDeps extends PromptScope {
  /** Its own handle on the device-authentication facility. */
  readonly deviceAuth: DeviceAuthentication;
  readonly navigation: Pick<AppNavigation, 'offAllNamed'>;
}

/** The lock screen: unlocks into the accounts screen after device authentication. */
export class BiometricAuthController {
  /** False until the facility has answered, and when it cannot. */
  deviceSupported = false;

  constructor(private readonly deps: BiometricAuthDeps) {
    makeObservable(this, { deviceSupported: observable });
  }

  onInit(): void {
    // The answer arrives in the background; the screen does not wait for it.
    void this.checkSupport();
  }

  private async checkSupport(): Promise<void> {
    try {
      const supported = await this.deps.deviceAuth.isDeviceSupported();
      runInAction(() => {
        this.deviceSupported = supported === true;
      });
    } catch {
      // No answer is as good as no support: the flag stays false.
    }
  }

  authenticate(): Promise<boolean> {
    return attemptDeviceAuthentication(this.deps.deviceAuth, this.deviceSupported, this.deps);
  }

  /** The "UNLOCK" button; on failure the screen simply stays. */
  async bioAuth(): Promise<void> {
    if (await this.authenticate()) this.deps.navigation.offAllNamed('/AccountsView');
  }
}
