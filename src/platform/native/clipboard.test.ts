import { createNativeClipboard } from './clipboard';

// expo-clipboard's own JS over its native module, whose functions are replaced
// here as its native code answers: setStringAsync always true, getStringAsync
// the clip's text or "" (Android hands an app without focus no clip at all).
const native = jest.requireActual<{
  default: Record<'setStringAsync' | 'getStringAsync', jest.Mock>;
}>('expo-clipboard/build/ExpoClipboard').default;

afterEach(() => jest.clearAllMocks());

describe('the phone clipboard', () => {
  it('puts the code on the clipboard as plain text', async () => {
    native.setStringAsync.mockResolvedValue(true);
    await createNativeClipboard().setText('004711');
    expect(native.setStringAsync).toHaveBeenCalledWith('004711', {});
  });

  it.each([
    ['a clip holding text', '004711', '004711'],
    ['no clip, or none for an app out of focus', '', null],
  ])('reads %s', async (_case, answer, read) => {
    native.getStringAsync.mockResolvedValue(answer);
    await expect(createNativeClipboard().getText()).resolves.toBe(read);
    expect(native.getStringAsync).toHaveBeenCalledWith({});
  });
});
