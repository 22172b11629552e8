/*
 * Checks the search for files importing the stack navigator's private InteractionManager, first on
 * the installed package, together with Metro's override of that import, then on a small package
 * planted in a temporary directory. The planted one is rebuilt before each case and deleted after
 * it, so a case may remove or rewrite its files. Each failing case starts from the layout that the
 * first planted case shows to be accepted, so its error comes from what that case changed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PRIVATE_MODULE, stackInteractionImporters } from './stack_override.cjs';

const ROOT = path.resolve(__dirname, '..', '..');
const OURS = path.join(ROOT, 'src', 'platform', 'preview', 'stack_interaction_manager.ts');
const CARD = 'lib/module/views/Stack/Card.js';
const CARD_IMPORT = "import { InteractionManager } from '../InteractionManager';\n";

interface MetroConfig {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
}

it('finds the card that imports the private module in the installed stack, which the web resolves to ours', () => {
  const stack = path.dirname(require.resolve('@react-navigation/stack/package.json'));
  const importers = stackInteractionImporters(stack, OURS);
  expect(importers).toEqual([path.join(stack, CARD)]);

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js') as MetroConfig;
  const theirs = { type: 'sourceFile', filePath: path.join(stack, 'lib/module/views/InteractionManager.js') };
  // Takes the place of Metro's own resolver and gives the package's module for any request, so an
  // answer of OURS can only come from the override.
  const context = { originModulePath: importers[0], resolveRequest: () => theirs };
  expect(config.resolver.resolveRequest(context, PRIVATE_MODULE, 'web')).toEqual({
    type: 'sourceFile',
    filePath: OURS,
  });
  // The very same object, not an equal one, shows that other platforms get the default resolver's
  // answer untouched.
  expect(config.resolver.resolveRequest(context, PRIVATE_MODULE, 'android')).toBe(theirs);
});

describe('on a planted stack package', () => {
  let stack: string;
  const put = (file: string, content: string) => {
    mkdirSync(path.dirname(path.join(stack, file)), { recursive: true });
    writeFileSync(path.join(stack, file), content);
  };
  beforeEach(() => {
    stack = mkdtempSync(path.join(tmpdir(), 'druvo-stack-'));
    put('package.json', JSON.stringify({ version: '9.9.9' }));
    put('lib/module/views/InteractionManager.js', 'export const InteractionManager = undefined;\n');
    put(CARD, CARD_IMPORT);
  });
  afterEach(() => rmSync(stack, { recursive: true, force: true }));

  it('finds the card while the package is laid out as now', () => {
    expect(stackInteractionImporters(stack, OURS)).toEqual([path.join(stack, CARD)]);
  });

  it.each<[string, () => void, string, RegExp]>([
    [
      'the private module has moved',
      () => rmSync(path.join(stack, 'lib/module/views/InteractionManager.js')),
      OURS,
      /views\/InteractionManager\.js does not exist/,
    ],
    [
      'the card reads it from elsewhere',
      () => put(CARD, "import { InteractionManager } from 'react-native';\n"),
      OURS,
      /no file under .* imports '\.\.\/InteractionManager' any more/,
    ],
    [
      'only a file to which "../InteractionManager" is another module imports it',
      () => {
        // From Stack/Deep, '../InteractionManager' leads to views/Stack/InteractionManager, so the
        // import text matches but the resolved path does not. The usual card is emptied, or it
        // would still be found.
        put(CARD, '');
        put('lib/module/views/Stack/Deep/Card.js', CARD_IMPORT);
      },
      OURS,
      /no file under .* imports '\.\.\/InteractionManager' any more/,
    ],
    [
      'our module has gone',
      () => undefined,
      path.join(ROOT, 'src/platform/preview/gone.ts'),
      /preview\/gone\.ts does not exist/,
    ],
  ])('stops the build when %s, naming what to check again', (_what, change, replacement, reason) => {
    change();
    const check = () => stackInteractionImporters(stack, replacement);
    expect(check).toThrow(reason);
    // 9.9.9 stands only in the planted package.json, so the message must have read its version
    // from the stack root it was given.
    expect(check).toThrow(/^metro\.config\.js puts .*\(@react-navigation\/stack 9\.9\.9\)\. Re-check /);
  });
});
