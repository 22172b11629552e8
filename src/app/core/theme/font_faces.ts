// The Almarai faces the app draws its texts with, by the family name each is
// loaded under. Kept free of the font files themselves so that tools (the
// bundle benchmark) can read which faces are in use.

export const ALMARAI_FACE_NAMES = ['Almarai_300Light', 'Almarai_400Regular', 'Almarai_700Bold'] as const;

export type AlmaraiFace = (typeof ALMARAI_FACE_NAMES)[number];

// Almarai ships 300, 400, 700 and 800; 500 is drawn with the regular face,
// the closest the family has, and nothing is heavy enough to want the 800
// face. Weights given as style text ("bold", "600") take the nearest face
// too, so a text never falls back to the system font.
export function almaraiFace(weight: number | string | undefined): AlmaraiFace {
  const value = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (value <= 300) return 'Almarai_300Light';
  if (value >= 600) return 'Almarai_700Bold';
  return 'Almarai_400Regular';
}
