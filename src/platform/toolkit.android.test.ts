// What the toolkit answers on Android (iOS's are in toolkit.test.ts).
import { KEYBOARD_AVOIDING_BEHAVIOR, TOAST_MS, USE_NATIVE_DRIVER } from '@/platform/toolkit';

it('leaves the keyboard to the window, keeps a toast the long toast length and animates natively on Android', () => {
  expect({ KEYBOARD_AVOIDING_BEHAVIOR, TOAST_MS, USE_NATIVE_DRIVER }).toEqual({
    KEYBOARD_AVOIDING_BEHAVIOR: undefined,
    TOAST_MS: 3500,
    USE_NATIVE_DRIVER: true,
  });
});
