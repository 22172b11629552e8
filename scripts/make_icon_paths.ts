// npx tsx scripts/make_icon_paths.ts — writes src/app/global_widgets/icons/icon_paths.ts
// from the glyphs listed in scripts/lib/icon_sources.ts. Add an icon there, run this.
import { writeFileSync } from 'node:fs';

import { glyphOutline } from './lib/font_outlines';
import { ICON_PATHS_FILE, ICON_SOURCES } from './lib/icon_sources';

/**
 * Returns the module's text without writing it, one comment and one entry per icon in the order of
 * ICON_SOURCES.
 */
export function iconPathsSource(): string {
  const lines = [
    '// Written by scripts/make_icon_paths.ts from the icon fonts named beside each',
    '// outline; edit scripts/lib/icon_sources.ts and run it again instead of editing here.',
    '',
    '/** Width and height of the square every outline is drawn in. */',
    'export const ICON_BOX = 512;',
    '',
    'export const ICON_PATHS = {',
  ];
  for (const source of ICON_SOURCES) {
    const outline = glyphOutline(source.font, source.codePoint);
    // ICON_BOX is written above as a fixed 512, so an outline from another em size would be drawn
    // at the wrong scale. Throwing here leaves the existing file untouched, as writing starts only
    // after this function returns.
    if (outline.unitsPerEm !== 512) throw new Error(`${source.name}: expected a 512-unit em square`);
    const code = source.codePoint.toString(16).toUpperCase();
    lines.push(`  // U+${code} of ${source.set}`);
    // Names such as user-alt need the quotes; neither value is escaped, so neither may contain
    // one.
    lines.push(`  '${source.name}': '${outline.path}',`);
  }
  lines.push('} as const;', '', 'export type AppIconName = keyof typeof ICON_PATHS;', '');
  return lines.join('\n');
}

// Importing the module must not rewrite the file.
if (require.main === module) {
  writeFileSync(ICON_PATHS_FILE, iconPathsSource());
  console.log(`Wrote ${ICON_PATHS_FILE}`);
}
