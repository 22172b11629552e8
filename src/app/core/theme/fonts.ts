import { Almarai_300Light } from '@expo-google-fonts/almarai/300Light';
import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';
import { Almarai_700Bold } from '@expo-google-fonts/almarai/700Bold';

import type { FontAsset } from '@/platform/types';

import type { AlmaraiFace } from './font_faces';

/**
 * The font files of the faces in use, one module per face: the package's
 * index would bundle its 800 face as well.
 */
export const APP_FONT_FACES: Readonly<Record<AlmaraiFace, FontAsset>> = {
  Almarai_300Light,
  Almarai_400Regular,
  Almarai_700Bold,
};
