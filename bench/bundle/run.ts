// Bundle bench: the app's Android Hermes bundle, its Android fonts and its web
// export beside those of a blank Expo app made from the same pinned versions.
// Every figure is printed beside its target with "met" or "MISSED" (exit code
// 1 if any missed), followed by the packages and files that weigh most, read
// from the exports' source maps.
//
//   npx tsx bench/bundle/run.ts [--project <checkout>] [--rebuild-blank] [--keep] [--top 10]
//
// The blank app's exports are kept in the temp folder between runs (keyed by
// the versions), so a re-run exports only the app. `--project` measures
// another checkout (with its node_modules installed) using this bench.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { blankApp, exportProject, REPO_ROOT, type ExportKind } from '../lib/exports';
import { bytes, option, Verdicts } from '../lib/report';
import { byPackage, bytecodeSizes, packageOf, textSizes, UNMAPPED, type SourceMap } from './source_map_sizes';

/**
 * The highest app / blank app quotient the verdicts accept for both Hermes bundles: with a blank
 * bundle of 3 MB, an app bundle of 5.4 MB gives 1.80 and meets it, while 6.6 MB gives 2.20 and
 * misses. WEB_RATIO does the same for the web JS.
 */
const ANDROID_RATIO = 2.0;
const WEB_RATIO = 4.0;
/**
 * Asset types are lower-cased before they are looked up here, so entries have to be in lower case.
 */
const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);

/**
 * A relative `--project` is resolved against the working directory; a missing or empty one falls
 * back to this checkout.
 */
const project = path.resolve(option('--project') || REPO_ROOT);
/**
 * Caps the rows of each package table and file listing only. Totals, shares and verdicts are
 * worked out from the full data.
 */
const TOP = Number(option('--top') || 10);

/**
 * Looks at one directory level only. A missing folder gives an empty list instead of an exception,
 * which lets measure() report an export without a bundle in its own words. The suffix must end the
 * name, so '.js' does not pick up '.js.map'.
 */
function filesIn(dir: string, suffix: string): string[] {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

/**
 * Sizes are in bytes. They come from different exports: `hermes`, the fonts and the assets from
 * `android`, `hermesNoDebug` and `hermesBySource` from `android-maps`, the web sizes from `web`,
 * and `webBySource` from `web-maps`.
 */
interface Measured {
  hermes: number;
  hermesNoDebug: number;
  webJs: number;
  webJsFirstPage: number;
  webJsGzip: number;
  /**
   * Paths, not contents: main() reads their sizes again while printing, so the export folder must
   * still exist then.
   */
  webFiles: string[];
  fonts: { name: string; file: string; bytes: number }[];
  assetBytes: number;
  hermesBySource: Map<string, number>;
  webBySource: Map<string, number>;
}

/**
 * The app and the blank app both go through this function, so each ratio compares figures taken in
 * the same way.
 */
function measure(exports: Record<ExportKind, string>): Measured {
  const hermesFiles = filesIn(path.join(exports.android, '_expo', 'static', 'js', 'android'), '.hbc');
  const noDebugFiles = filesIn(
    path.join(exports['android-maps'], '_expo', 'static', 'js', 'android'),
    '.hbc',
  );
  const webDir = path.join(exports.web, '_expo', 'static', 'js', 'web');
  const webFiles = filesIn(webDir, '.js');
  // An empty list would add up to 0 bytes: for the app that makes a ratio of 0, which would pass
  // as met, and for the blank app a division by zero.
  if (hermesFiles.length === 0 || noDebugFiles.length === 0 || webFiles.length === 0)
    throw new Error(`An export holds no bundle: ${JSON.stringify(exports)}`);

  // What the page itself loads: the scripts index.html names (chunks loaded later are not among them).
  const html = readFileSync(path.join(exports.web, 'index.html'), 'utf8');
  const firstPage = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(exports.web, m[1].replace(/^\//, '')),
  );

  // Only the `android` export is made with --dump-assetmap, so the asset map cannot be read from
  // `android-maps`.
  const assetMap = JSON.parse(readFileSync(path.join(exports.android, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string; files: string[]; fileHashes: string[] }
  >;
  const assets = Object.values(assetMap);
  const exportedAsset = (hash: string) => path.join(exports.android, 'assets', hash);
  // One asset can have several files, one per hash, and `bytes` adds them all up; `file` keeps
  // just the first source path, enough to tell which package the font came from.
  const fonts = assets
    .filter((asset) => FONT_TYPES.has(asset.type.toLowerCase()))
    .map((asset) => ({
      name: asset.name,
      file: asset.files[0],
      bytes: sizeOf(asset.fileHashes.map(exportedAsset)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const assetBytes = assets.reduce((sum, asset) => sum + sizeOf(asset.fileHashes.map(exportedAsset)), 0);

  // Each bundle is paired with the map beside it, and a source found in several bundles has its
  // bytes added together. The file size is passed along so that bytes no segment claims end up
  // under UNMAPPED.
  const hermesBySource = new Map<string, number>();
  for (const file of noDebugFiles) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const [source, n] of bytecodeSizes(statSync(file).size, map))
      hermesBySource.set(source, (hermesBySource.get(source) ?? 0) + n);
  }
  // Text and map both come from `web-maps`, because the map's columns are only valid for the text
  // generated with it.
  const webBySource = new Map<string, number>();
  for (const file of filesIn(path.join(exports['web-maps'], '_expo', 'static', 'js', 'web'), '.js')) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const [source, n] of textSizes(readFileSync(file, 'utf8'), map))
      webBySource.set(source, (webBySource.get(source) ?? 0) + n);
  }

  return {
    hermes: sizeOf(hermesFiles),
    hermesNoDebug: sizeOf(noDebugFiles),
    webJs: sizeOf(webFiles),
    webJsFirstPage: sizeOf(firstPage),
    webJsGzip: webFiles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
    webFiles,
    fonts,
    assetBytes,
    hermesBySource,
    webBySource,
  };
}

/** Every string literal in the project's own non-test sources: a font no literal names, no style can select. */
function stringLiteralsOfApp(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // A font named only in tests or mocks must not count as used, so those folders are skipped.
      // The recursion fills the same set.
      if (entry.name !== '__tests__' && entry.name !== '__mocks__') stringLiteralsOfApp(full, found);
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.(ts|tsx|js|jsx)$/.test(entry.name)) {
      // One of the three groups matches, depending on the quote: 'Foo-Bold' lands in m[1],
      // "Foo-Bold" in m[2]. The `??` keeps an empty literal as a match. Literals with a backslash
      // and templates with a `$` are left out, so a font name assembled at run time is not found.
      for (const m of readFileSync(full, 'utf8').matchAll(/'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`/g))
        found.add(m[1] ?? m[2] ?? m[3]);
    }
  }
  return found;
}

/**
 * For display only: 3,000,000 against 2,000,000 gives 1.50×, and a blank size of 0 gives a dash.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

/**
 * `rows` must arrive sorted largest first, since only the first TOP are printed. Shares are taken
 * of `total`, not of the rows shown.
 */
function printTable(
  title: string,
  rows: [string, number][],
  blank: Map<string, number>,
  total: number,
): void {
  console.log(`\n${title}`);
  console.log(
    `${'package or folder'.padEnd(44)}${'app'.padStart(13)}${'share'.padStart(8)}${'blank app'.padStart(13)}`,
  );
  for (const [name, n] of rows.slice(0, TOP)) {
    // A dash marks a package the blank app does not have at all, as opposed to one that weighs 0
    // bytes.
    const inBlank = blank.get(name);
    console.log(
      `${name.padEnd(44)}${bytes(n).padStart(13)}${`${((100 * n) / total).toFixed(1)}%`.padStart(8)}${(inBlank === undefined ? '—' : bytes(inBlank)).padStart(13)}`,
    );
  }
}

function printFiles(title: string, sizes: Map<string, number>, total: number): void {
  console.log(`\n${title}`);
  // Unmapped bytes belong to no file and are dropped here, yet they remain in `total`, so the
  // shares need not reach 100%.
  const rows = [...sizes].filter(([source]) => source !== UNMAPPED).sort((a, b) => b[1] - a[1]);
  for (const [source, n] of rows.slice(0, TOP))
    console.log(
      `${source.replace(/^\/+/, '').padEnd(80)}${bytes(n).padStart(13)}${`${((100 * n) / total).toFixed(1)}%`.padStart(8)}`,
    );
}

async function main(): Promise<void> {
  const started = Date.now();
  // This runs before the app is exported, so a project without exact pinned versions fails before
  // time is spent on its builds. The flag counts as soon as it is present.
  const blank = await blankApp(project, {
    rebuild: option('--rebuild-blank') !== undefined,
    log: console.log,
  });
  const out = mkdtempSync(path.join(tmpdir(), 'druvo-bench-bundle-'));
  try {
    // The cast hides missing keys from the type checker: the loop below has to cover every
    // ExportKind, or measure() gets an undefined path.
    const appExports = {} as Record<ExportKind, string>;
    for (const kind of ['android', 'android-maps', 'web', 'web-maps'] as const) {
      console.log(`exporting the app: ${kind}…`);
      appExports[kind] = path.join(out, kind);
      await exportProject(project, kind, appExports[kind]);
    }
    const app = measure(appExports);
    const base = measure(blank.exports);

    console.log(`\nBundle bench: ${project}`);
    console.log(
      `blank app: ${Object.entries(blank.versions)
        .map(([name, version]) => `${name} ${version}`)
        .join(', ')}${blank.cached ? ' (exports from an earlier run)' : ''}`,
    );
    const rows: [string, number, number][] = [
      ['Android Hermes bundle (expo export --platform android)', app.hermes, base.hermes],
      [
        'Android Hermes bundle, debug tables in the map (as release builds compile)',
        app.hermesNoDebug,
        base.hermesNoDebug,
      ],
      ['Android assets, all', app.assetBytes, base.assetBytes],
      ['Web export JS, all chunks', app.webJs, base.webJs],
      ['Web export JS the page loads at start', app.webJsFirstPage, base.webJsFirstPage],
      ['Web export JS, all chunks, gzip -9', app.webJsGzip, base.webJsGzip],
    ];
    console.log(
      `\n${'size'.padEnd(76)}${'app'.padStart(13)}${'blank app'.padStart(13)}${'ratio'.padStart(8)}`,
    );
    for (const [what, a, b] of rows)
      console.log(
        `${what.padEnd(76)}${bytes(a).padStart(13)}${bytes(b).padStart(13)}${ratio(a, b).padStart(8)}`,
      );
    console.log(
      `web chunks of the app: ${app.webFiles.map((file) => `${path.basename(file)} ${bytes(statSync(file).size)}`).join(', ')}`,
    );

    // Icon sets ship as fonts of icon packages (@expo/vector-icons and the like).
    const iconFonts = app.fonts.filter((font) => /icon/i.test(packageOf(font.file)));
    const literals = stringLiteralsOfApp(path.join(project, 'src'));
    console.log(`\nAndroid fonts shipped by the app (${app.fonts.length}):`);
    for (const font of app.fonts) {
      const from = path.relative(project, font.file);
      // The match is exact and case-sensitive, on the asset's name without its folder.
      const named = literals.has(font.name)
        ? "a family the app's text names"
        : "no family the app's text names";
      const drawn = iconFonts.includes(font) ? `${named}, icon font` : named;
      console.log(
        `  ${path.basename(font.file).padEnd(44)}${bytes(font.bytes).padStart(13)}  ${from.split('/').slice(0, 3).join('/')}  ${drawn}`,
      );
    }
    console.log(
      `Android fonts shipped by the blank app: ${base.fonts.length ? base.fonts.map((f) => f.name).join(', ') : 'none'}`,
    );
    const unnamed = app.fonts.filter((font) => !literals.has(font.name));

    printTable(
      'Web export JS by package (from the source maps, all chunks)',
      byPackage(app.webBySource),
      new Map(byPackage(base.webBySource)),
      app.webJs,
    );
    printFiles('Web export JS, largest files', app.webBySource, app.webJs);
    printTable(
      'Android Hermes bytecode by package (release-like bundle; unmapped = string tables, headers)',
      byPackage(app.hermesBySource),
      new Map(byPackage(base.hermesBySource)),
      app.hermesNoDebug,
    );
    printFiles('Android Hermes bytecode, largest files', app.hermesBySource, app.hermesNoDebug);

    // Only what is added here decides the exit code. Assets, first-page JS and gzip sizes are
    // printed above without a target.
    const verdicts = new Verdicts();
    const times = (n: number) => `${n.toFixed(2)}×`;
    verdicts.atMost(
      `Android Hermes bundle: ${bytes(app.hermes)} / ${bytes(base.hermes)}`,
      app.hermes / base.hermes,
      ANDROID_RATIO,
      times,
    );
    verdicts.atMost(
      `Android Hermes, as release builds: ${bytes(app.hermesNoDebug)} / ${bytes(base.hermesNoDebug)}`,
      app.hermesNoDebug / base.hermesNoDebug,
      ANDROID_RATIO,
      times,
    );
    verdicts.atMost(
      `Web export JS: ${bytes(app.webJs)} / ${bytes(base.webJs)}`,
      app.webJs / base.webJs,
      WEB_RATIO,
      times,
    );
    verdicts.add(
      'Android fonts: icon fonts shipped',
      iconFonts.length ? `${iconFonts.length} of ${app.fonts.length}` : 'none',
      'none',
      iconFonts.length === 0,
    );
    // An app that ships no fonts meets this too. An icon font that no literal names counts against
    // both font verdicts.
    verdicts.add(
      'Android fonts: only fonts the app draws with',
      unnamed.length ? `${unnamed.length} of ${app.fonts.length} unnamed` : `all ${app.fonts.length} named`,
      'all named by the app',
      unnamed.length === 0,
    );
    verdicts.print('Target (app / blank app)');
    console.log(
      `\n(${((Date.now() - started) / 1000).toFixed(0)} s; sizes do not depend on the machine's load)`,
    );
    if (option('--keep') !== undefined) console.log(`app exports kept in ${out}`);
    // Setting the exit code instead of calling process.exit lets the finally block still remove
    // the exports.
    process.exitCode = verdicts.allMet ? 0 : 1;
  } finally {
    // Runs after a failed export or measurement as well, so half-made exports do not pile up in
    // the temp folder unless `--keep` is given.
    if (option('--keep') === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Kept apart from 1, so a caller can tell a bench that could not finish from one that missed a
  // target.
  process.exitCode = 2;
});
