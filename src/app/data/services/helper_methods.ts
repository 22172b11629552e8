import { Get } from '../../core/registry/registry';
import { ConnectivityStatus } from '../enums';
import { ConnectivityService } from './connectivity_service';

export class HelperMethods {
  /**
   * True only when the monitor last reported no connection. Before the first
   * check has answered (or when it failed) the network counts as up: the
   * request then runs and the backend call reports a failure if there is one.
   */
  static noInternetConnection(): boolean {
    if (!Get.isRegistered(ConnectivityService)) return false;
    return Get.find(ConnectivityService).currentConnectivityStatus === ConnectivityStatus.offline;
  }
}
