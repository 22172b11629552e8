import { ICON_BOX, ICON_PATHS } from '@/app/global_widgets/icons/icon_paths';

import { glyphOutline } from './font_outlines';
import { ICON_SOURCES } from './icon_sources';

describe('icon outlines', () => {
  it('lists every icon the app draws, once', () => {
    expect(ICON_SOURCES.map((source) => source.name).sort()).toEqual(Object.keys(ICON_PATHS).sort());
  });

  // The app draws the outlines instead of the icon fonts' glyphs; each must be
  // the very glyph of its font, so the icons look as the glyphs did.
  it.each(ICON_SOURCES.map((source) => [source.name, source.codePoint.toString(16), source]))(
    '%s is the outline of U+%s',
    (name, _code, source) => {
      const outline = glyphOutline(source.font, source.codePoint);
      expect(outline.unitsPerEm).toBe(ICON_BOX);
      expect(ICON_PATHS[name as keyof typeof ICON_PATHS]).toBe(outline.path);
    },
  );

  it('draws the accounts screen’s add icon from U+F406 of the solid font', () => {
    const add = ICON_SOURCES.find((source) => source.name === 'user-alt');
    expect(add).toMatchObject({ codePoint: 0xf406 });
    expect(add?.font).toMatch(/FontAwesome5_Solid\.ttf$/);
  });
});
