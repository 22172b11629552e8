// The import, platform-seam and accessibility rules of `npm run lint`, and its dead-code
// check, each shown to catch what it is there for on a planted case.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lintAsIf, ROOT, type LintCase, type LintFinding } from '../test/lint';

/**
 * This is the path of the flow itself, not an invented lint_case name, because a cycle needs a way
 * back: the controller has to lead to this very path for the planted import to close the loop.
 * Moving the flow or ending that delegation means changing this line too.
 */
const LINK_FLOW = 'src/app/modules/accounts/controllers/link_by_qr.ts';
const WIDGET = 'src/app/global_widgets/lint_case.tsx';

/**
 * The last column is the complete list of findings in the order reported, and an empty list means
 * the lint run says nothing. Severity is part of it, so turning a rule down to a warning fails its
 * case. The platform plants at the end are unfolded by flatMap: three plants become six cases, one
 * in the forbidden folder with its findings and one in src/platform with none.
 */
const CASES: [string, LintCase, Pick<LintFinding, 'rule' | 'severity'>[]][] = [
  [
    'a flow importing the controller that delegates to it, for its type only',
    {
      file: LINK_FLOW,
      code: "import type { AccountsController } from '../controllers/accounts_controller';\nexport type X = AccountsController;\n",
    },
    [{ rule: 'import-x/no-cycle', severity: 'error' }],
  ],
  [
    'a flow importing the controller that delegates to it',
    {
      file: LINK_FLOW,
      code: "import { AccountsController } from '../controllers/accounts_controller';\nexport const x = AccountsController;\n",
    },
    [{ rule: 'import-x/no-cycle', severity: 'error' }],
  ],
  [
    'a control a screen reader cannot name',
    {
      file: WIDGET,
      code: "import { Pressable } from 'react-native';\nexport const X = () => <Pressable onPress={() => undefined} />;\n",
    },
    [{ rule: 'react-native-a11y/has-valid-accessibility-descriptors', severity: 'error' }],
  ],
  [
    'a role no screen reader knows',
    {
      file: WIDGET,
      code: 'import { Pressable } from \'react-native\';\nexport const X = () => <Pressable accessibilityRole="buton" onPress={() => undefined} />;\n',
    },
    [{ rule: 'react-native-a11y/has-valid-accessibility-role', severity: 'error' }],
  ],
  [
    'a picture that does not say whether iOS Smart Invert turns it',
    {
      file: WIDGET,
      code: 'import { Image } from \'expo-image\';\nexport const X = () => <Image accessibilityLabel="" source={1} />;\n',
    },
    [{ rule: 'react-native-a11y/has-valid-accessibility-ignores-invert-colors', severity: 'error' }],
  ],
  [
    'a labelled button with its role and no hint, importing downwards only',
    {
      file: WIDGET,
      code: "import { Pressable } from 'react-native';\n\nimport { log } from '@/shared/logging';\nexport const X = () => <Pressable accessibilityRole=\"button\" accessibilityLabel=\"Scan\" onPress={() => log.info('tap')} />;\n",
    },
    [],
  ],
  [
    "imports out of their groups: the app's own before a package's, and the packages unsorted",
    {
      file: WIDGET,
      code: "import { log } from '@/shared/logging';\nimport { View } from 'react-native';\nimport { observer } from 'mobx-react-lite';\nexport const X = observer(() => <View>{log.name}</View>);\n",
    },
    // The app's import after the packages', the packages sorted, a blank line between the groups.
    Array.from({ length: 3 }, () => ({ rule: 'import-x/order', severity: 'error' })),
  ],
  [
    'a name used only as a type, imported as a value',
    {
      file: WIDGET,
      code: "import { ViewStyle } from 'react-native';\nexport const style: ViewStyle = {};\n",
    },
    [{ rule: '@typescript-eslint/consistent-type-imports', severity: 'error' }],
  ],
  // What differs by platform is asked of src/platform only: each plant fails
  // where it is planted and passes as it stands in src/platform.
  ...(
    [
      [
        'Platform.OS asked',
        'src/app/core/lint_case.ts',
        "import { Platform as RNPlatform } from 'react-native';\nexport const web = RNPlatform.OS === 'web';\n",
        ['no-restricted-imports', 'no-restricted-syntax'],
      ],
      [
        'Platform imported',
        'src/startup/lint_case.ts',
        "import { Platform } from 'react-native';\nexport const platform = Platform;\n",
        ['no-restricted-imports'],
      ],
      [
        "the page's document read",
        'src/app/core/lint_case.ts',
        'export const language = () => document.documentElement.lang;\n',
        ['no-restricted-globals'],
      ],
    ] as const
  ).flatMap(([what, file, code, rules]): typeof CASES => [
    [`${what} in ${file}`, { file, code }, rules.map((rule) => ({ rule, severity: 'error' }))],
    [`${what} in src/platform`, { file: 'src/platform/lint_case.ts', code }, []],
  ]),
];

describe('the import, platform-seam and accessibility rules', () => {
  let results: LintFinding[][];
  beforeAll(() => {
    results = lintAsIf(CASES.map(([, lintCase]) => lintCase));
  }, 60_000);

  // The table is built before beforeAll runs, so a row carries its index and not its findings. The
  // title shows just the case name, the first of the three values.
  it.each(CASES.map(([what, , expected], index) => [what, expected, index] as const))(
    '%s',
    (_what, expected, index) => {
      // The message is stripped off and the rest compared as a whole list, so an extra, missing or
      // repeated finding fails. The plant asking Platform.OS, for instance, must give the import
      // finding first and the syntax finding second.
      expect(results[index].map(({ rule, severity }) => ({ rule, severity }))).toEqual(expected);
    },
  );
});

// Folders of the work tree that hold no source (what .gitignore lists, and git's own).
const NOT_SOURCE = new Set([
  '.git',
  'node_modules',
  'dist',
  '.expo',
  'web-build',
  'coverage',
  'test-results',
  'playwright-report',
  'artifacts',
  '.data',
]);

// This check needs files on disk that belong to the project, so the plants go into a throwaway
// copy and the work tree stays as it is.
describe('the dead-code check', () => {
  let copy: string;
  beforeAll(() => {
    // A copy of the sources with its plants, over the same installed packages.
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'dead-code-'));
    fs.cpSync(ROOT, copy, {
      recursive: true,
      // The names are matched for direct children of the root, so ROOT/dist is left out while a
      // folder called dist deeper in the sources is copied. The root itself passes because its
      // parent is another folder. Refusing a folder here leaves out what is under it as well.
      filter: (source) => path.dirname(source) !== ROOT || !NOT_SOURCE.has(path.basename(source)),
    });
    // The filter left node_modules out; the link lets imports in the copy resolve without copying
    // the packages.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  });
  // Removing the tree recursively deletes the link and not the packages it points to. With force,
  // a copy that is already gone is no error.
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('finds an export nothing uses and a file nothing imports, and nothing else', () => {
    // Added to a file that is otherwise in use, so the export is what should be reported and not
    // the file.
    fs.appendFileSync(
      path.join(copy, 'src/app/core/utils/capitalise.ts'),
      '\nexport const neverImported = 1;\n',
    );
    fs.writeFileSync(path.join(copy, 'src/app/core/utils/never_imported.ts'), 'export const x = 1;\n');
    // The program comes from the real tree, but the working directory decides which project it
    // examines, so it must be the copy.
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'knip'),
      ['--no-progress', '--reporter', 'json'],
      { cwd: copy, encoding: 'utf8' },
    );
    // Asserted before the output is parsed, so a run that complained or could not start fails here
    // with its own text and not with a JSON error.
    expect(run.stderr).toBe('');
    // The tool exits with 1 when it has found something; 0 would mean that both plants were
    // missed.
    expect(run.status).toBe(1);
    const { issues } = JSON.parse(run.stdout) as {
      issues: { file: string; files: unknown[]; exports: { name: string }[] }[];
    };
    // An issue is cut down to what the test compares. For the planted file nobody imports, the
    // file as a whole is the finding, and its own export is not listed again.
    const found = issues.map(({ file, files, exports }) => ({
      file,
      unusedFile: files.length > 0,
      exports: exports.map(({ name }) => name),
    }));
    expect(found).toEqual(
      expect.arrayContaining([
        { file: 'src/app/core/utils/never_imported.ts', unusedFile: true, exports: [] },
        { file: 'src/app/core/utils/capitalise.ts', unusedFile: false, exports: ['neverImported'] },
      ]),
    );
    // arrayContaining accepts extra entries in any order; the length closes that gap, so dead code
    // elsewhere in the sources fails the test too.
    expect(found).toHaveLength(2);
  }, 60_000);
});
