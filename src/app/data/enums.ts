/** The app's own view of the network, as the connectivity monitor reports it. */
export enum ConnectivityStatus {
  wiFi = 'wiFi',
  mobileData = 'mobileData',
  /** Connected through another kind of network: ethernet, VPN, Bluetooth tethering and the like. */
  otherNetwork = 'otherNetwork',
  offline = 'offline',
}
