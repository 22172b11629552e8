export type DeviceRecord =
  | { platform: 'android'; model: string }
  | { platform: 'ios'; model: string; machine: string }
  /** The browser preview reports a model text of its own. */
  | { platform: 'preview'; model: string }
  | { platform: 'other' };

export interface DeviceInformation {
  /** The record the platform reports for this device. */
  deviceRecord(): Promise<DeviceRecord>;
}
