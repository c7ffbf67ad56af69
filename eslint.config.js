import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Imports flow one way: screens (app/) and the dev tools (dev/) -> state (controller/,
// provider/), ads/, api/, model/ -> pictures/ -> platform/ -> ui/ (the kit everything draws
// with) -> utils/. Only start-up and the ad ports know the simulated networks.
const appCode = [
  './src/app',
  './src/dev',
  './src/ads',
  './src/api',
  './src/controller',
  './src/provider',
  './src/model',
  './src/main.tsx',
];
const layerZones = [
  {
    target: './src/ui',
    from: './src/platform',
    except: ['./log.ts'],
    message: 'ui/ is the kit the whole app draws with: it imports only utils/ and the log.',
  },
  {
    target: './src/ui',
    from: [...appCode, './src/pictures'],
    message: 'ui/ is the kit the whole app draws with: it imports only utils/ and the log.',
  },
  {
    target: './src/platform',
    from: [...appCode, './src/pictures'],
    message: 'platform/ holds the ports: it imports no app code.',
  },
  {
    target: './src/pictures',
    from: appCode,
    message: 'pictures/ is a pipeline below the screens: it imports no app code.',
  },
  {
    target: [
      './src/ads',
      './src/api',
      './src/controller',
      './src/provider',
      './src/model',
      './src/utils',
    ],
    from: ['./src/app', './src/dev', './src/main.tsx'],
    message: 'Only screens and start-up import screens and the dev tools.',
  },
  {
    target: './src/app',
    from: './src/dev',
    message: 'Only start-up loads the dev tools: no store build carries them.',
  },
];
const simulatedZone = {
  target: './src',
  from: ['./src/platform/ads/simulated/**', './src/platform/ads/*/simulated.tsx'],
  message:
    'Only start-up (main.tsx, platform/services.ts), platform/ads and dev/ choose the simulated networks.',
};
const knowsSimulated = [
  'src/main.tsx',
  'src/platform/services.ts',
  'src/platform/ads/**',
  'src/dev/**',
  'src/testing/**',
  'src/**/*.test.{ts,tsx}',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-test',
      'data',
      'android',
      'e2e/.artifacts',
      'bench/.results',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: knowsSimulated,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, simulatedZone] }],
    },
  },
  {
    files: knowsSimulated,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
