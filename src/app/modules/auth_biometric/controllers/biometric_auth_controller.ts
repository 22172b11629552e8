import { makeObservable, observable, runInAction } from 'mobx';
import type { DeviceAuthentication } from '@/platform/types';
import { attemptDeviceAuthentication } from '@/app/data/services/device_authentication';
import { AppNavigation } from '@/app/routes/navigation';

/** The lock screen: unlocks into the accounts screen after device authentication. */
export class BiometricAuthController {
  /** False until the facility has answered, and when it cannot. */
  deviceSupported = false;

  constructor(private readonly deviceAuth: DeviceAuthentication) {
    makeObservable(this, { deviceSupported: observable });
  }

  onInit(): void {
    // The answer arrives in the background; the screen does not wait for it.
    void this.checkSupport();
  }

  private async checkSupport(): Promise<void> {
    try {
      const supported = await this.deviceAuth.isDeviceSupported();
      runInAction(() => {
        this.deviceSupported = supported === true;
      });
    } catch {
      // No answer is as good as no support: the flag stays false.
    }
  }

  authenticate(): Promise<boolean> {
    return attemptDeviceAuthentication(this.deviceAuth, this.deviceSupported);
  }

  /** The "UNLOCK" button; on failure the screen simply stays. */
  async bioAuth(): Promise<void> {
    if (await this.authenticate()) AppNavigation.offAllNamed('/AccountsView');
  }
}
