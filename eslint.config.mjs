import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Phone facilities are reached only through src/platform/.
const nativeFacilities = [
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-local-authentication',
  'expo-notifications',
  'expo-camera',
  'expo-clipboard',
  'expo-device',
  'expo-crypto',
  'expo-localization',
  'expo-screen-capture',
  'expo-screen-orientation',
  'expo-splash-screen',
  'expo-system-ui',
  'expo-status-bar',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
  '@sbaiahmed1/react-native-biometrics',
];

// What differs by platform is asked of src/platform (its Platform bundle, or
// a facility such as reach and toolkit picked by Metro per platform), never
// of the toolkit's Platform.OS or of the browser's globals in app code.
const platformSeamMessage =
  'What differs by platform lives behind src/platform: a facility of the Platform bundle, or a module Metro picks per platform (reach, toolkit); app code asks no Platform.OS.';
const domGlobals = [
  'document',
  'window',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'HTMLElement',
  'Element',
  'Node',
  'KeyboardEvent',
  'MouseEvent',
  'getComputedStyle',
];

const jsFiles = ['**/*.js', '**/*.mjs', '**/*.cjs'];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/__fixtures__/**', 'test/**'];

// The layers, each importing only those below it: shared (the log and other
// plain code), the platform, then core, data (services, providers, models,
// stores), global_widgets, navigation (the navigator, route names and the
// binding a screen is entered with), the modules (the screens), the routes
// (the route table, which imports the screens), and last start-up (main.tsx,
// src/startup/ with the app's container, locator_helper.ts) and the entry file.
const platformInternals = ['src/platform/native', 'src/platform/preview', 'src/platform/testing'];
const startUp = ['src/startup', 'src/app/locator_helper.ts', 'src/main.tsx'];
const aboveWidgets = ['src/app/navigation', 'src/app/modules', 'src/app/routes', ...startUp];
const aboveData = ['src/app/global_widgets', ...aboveWidgets];

// The background push handler runs where no registry, store or screen exists.
// These files may import only each other (and the platform's types), so what
// the handler reaches stays inside this list however deep the imports go.
const backgroundHandlerFiles = [
  'src/app/data/services/fcm_background_handler.ts',
  'src/app/data/services/local_notification_services.ts',
  'src/app/data/models/push_notification_model.ts',
  'src/shared/logging.ts',
  'src/platform/types.ts',
  'src/platform/contracts/*.ts',
];

const layerZones = [
  {
    target: 'src/shared',
    from: ['src/app', 'src/platform', 'src/startup', 'src/main.tsx', 'index.ts', 'modules'],
    message: 'src/shared is the bottom layer: plain code that imports no platform, app or start-up code.',
  },
  {
    target: 'src/app/core',
    from: ['src/app/data', ...aboveData],
    message: 'core is the bottom layer: it imports no services, widgets, screens or start-up code.',
  },
  {
    target: 'src/app/data',
    from: aboveData,
    message:
      'Services reach the user through the feedback start-up hands them, not through widgets or screens.',
  },
  {
    target: 'src/app/global_widgets',
    from: aboveWidgets,
    message: 'Shared widgets know no screen, no route and no navigator.',
  },
  {
    target: 'src/app/navigation',
    from: ['src/app/modules', 'src/app/routes'],
    message: 'The navigation helpers sit below the screens: they know no screen and no route table.',
  },
  {
    target: 'src/app/modules',
    from: 'src/app/routes',
    message:
      'Screens navigate by route name through src/app/navigation; the route table imports the screens, never the other way.',
  },
  {
    target: ['src/app/navigation', 'src/app/modules', 'src/app/routes'],
    from: startUp,
    message:
      'Screens and routes get the app through their binding (constructors) or useAppScope (views), never from start-up code.',
  },
  {
    target: 'src/app/modules/*/controllers/**',
    from: ['src/app/modules/*/views/**', 'src/app/modules/*/widgets/**', 'src/app/global_widgets/**'],
    message:
      'A controller holds state and intents: its views draw the sheets and dialogs, and it shows bars and progress through the Feedback it is built with.',
  },
  {
    target: ['src/app', 'src/startup', 'src/main.tsx', 'index.ts'],
    from: [...platformInternals, 'modules'],
    message: 'App code reaches the platform through src/platform/index (and its types) only.',
  },
  {
    target: 'src/platform',
    from: ['src/app', 'src/startup', 'src/main.tsx', 'index.ts'],
    message:
      'The platform layer implements contracts and imports nothing of the app: what both need lives in src/shared.',
  },
  {
    target: backgroundHandlerFiles,
    from: ['src/**'],
    // Exceptions of a glob zone must be globs: the list as one brace pattern.
    except: [`{${backgroundHandlerFiles.join(',')}}`],
    message:
      'The background handler reaches no registry, store or screen: it may import only its own short list of files.',
  },
  {
    target: backgroundHandlerFiles,
    from: 'node_modules',
    message: 'The background handler reaches no registry, store or screen: no packages either.',
  },
  { target: ['src', 'index.ts'], from: 'server', message: 'The app and the demo backend share no code.' },
  { target: 'server', from: ['src', 'index.ts'], message: 'The app and the demo backend share no code.' },
];

// Tests assemble the app across its layers and may start the demo backend,
// but app tests run over src/platform/testing, never over a real platform.
const testZones = [
  {
    target: ['src/app', 'src/startup', 'src/main.tsx', 'test'],
    from: ['src/platform/native', 'src/platform/preview'],
    message: 'App tests run over src/platform/testing, never a real platform.',
  },
  { target: 'server', from: ['src', 'index.ts'], message: 'The app and the demo backend share no code.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'artifacts/**',
      'playwright-report/**',
    ],
  },
  { files: jsFiles, ...js.configs.recommended },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      // One TypeScript program for every file, JavaScript included (tsconfig allows it).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The files import-x opens to follow imports (no-cycle) are parsed as TypeScript.
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // Contract methods are async so that a throw inside them reaches the
      // caller as a rejection, whether or not they wait for anything yet.
      '@typescript-eslint/require-await': 'off',
      // Passing on what a catch received is fine; rejecting with a made-up non-Error is not.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // A circle of imports, type-only ones included, means two files that are one concern or a layer upside down.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // Imports in groups (Node's own, packages, the app's `@/`, then relative),
      // each sorted; a name used only as a type is imported as one, so it
      // leaves no import behind in the bundle.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` stays for modules loaded later (a lazy chunk, jest.requireActual).
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: jsFiles,
    languageOptions: { globals: globals.node },
    rules: {
      // Plain JavaScript declares no types, so every parameter reads as `any`;
      // the promise and type-aware rules above still apply.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: testFiles,
    rules: {
      // The test libraries hand out `any` by their own typings (host props,
      // asymmetric matchers, requireActual); casting each of those would say nothing.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `jest.mocked(object.method)` is how a mocked method is read.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**', 'server/**', 'index.ts'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: testZones }] },
  },
  {
    // What a screen reader or switch user meets. Every picture says whether iOS
    // Smart Invert turns it with the screen: the app's own drawings, in its
    // palette, do (false), so they keep their contrast to the inverted screen;
    // pictures from outside, such as an account's logo, keep their colours (true).
    files: ['src/**/*.tsx', 'modules/**/*.tsx'],
    ignores: testFiles,
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...Object.fromEntries(Object.keys(reactNativeA11y.configs.all.rules).map((rule) => [rule, 'error'])),
      // A hint is optional; on every labelled control it would mostly repeat the label, read out after it.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Checked on every Image, not only where the file also imports from 'react-native'.
      'react-native-a11y/has-valid-accessibility-ignores-invert-colors': [
        'error',
        { invertableComponents: [] },
      ],
    },
  },
  {
    // App code and start-up know nothing of where they run.
    files: ['src/app/**/*.{ts,tsx}', 'src/startup/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[object.name=/(^|RN)Platform$/][property.name=/^(OS|select|Version)$/]',
          message: platformSeamMessage,
        },
      ],
      'no-restricted-globals': [
        'error',
        ...domGlobals.map((name) => ({ name, message: platformSeamMessage })),
      ],
    },
  },
  {
    files: ['**/*.cjs', 'babel.config.js', 'jest.config.js', 'metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/operator/page.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeFacilities,
              message: 'Phone facilities are reached through src/platform/ contracts only.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText: it fixes the font and turns font scaling off.',
            },
            { name: 'react-native', importNames: ['Platform'], message: platformSeamMessage },
          ],
        },
      ],
    },
  },
);
