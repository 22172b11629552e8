// The layer rules are lint rules: this proves they bite. Each case lints one
// import as if it were written in the named file (see test/lint.ts).
import { lintAsIf, type LintCase, type LintFinding } from '../test/lint';

/**
 * Findings are compared with this id by strict equality, so it has to match what the lint run
 * reports to the letter. If it did not, a refused case would count no layer finding and its real
 * one would turn up among the other findings.
 */
const RULE = 'import-x/no-restricted-paths';

/**
 * The path decides as much as the code does: the verdict belongs to the pair. The background
 * handler may import the log but not a store, and the route table may import a screen that a
 * navigation helper may not. The allowed rows keep a zone from being drawn too wide. A plant has
 * to be clean for the rest of the lint run, which is why what it imports is exported again.
 * Several rows name the same file, so a result is found by its row's position and not by its path.
 */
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
      code: "import { Stores } from '../store/stores';\nexport const x = Stores;\n",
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
      code: "import { ServiceRegistry } from '@/app/core/registry/registry';\nexport const x = ServiceRegistry;\n",
    },
    'refused',
  ],
  [
    'a service importing the overlays',
    {
      file: 'src/app/data/services/lint_case.ts',
      code: "import { Overlays } from '../../global_widgets/overlay/overlays';\nexport const x = Overlays;\n",
    },
    'refused',
  ],
  [
    'a controller reaching for the start-up container',
    {
      file: 'src/app/modules/accounts/controllers/lint_case.ts',
      code: "import { AppContainer } from '@/startup/app_container';\nexport const x = AppContainer;\n",
    },
    'refused',
  ],
  [
    'a screen controller drawing a sheet',
    {
      file: 'src/app/modules/accounts/controllers/lint_case.ts',
      code: "import { QrBottomSheet } from '../widgets/qr_bottom_sheet';\nexport const x = QrBottomSheet;\n",
    },
    'refused',
  ],
  [
    'a screen controller showing a bar through the overlays',
    {
      file: 'src/app/modules/guide/controllers/lint_case.ts',
      code: "import { Overlays } from '@/app/global_widgets/overlay/overlays';\nexport const x = Overlays;\n",
    },
    'refused',
  ],
  [
    'a view drawing the sheets of its controller',
    {
      file: 'src/app/modules/accounts/views/lint_case.tsx',
      code: "import { OpenSheets } from '../controllers/open_sheets';\nimport { QrBottomSheet } from '../widgets/qr_bottom_sheet';\nexport const x = [QrBottomSheet, OpenSheets];\n",
    },
    'allowed',
  ],
  [
    'a navigation helper importing a screen',
    {
      file: 'src/app/navigation/lint_case.ts',
      code: "import { GuideView } from '../modules/guide/views/guide_view';\nexport const x = GuideView;\n",
    },
    'refused',
  ],
  [
    'a navigation helper importing the route table',
    {
      file: 'src/app/navigation/lint_case.ts',
      code: "import { AppPages } from '@/app/routes/app_pages';\nexport const x = AppPages;\n",
    },
    'refused',
  ],
  [
    'a navigation helper reaching for the start-up container',
    {
      file: 'src/app/navigation/lint_case.ts',
      code: "import { AppContainer } from '@/startup/app_container';\nexport const x = AppContainer;\n",
    },
    'refused',
  ],
  [
    'a screen importing the route table',
    {
      file: 'src/app/modules/guide/views/lint_case.tsx',
      code: "import { AppPages } from '@/app/routes/app_pages';\nexport const x = AppPages;\n",
    },
    'refused',
  ],
  [
    "a binding importing the route table's first-screen rule",
    {
      file: 'src/app/modules/accounts/bindings/lint_case.ts',
      code: "import { chooseFirstRoute } from '../../../routes/first_route';\nexport const x = chooseFirstRoute;\n",
    },
    'refused',
  ],
  [
    'a shared widget importing the navigator',
    {
      file: 'src/app/global_widgets/lint_case.ts',
      code: "import { AppNavigation } from '../navigation/navigation';\nexport const x = AppNavigation;\n",
    },
    'refused',
  ],
  [
    'a service importing a route name',
    {
      file: 'src/app/data/services/lint_case.ts',
      code: "import { ACCOUNTS_ROUTE } from '@/app/navigation/route_names';\nexport const x = ACCOUNTS_ROUTE;\n",
    },
    'refused',
  ],
  [
    'a navigation helper importing the registry and the app scope',
    {
      file: 'src/app/navigation/lint_case.ts',
      code: "import type { ClassKey } from '../core/registry/registry';\nimport { useAppScope } from '../global_widgets/app_scope';\nexport const x: [typeof useAppScope, ClassKey<unknown>?] = [useAppScope];\n",
    },
    'allowed',
  ],
  [
    'a screen and its binding importing the navigation helpers',
    {
      file: 'src/app/modules/guide/bindings/lint_case.ts',
      code: "import type { Binding } from '@/app/navigation/binding';\nimport { useController } from '@/app/navigation/use_controller';\n\nimport { AppNavigation } from '../../../navigation/navigation';\nexport const x: [typeof AppNavigation, typeof useController, Binding?] = [AppNavigation, useController];\n",
    },
    'allowed',
  ],
  [
    'the route table importing the screens and the navigation helpers',
    {
      file: 'src/app/routes/lint_case.tsx',
      code: "import { GuideBinding } from '@/app/modules/guide/bindings/guide_binding';\n\nimport { GuideView } from '../modules/guide/views/guide_view';\nimport { withBinding } from '../navigation/with_binding';\nexport const x = [GuideView, GuideBinding, withBinding];\n",
    },
    'allowed',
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
    'a phone adapter importing app code',
    {
      file: 'src/platform/native/lint_case.ts',
      code: "import { capitalizeFirst } from '../../app/core/utils/capitalise';\nexport const x = capitalizeFirst;\n",
    },
    'refused',
  ],
  [
    'the log importing the platform',
    {
      file: 'src/shared/lint_case.ts',
      code: "import type { Clock } from '@/platform/types';\nexport type X = Clock;\n",
    },
    'refused',
  ],
  [
    'a phone adapter importing the log',
    {
      file: 'src/platform/preview/lint_case.ts',
      code: "import { log } from '@/shared/logging';\nexport const x = log;\n",
    },
    'allowed',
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
    'a platform contract, which the background handler loads, importing a package',
    {
      file: 'src/platform/contracts/lint_case.ts',
      code: "import { Platform } from 'react-native';\nexport const x = Platform;\n",
    },
    'refused',
  ],
  [
    'the background handler importing the log',
    {
      file: 'src/app/data/services/fcm_background_handler.ts',
      code: "import { log } from '@/shared/logging';\nexport const x = log;\n",
    },
    'allowed',
  ],
];

// One lint run serves the whole table. The tests do no linting of their own: they pick their
// findings out of the shared results, so they depend on the hook below having run first.
describe('the layer rules', () => {
  let results: LintFinding[][];
  beforeAll(() => {
    // The results have to come back in the order of the cases, with an empty list for a case that
    // has no findings, because the tests read them by row number. The hook has a minute instead of
    // Jest's default five seconds, since this one call lints the whole table.
    results = lintAsIf(CASES.map(([, lintCase]) => lintCase));
  }, 60_000);

  // Jest expands this table while it collects the tests, before beforeAll has filled the results.
  // The row therefore carries its index, and the findings are looked up inside the test body. The
  // two placeholders of the title take the first two values, as in "core importing a data
  // provider: refused".
  it.each(CASES.map(([what, , verdict], index) => [what, verdict, index] as const))(
    '%s: %s',
    (_what, verdict, index) => {
      // The id alone is not enough: the same rule reporting something other than a forbidden path
      // would otherwise pass for a refusal. Such a message lands among the other findings and
      // fails the case.
      const isLayerFinding = ({ rule, message }: LintFinding) =>
        rule === RULE && message.startsWith('Unexpected path');
      const layerFindings = results[index].filter(isLayerFinding);
      // The exact complement of the filter above, so no finding is dropped between the two lists.
      const otherFindings = results[index].filter((finding) => !isLayerFinding(finding));
      // Checked before the verdict, and for both verdicts. A plant that trips another rule fails
      // here, so a refusal cannot be mistaken for some other lint error, and an allowed import has
      // to leave the whole run quiet.
      expect(otherFindings).toEqual([]);
      // Exactly one, not at least one: a refused import that falls under two overlapping zones
      // would give two findings and fail. An allowed case needs zero even when it plants several
      // imports, as the route table's row does with three.
      expect(layerFindings).toHaveLength(verdict === 'refused' ? 1 : 0);
    },
  );
});
