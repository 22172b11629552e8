import type { FontAsset, FontLoader } from '../types';

/** Loads at once; the faces asked for are kept for the test to read. */
export class FakeFonts implements FontLoader {
  readonly loaded: Record<string, FontAsset>[] = [];

  async load(faces: Readonly<Record<string, FontAsset>>): Promise<boolean> {
    this.loaded.push({ ...faces });
    return true;
  }
}
