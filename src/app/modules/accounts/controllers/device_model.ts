import type { DeviceInformation } from '@/platform/types';
import { log } from '@/shared/logging';

/** The device model text sent with link and add requests; null where the platform names none. */
export async function deviceModelText(deviceInfo: DeviceInformation): Promise<string | null> {
  const record = await deviceInfo.deviceRecord();
  switch (record.platform) {
    case 'android':
      log.info(`Running on ${record.model}`);
      return record.model;
    case 'ios':
      log.info(`Running on ${record.machine}`);
      return record.model;
    case 'preview':
      log.info(`Running on ${record.model}`);
      return record.model;
    case 'other':
      return null;
  }
}
