// The phone clipboard over the app's own clipboard module's JS and
// expo-clipboard's own JS, their native modules replaced as the Swift and
// Kotlin answer.
import {
  expoClipboardModule as expoClipboard,
  secretClipboardModule as secretClipboard,
} from '../../../test/native/clipboard';
import { createNativeClipboard } from './clipboard';

jest.mock('expo-modules-core', () =>
  jest
    .requireActual<typeof import('../../../test/native/expo_modules')>('../../../test/native/expo_modules')
    .expoModulesCore(),
);

afterEach(() => jest.clearAllMocks());

describe('the phone clipboard', () => {
  it.each([
    ['iOS', 'expires'],
    ['Android', 'stays'],
  ])('puts a code through the app’s own module and says how it goes (%s)', async (_os, lifetime) => {
    secretClipboard.setSecretAsync.mockResolvedValue(lifetime);
    await expect(createNativeClipboard().setSecret('004711', 60_000)).resolves.toBe(lifetime);
    expect(secretClipboard.setSecretAsync).toHaveBeenCalledWith('004711', 60_000);
    expect(expoClipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a clip holding text', '004711', '004711'],
    ['no clip, or none for an app out of focus', '', null],
  ])('reads %s', async (_case, answer, read) => {
    expoClipboard.getStringAsync.mockResolvedValue(answer);
    await expect(createNativeClipboard().getText()).resolves.toBe(read);
    expect(expoClipboard.getStringAsync).toHaveBeenCalledWith({});
  });

  it('clears by putting the empty text', async () => {
    await createNativeClipboard().clear();
    expect(expoClipboard.setStringAsync).toHaveBeenCalledWith('', {});
  });
});
