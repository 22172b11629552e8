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
  'expo-clipboard',
  'expo-device',
  'expo-crypto',
  'expo-localization',
  'expo-screen-capture',
  'expo-screen-orientation',
  'expo-system-ui',
  'expo-status-bar',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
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
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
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
