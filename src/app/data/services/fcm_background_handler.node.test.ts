// The background handler runs in a context of its own, where no registry,
// store or screen exists: whatever its module loads must stay clear of them.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../../..');
const HANDLER = path.join(__dirname, 'fcm_background_handler.ts');

const FORBIDDEN: [string, (file: string) => boolean][] = [
  ['the registries', (file) => file.startsWith(path.join(SRC, 'app/core/registry') + path.sep)],
  ['the stores', (file) => file.startsWith(path.join(SRC, 'app/data/store') + path.sep)],
  ['the app root', (file) => file === path.join(SRC, 'main.tsx')],
  [
    'a screen or module view',
    (file) => /[/\\](modules|views|widgets|routes|global_widgets)[/\\]/.test(path.relative(SRC, file)),
  ],
];

// Module loads that survive compilation: value imports, re-exports, require
// and import() calls. `import type` lines are erased and load nothing.
const LOADS = [
  /^\s*import\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function loadsOf(source: string): string[] {
  return LOADS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]));
}

function resolve(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  // Pictures and other assets are files too, loaded but not read for imports.
  if (!/\.tsx?$/.test(base) && /\.[a-z]+$/.test(base) && existsSync(base)) return base;
  for (const candidate of [
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
    base,
  ]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  }
  throw new Error(`cannot resolve ${specifier} from ${from}`);
}

/** Every source file the module loads, directly or not, and every package it loads. */
function reach(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const specifier of loadsOf(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) pending.push(resolve(file, specifier));
      else packages.add(specifier);
    }
  }
  return { files, packages };
}

describe('the background handler module', () => {
  it('finds the loads it must find (the walker itself works)', () => {
    expect(
      loadsOf(
        "import { a } from './x';\nimport type { B } from './y';\nexport { c } from './z';\nconst d = require('./w');",
      ),
    ).toEqual(['./x', './z', './w']);
    const { files } = reach(path.join(SRC, 'main.tsx'));
    expect([...files].some((file) => FORBIDDEN[0][1](file))).toBe(true);
  });

  it('loads only the local-notification service, the notification model and the log', () => {
    const { files, packages } = reach(HANDLER);
    expect([...files].map((file) => path.relative(SRC, file)).sort()).toEqual([
      'app/core/utils/logging.ts',
      'app/data/models/push_notification_model.ts',
      'app/data/services/fcm_background_handler.ts',
      'app/data/services/local_notification_services.ts',
    ]);
    expect([...packages]).toEqual([]);
    for (const [what, matches] of FORBIDDEN) {
      expect({ what, reached: [...files].filter(matches) }).toEqual({ what, reached: [] });
    }
  });

  it('loads alone, without the UI toolkit, the registries or the stores', () => {
    jest.isolateModules(() => {
      const refuse = (what: string) => () => {
        throw new Error(`the background handler reached ${what}`);
      };
      jest.doMock('../../core/registry/registry', refuse('the registries'));
      jest.doMock('../store/key_value_store', refuse('the stores'));
      jest.doMock('react-native', refuse('the UI toolkit'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./fcm_background_handler') as typeof import('./fcm_background_handler');
      expect(typeof loaded._firebaseMessagingBackgroundHandler).toBe('function');
    });
  });
});
