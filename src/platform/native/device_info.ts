import * as Device from 'expo-device';
import { Platform as RNPlatform } from 'react-native';

import type { DeviceInformation, DeviceRecord } from '../types';

// iOS: `model` is the kind of device ("iPhone", "iPad", "iPod touch"), read
// from the front of the hardware identifier ("iPhone15,2"), which is itself the
// `machine`. expo-device has no direct field for the kind; the device type is
// the fallback when the identifier does not start with a known kind (simulators
// on older systems report the host's architecture there).
const IOS_KINDS: readonly [prefix: string, kind: string][] = [
  ['iPhone', 'iPhone'],
  ['iPad', 'iPad'],
  ['iPod', 'iPod touch'],
];

function iosKind(machine: string): string {
  for (const [prefix, kind] of IOS_KINDS) {
    if (machine.startsWith(prefix)) return kind;
  }
  return Device.deviceType === Device.DeviceType.TABLET ? 'iPad' : 'iPhone';
}

function readRecord(): DeviceRecord {
  switch (RNPlatform.OS) {
    case 'android':
      return { platform: 'android', model: Device.modelName ?? '' };
    case 'ios': {
      const machine = typeof Device.modelId === 'string' ? Device.modelId : '';
      return { platform: 'ios', model: iosKind(machine), machine };
    }
    case 'macos':
    case 'windows':
    case 'web':
      return { platform: 'other' };
  }
}

export function createNativeDeviceInfo(): DeviceInformation {
  return {
    async deviceRecord() {
      return readRecord();
    },
  };
}
