/*
 * Answers with the record it holds, uncopied; a test may swap it between calls.
 */
import type { DeviceInformation, DeviceRecord } from '../types';

export class FakeDeviceInfo implements DeviceInformation {
  constructor(public record: DeviceRecord = { platform: 'android', model: 'Test Phone 1' }) {}

  async deviceRecord(): Promise<DeviceRecord> {
    return this.record;
  }
}
