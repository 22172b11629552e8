// The push permission question as the app asks it: what start-up must send,
// and a realistic question for the platforms' push clients to answer.
import type { PushPermissionOptions } from '../src/platform/types';

export const PUSH_PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};
