// Lint rules for the app, the server, the scripts and the tests. Formatting is
// Prettier's job (`npm run lint` runs both); these rules look for faults.
import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));

const sharedGlobals = readonly([
  'AbortController',
  'AbortSignal',
  'Blob',
  'FormData',
  'Headers',
  'Request',
  'Response',
  'TextDecoder',
  'TextEncoder',
  'URL',
  'URLSearchParams',
  'clearInterval',
  'clearTimeout',
  'console',
  'fetch',
  'performance',
  'queueMicrotask',
  'setInterval',
  'setTimeout',
  'structuredClone',
]);
const nodeGlobals = readonly(['Buffer', 'process', 'global', 'setImmediate', 'clearImmediate']);
const commonJsGlobals = readonly(['module', 'require', '__dirname', '__filename', 'exports']);
// Page-side callbacks of the end-to-end tests (page.evaluate, addInitScript) run in the browser.
const browserGlobals = readonly([
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'screen',
  'innerWidth',
  'innerHeight',
  'getComputedStyle',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'crypto',
  'atob',
  'btoa',
  'Image',
  'ImageData',
  'OffscreenCanvas',
  'createImageBitmap',
  'File',
  'FileReader',
  'DOMParser',
  'MutationObserver',
  'Element',
  'HTMLElement',
  'HTMLCanvasElement',
  'HTMLImageElement',
  'HTMLInputElement',
  'HTMLVideoElement',
  'Event',
  'CustomEvent',
  'KeyboardEvent',
  'PointerEvent',
  'TouchEvent',
  'MediaStream',
]);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.ci/node/**',
      'dist/**',
      // A web build that a killed build left behind while swapping it in.
      'dist.old-*/**',
      'dist-phone/**',
      'server/dist/**',
      'server/dist.*/**',
      '.expo/**',
      'coverage/**',
      'data/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'android/**',
      'ios/**',
      'src/assets/**',
      'public/**',
      'server/public/**',
      'server/assets/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...sharedGlobals, ...nodeGlobals },
    },
    linterOptions: { reportUnusedDisableDirectives: 'warn' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        // `import React` stays in every component file by house style.
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^(_|React$)',
          caughtErrors: 'none',
          ignoreRestSiblings: true,
        },
      ],
      'no-console': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'index.ts', 'jest.setup.ts'],
    ...react.configs.flat.recommended,
    ...react.configs.flat['jsx-runtime'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.flat.recommended.rules,
      ...react.configs.flat['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      // Types say what a prop is; Portuguese texts hold quotes and apostrophes.
      'react/prop-types': 'off',
      'react/no-unescaped-entities': 'off',
      'react/display-name': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'jest.setup.ts', 'server/test/**'],
    rules: {
      // Test doubles and fixtures are often shaped loosely on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // jest.mock factories must require() their modules.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { ...sharedGlobals, ...nodeGlobals, ...commonJsGlobals },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['e2e/**/*.mjs'],
    languageOptions: { globals: { ...sharedGlobals, ...nodeGlobals, ...browserGlobals } },
    // A `/* global … */` line naming a browser global that is listed here already is harmless.
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
);
