/*
 * Answers every request for the device record with the same fixed values.
 */
import type { DeviceInformation } from '../types';

export const PREVIEW_MODEL = 'Browser preview';

export function createPreviewDeviceInfo(): DeviceInformation {
  return {
    async deviceRecord() {
      return { platform: 'preview', model: PREVIEW_MODEL };
    },
  };
}
