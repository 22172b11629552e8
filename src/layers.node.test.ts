// The layer rules are lint rules: this proves they bite. Each case lints one
// import as if it were written in the named file (see test/lint.ts).
import { lintAsIf, type LintCase, type LintFinding } from '../test/lint';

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
      code: "import { QrBottomSheet } from '../widgets/qr_bottom_sheet';\nimport { OpenSheets } from '../controllers/open_sheets';\nexport const x = [QrBottomSheet, OpenSheets];\n",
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
    'the background handler importing the log',
    {
      file: 'src/app/data/services/fcm_background_handler.ts',
      code: "import { log } from '@/shared/logging';\nexport const x = log;\n",
    },
    'allowed',
  ],
];

describe('the layer rules', () => {
  let results: LintFinding[][];
  beforeAll(() => {
    results = lintAsIf(CASES.map(([, lintCase]) => lintCase));
  }, 60_000);

  it.each(CASES.map(([what, , verdict], index) => [what, verdict, index] as const))(
    '%s: %s',
    (_what, verdict, index) => {
      const isLayerFinding = ({ rule, message }: LintFinding) =>
        rule === RULE && message.startsWith('Unexpected path');
      const layerFindings = results[index].filter(isLayerFinding);
      const otherFindings = results[index].filter((finding) => !isLayerFinding(finding));
      expect(otherFindings).toEqual([]);
      expect(layerFindings).toHaveLength(verdict === 'refused' ? 1 : 0);
    },
  );
});
