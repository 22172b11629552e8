// What the toolkit answers on iOS, where this project runs (Android's answers
// are in toolkit.android.test.ts; the preview's are toolkit.web.ts).
import { KEYBOARD_AVOIDING_BEHAVIOR, TOAST_MS, USE_NATIVE_DRIVER } from '@/platform/toolkit';

it('pads for the keyboard, keeps a toast a second and animates natively on iOS', () => {
  expect({ KEYBOARD_AVOIDING_BEHAVIOR, TOAST_MS, USE_NATIVE_DRIVER }).toEqual({
    KEYBOARD_AVOIDING_BEHAVIOR: 'padding',
    TOAST_MS: 1000,
    USE_NATIVE_DRIVER: true,
  });
});
