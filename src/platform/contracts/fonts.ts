/** A font file shipped with the app, as a font package or `require` gives it. */
export type FontAsset = number;

export interface FontLoader {
  /**
   * Makes each face drawable under its family name. Resolves true once they
   * are, false once the first attempt has failed (texts are then drawn in a
   * fallback face, and the preview goes on trying); never rejects.
   */
  load(faces: Readonly<Record<string, FontAsset>>): Promise<boolean>;
}
