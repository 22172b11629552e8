import path from 'node:path';

// The glyphs the app draws as icons, and the icon fonts they are taken from.
// The fonts come with @expo/vector-icons (a dev dependency for this alone);
// the app itself ships none of them, only the outlines in icon_paths.ts.

const FONTS = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

export interface IconSource {
  /** The glyph's name in its icon set; the app's name for the icon. */
  name: string;
  font: string;
  /** The set as named in the icon's licence note. */
  set: string;
  codePoint: number;
}

const material = (name: string, codePoint: number): IconSource => ({
  name,
  font: path.join(FONTS, 'MaterialIcons.ttf'),
  set: 'Material Icons (Apache License 2.0)',
  codePoint,
});
const community = (name: string, codePoint: number): IconSource => ({
  name,
  font: path.join(FONTS, 'MaterialCommunityIcons.ttf'),
  set: 'Material Design Icons (Apache License 2.0)',
  codePoint,
});
const solid = (name: string, codePoint: number): IconSource => ({
  name,
  font: path.join(FONTS, 'FontAwesome5_Solid.ttf'),
  set: 'Font Awesome Free 5 solid (CC BY 4.0)',
  codePoint,
});

export const ICON_SOURCES: readonly IconSource[] = [
  // The accounts screen's add icon: the solid icon font's U+F406.
  solid('user-alt', 0xf406),
  material('email', 0xe0be),
  material('keyboard-arrow-down', 0xe313),
  material('keyboard-arrow-up', 0xe316),
  material('remove-circle-outline', 0xe15d),
  material('check-circle-outline', 0xe92d),
  // The account search field's magnifier and its clear button.
  material('search', 0xe8b6),
  material('close', 0xe5cd),
  community('email-outline', 0xf01f0),
  community('eye', 0xf0208),
  community('eye-off', 0xf0209),
  community('lock-outline', 0xf0341),
];

export const ICON_PATHS_FILE = path.join(
  __dirname,
  '..',
  '..',
  'src',
  'app',
  'global_widgets',
  'icons',
  'icon_paths.ts',
);
