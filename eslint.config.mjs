import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Phone facilities are reached only through src/platform/.
const nativeFacilities = [
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-local-authentication',
  'expo-notifications',
  'expo-camera',
  'expo-device',
  'expo-crypto',
  'expo-localization',
  'expo-screen-orientation',
  'expo-system-ui',
  'expo-status-bar',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
];

const jsFiles = ['**/*.js', '**/*.mjs', '**/*.cjs'];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', '**/__fixtures__/**', 'test/**'];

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
    plugins: { 'react-hooks': reactHooks },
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
    files: ['**/*.cjs', 'babel.config.js', 'jest.config.js'],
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
          ],
        },
      ],
    },
  },
);
