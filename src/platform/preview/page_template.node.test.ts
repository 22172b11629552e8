import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ALMARAI_FACE_NAMES } from '@/app/core/theme/font_faces';

// The page template names the exported font files by address, and an export
// names each file by the hash of its bytes: a new version of the font package
// moves them, and a preload of an address nobody asks for only costs time.

const template = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

/** The `<link>` tags of the template, each as its attributes. */
function links(html: string): Record<string, string>[] {
  return [...html.matchAll(/<link\b([^>]*)>/g)].map(([, body]) =>
    Object.fromEntries(
      [...body.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name, value ?? '']),
    ),
  );
}

/** Where the web export puts a face: under its package path, its name carrying the MD5 of its bytes. */
function exportedAddress(face: string): string {
  const folder = face.slice(face.indexOf('_') + 1);
  const file = require.resolve(`@expo-google-fonts/almarai/${folder}/${face}.ttf`);
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  return `/assets/node_modules/@expo-google-fonts/almarai/${folder}/${face}.${hash}.ttf`;
}

describe('the preview page template', () => {
  const preloads = links(template).filter((link) => link.rel === 'preload');

  it('preloads every face the app loads, at the address the export gives it', () => {
    expect(preloads.map((link) => link.href).sort()).toEqual(ALMARAI_FACE_NAMES.map(exportedAddress).sort());
  });

  it('preloads them as fonts in CORS mode, as FontFace fetches them, so the two share one fetch', () => {
    for (const link of preloads) expect(link).toMatchObject({ as: 'font', crossorigin: '' });
  });
});
