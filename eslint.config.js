import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Imports flow one way: screens (app/) -> state (controller/, provider/), ads/, api/ ->
// platform/. Only start-up and the ad ports know the simulated networks.
const layerZones = [
  {
    target: './src/platform',
    from: [
      './src/app',
      './src/ads',
      './src/api',
      './src/controller',
      './src/provider',
      './src/main.tsx',
    ],
    message: 'platform/ is the bottom layer: it imports no app code.',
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
    from: ['./src/app', './src/main.tsx'],
    message: 'Only screens and start-up import screens.',
  },
];
const simulatedZone = {
  target: './src',
  from: './src/platform/ads/simulated',
  message:
    'Only start-up (main.tsx, platform/services.ts) and platform/ads choose the simulated networks.',
};
const knowsSimulated = [
  'src/main.tsx',
  'src/platform/services.ts',
  'src/platform/ads/**',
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
