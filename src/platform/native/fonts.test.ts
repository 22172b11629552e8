// The faces go through expo-font's and expo-asset's own JS down to the native
// font loader, the one part replaced here.
import { createNativeFonts } from './fonts';

interface NativeFontLoader {
  getLoadedFonts: jest.Mock<string[], []>;
  loadAsync: jest.Mock<Promise<void>, [string, string | null]>;
}

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  // Made here: expo-font asks for its native module while it is first imported.
  const fontLoader: NativeFontLoader = {
    getLoadedFonts: jest.fn(() => []),
    loadAsync: jest.fn(async (_family: string, _localUri: string | null) => undefined),
  };
  return {
    ...actual,
    nativeFontLoaderForTests: fontLoader,
    requireNativeModule: (name: string) =>
      name === 'ExpoFontLoader' ? fontLoader : actual.requireNativeModule(name),
  };
});

const nativeLoader = jest.requireMock<{ nativeFontLoaderForTests: NativeFontLoader }>(
  'expo-modules-core',
).nativeFontLoaderForTests;

describe('the phone fonts', () => {
  it('registers each face under its family name with the native loader', async () => {
    await expect(createNativeFonts().load({ Almarai_300Light: 1, Almarai_400Regular: 2 })).resolves.toBe(
      true,
    );
    expect(nativeLoader.loadAsync.mock.calls.map(([family]) => family).sort()).toEqual([
      'Almarai_300Light',
      'Almarai_400Regular',
    ]);
  });

  it('answers false when the native loader refuses a face, and does not throw', async () => {
    nativeLoader.loadAsync.mockRejectedValueOnce(new Error('ERR_FONT_LOAD'));
    await expect(createNativeFonts().load({ Almarai_700Bold: 3 })).resolves.toBe(false);
  });
});
