import { action, makeObservable, observable } from 'mobx';

import type { ConnectivityMonitor, ConnectivityResult } from '@/platform/types';
import { errorKind, log } from '@/shared/logging';

import type { Feedback } from '../../core/feedback';
import type { Lifecycle } from '../../core/registry/registry';
import { ConnectivityStatus } from '../enums';

function statusOf(result: ConnectivityResult): ConnectivityStatus {
  switch (result) {
    case 'wifi':
      return ConnectivityStatus.wiFi;
    case 'mobile':
      return ConnectivityStatus.mobileData;
    case 'other':
      return ConnectivityStatus.otherNetwork;
    case 'none':
      return ConnectivityStatus.offline;
  }
}

/** Keeps the network state and shows or hides the no-connection bar when it changes. */
export class ConnectivityService implements Lifecycle {
  /** Unset until the first check has answered. */
  currentConnectivityStatus: ConnectivityStatus | undefined = undefined;
  /** Settles once the first check and the subscription are done (or the check failed). */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly feedback: Feedback,
  ) {
    makeObservable<ConnectivityService, 'setStatus'>(this, {
      currentConnectivityStatus: observable,
      setStatus: action,
    });
  }

  /** Runs at registration; start-up does not wait for the first check. */
  onInit(): void {
    this.started = this.watch();
  }

  async checkWhenStreamIsNull(): Promise<void> {
    const result = await this.monitor.check();
    this.setStatus(statusOf(result));
  }

  _getStatusFromResult(result: ConnectivityResult): ConnectivityStatus {
    const status = statusOf(result);
    if (status === ConnectivityStatus.offline) this.feedback.showNoConnectionBar();
    else this.feedback.hideNoConnectionBar();
    this.setStatus(status);
    return status;
  }

  private async watch(): Promise<void> {
    try {
      await this.checkWhenStreamIsNull();
    } catch (error) {
      // No status and no change notifications for this run; the flows then
      // treat the network as up and the backend call reports any failure.
      log.error(`Connectivity check failed: ${errorKind(error)}`);
      return;
    }
    // Kept for the whole run, like the service itself.
    this.monitor.onChange((result) => this._getStatusFromResult(result));
  }

  private setStatus(status: ConnectivityStatus): void {
    this.currentConnectivityStatus = status;
  }
}
