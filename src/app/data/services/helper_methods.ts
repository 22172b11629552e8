import type { ServiceRegistry } from '../../core/registry/registry';
import { ConnectivityStatus } from '../enums';
import { ConnectivityService } from './connectivity_service';

/** The question every backend flow asks first. One per app, in its container, over its registry. */
export class HelperMethods {
  constructor(private readonly registry: ServiceRegistry) {}

  /**
   * True only when the monitor last reported no connection. Before the first
   * check has answered (or when it failed) the network counts as up: the
   * request then runs and the backend call reports a failure if there is one.
   */
  noInternetConnection(): boolean {
    if (!this.registry.isRegistered(ConnectivityService)) return false;
    return this.registry.find(ConnectivityService).currentConnectivityStatus === ConnectivityStatus.offline;
  }
}
