// The layer rules are lint rules: this proves they bite. Each case lints one
// import as if it were written in the named file, with the project's own
// ESLint configuration. The type-aware rules are switched off for the run:
// the layer rules need no types, and the files named here need not exist.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface LintCase {
  file: string;
  code: string;
}

const LINT_PROGRAM = `
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] });
const results = [];
for (const { file, code } of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: file });
  results.push(result.messages.map((message) => message.ruleId + ': ' + message.message));
}
process.stdout.write(JSON.stringify(results));
`;

function lint(cases: LintCase[]): string[][] {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', LINT_PROGRAM], {
    cwd: ROOT,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`eslint did not run: ${run.stderr}`);
  return JSON.parse(run.stdout) as string[][];
}

const RULE = 'import-x/no-restricted-paths';

const CASES: [string, LintCase, 'refused' | 'allowed'][] = [
  [
    'a screen importing a phone implementation',
    {
      file: 'src/app/modules/guide/views/lint_case.tsx',
      code: "import { createNativeConnectivity } from '@/platform/native/connectivity';\nexport const x = createNativeConnectivity;\n",
    },
    'refused',
  ],
  [
    "a screen importing the app's own native module",
    {
      file: 'src/app/modules/accounts/controllers/lint_case.ts',
      code: "import { setSecretAsync } from '../../../../../modules/secret-clipboard';\nexport const x = setSecretAsync;\n",
    },
    'refused',
  ],
  [
    'core importing a data provider',
    {
      file: 'src/app/core/utils/lint_case.ts',
      code: "import { Api } from '../../data/providers/api_provider';\nexport const x = Api;\n",
    },
    'refused',
  ],
  [
    'the background handler importing a store',
    {
      file: 'src/app/data/services/fcm_background_handler.ts',
      code: "import { Stores } from '../store/key_value_store';\nexport const x = Stores;\n",
    },
    'refused',
  ],
  [
    'the background handler requiring a store lazily',
    {
      file: 'src/app/data/services/fcm_background_handler.ts',
      code: "export const load = () => import('../store/key_value_store');\n",
    },
    'refused',
  ],
  [
    'a file the background handler loads importing the registry',
    {
      file: 'src/app/data/services/local_notification_services.ts',
      code: "import { Get } from '@/app/core/registry/registry';\nexport const x = Get;\n",
    },
    'refused',
  ],
  [
    'a service importing the overlays',
    {
      file: 'src/app/data/services/lint_case.ts',
      code: "import { overlays } from '../../global_widgets/overlay/overlays';\nexport const x = overlays;\n",
    },
    'refused',
  ],
  [
    'the demo backend importing app code',
    {
      file: 'server/lint_case.ts',
      code: "import { totpCode } from '../src/app/core/utils/totp/totp';\nexport const x = totpCode;\n",
    },
    'refused',
  ],
  [
    'a screen importing the platform entry and its types',
    {
      file: 'src/app/modules/guide/views/lint_case.tsx',
      code: "import { createPlatform } from '@/platform';\nimport type { Platform } from '@/platform/types';\nexport const x: () => Platform = createPlatform;\n",
    },
    'allowed',
  ],
  [
    'the background handler importing the log',
    {
      file: 'src/app/data/services/fcm_background_handler.ts',
      code: "import { log } from '../../core/utils/logging';\nexport const x = log;\n",
    },
    'allowed',
  ],
];

describe('the layer rules', () => {
  let results: string[][];
  beforeAll(() => {
    results = lint(CASES.map(([, lintCase]) => lintCase));
  }, 60_000);

  it.each(CASES.map(([what, , verdict], index) => [what, verdict, index] as const))(
    '%s: %s',
    (_what, verdict, index) => {
      const layerFindings = results[index].filter((line) => line.startsWith(`${RULE}: Unexpected path`));
      const otherFindings = results[index].filter((line) => !line.startsWith(`${RULE}: Unexpected path`));
      expect(otherFindings).toEqual([]);
      expect(layerFindings).toHaveLength(verdict === 'refused' ? 1 : 0);
    },
  );
});
