/** The app's own view of the network, as the connectivity monitor reports it. */
export enum ConnectivityStatus {
  wiFi = 'wiFi',
  mobileData = 'mobileData',
  offline = 'offline',
}
