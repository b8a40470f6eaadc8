/*
 * Builds the lint configuration as an ordered list: ignored paths, the recommended JavaScript and
 * TypeScript sets, then the project's own entries. Where two entries set the same rule for a file,
 * the later one wins, so the project's entries must stay after the recommended sets. Import limits
 * come in two layers: the layer plugin judges linted files by their folder, and the last entry
 * bars main/ from the engine folders and from electron.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import { layerPlugin } from './scripts/eslint-rules/layer-imports.js';
import { BESIDE_TESTS, LAYERS } from './scripts/eslint-rules/layer-map.js';

/**
 * Resolving "." against this module's URL gives its folder, so the root doesn't depend on where
 * lint is started.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', '.fuzz-build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', setImmediate: 'readonly', queueMicrotask: 'readonly',
        URL: 'readonly', window: 'readonly', document: 'readonly', globalThis: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Each folder imports only what its layer allows (scripts/eslint-rules/layer-map.js).
    plugins: { halcyra: layerPlugin },
    rules: {
      'halcyra/layer-imports': ['error', { root: ROOT, layers: LAYERS, tests: BESIDE_TESTS }],
    },
  },
  {
    // The main process reaches the engine only through the runtime port.
    files: ['main/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/platform/chromium/**', '**/platform/electron/**', '**/platform/os/**'], message: 'main/ uses the runtime and the system through platform/port.ts and platform/select-runtime.ts.' },
          { group: ['electron', 'electron/*'], message: 'main/ uses the runtime through platform/port.ts.' },
        ],
      }],
    },
  },
);
