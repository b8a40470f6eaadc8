import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import { layerPlugin } from './scripts/eslint-rules/layer-imports.js';
import { BESIDE_TESTS, LAYERS } from './scripts/eslint-rules/layer-map.js';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * Temporary exceptions to the layer map inside main/: each importing file with the exact
 * targets it may still import. They go as the root moves to main/app and the features
 * join through the feature contract; delete an entry once its import is gone (lint says
 * so when one is no longer needed).
 */
const TEMPORARY_MAIN_LAYER_EXCEPTIONS = {
  'main/ai/ask/page-context-capture.ts': [
    'main/shields/page-messages.ts',
  ],
  'main/browser/browser-app.ts': [
    'main/ai/ai-accounts.ts',
    'main/ai/ask/ask-pipeline.ts',
    'main/ai/ask/page-context-capture.ts',
    'main/ai/ask/page-translation.ts',
    'main/ai/key-store.ts',
    'main/ai/request-settings.ts',
    'main/clear-data/clear-data.ts',
    'main/devtools/dev-scripts.ts',
    'main/devtools/dev-sessions.ts',
    'main/devtools/dock-overlay.ts',
    'main/devtools/docked-tools.ts',
    'main/devtools/saved-files.ts',
    'main/downloads/downloads.ts',
    'main/history/browsing-history.ts',
    'main/history/page-groups.ts',
    'main/history/recordable-page.ts',
    'main/menus/app-menu.ts',
    'main/menus/browser-commands.ts',
    'main/menus/dialogs.ts',
    'main/menus/hover-menus.ts',
    'main/menus/keyboard.ts',
    'main/menus/menu-layer.ts',
    'main/menus/menu-model.ts',
    'main/menus/page-context-menu.ts',
    'main/menus/shell-edit-menu.ts',
    'main/menus/tab-menus.ts',
    'main/pictures/page-pictures.ts',
    'main/shields/adult-filter.ts',
    'main/shields/page-messages.ts',
    'main/shields/page-script-host.ts',
    'main/shields/shields.ts',
    'main/shields/site-menu.ts',
    'main/shields/site-permissions.ts',
    'main/shields/unsafe-sites.ts',
  ],
  'main/browser/close-question.ts': [
    'main/menus/dialog-model.ts',
  ],
  'main/browser/main-window.ts': [
    'main/devtools/dock-overlay.ts',
  ],
  'main/browser/startup.ts': [
    'main/shields/filter-list.ts',
    'main/shields/unsafe-site-list.ts',
    'platform/select-runtime.ts',
  ],
  'main/browser/tab-close-prompts.ts': [
    'main/menus/dialog-model.ts',
  ],
  'main/browser/tab-page-events.ts': [
    'main/pictures/icon-picker.ts',
  ],
  'main/clear-data/clear-data.ts': [
    'main/pictures/thumbnails.ts',
  ],
  'main/devtools/dev-sessions.ts': [
    'main/shields/page-messages.ts',
  ],
  'main/devtools/saved-files.ts': [
    'main/menus/path-question.ts',
  ],
  'main/downloads/downloads.ts': [
    'main/menus/path-question.ts',
  ],
  'main/history/browsing-history.ts': [
    'main/menus/browser-commands.ts',
    'main/menus/dialog-model.ts',
  ],
  'main/history/group-actions.ts': [
    'main/menus/dialog-model.ts',
  ],
  'main/index.ts': [
    'main/browser/startup.ts',
  ],
  'main/pictures/thumbnail-capture.ts': [
    'main/menus/hover-card.ts',
    'main/shields/adult-filter.ts',
  ],
  'main/shields/site-menu.ts': [
    'main/menus/menu-model.ts',
  ],
  'main/shields/site-permissions.ts': [
    'main/menus/dialog-model.ts',
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**'] },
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
      'halcyra/layer-imports': ['error', { root: ROOT, layers: LAYERS, tests: BESIDE_TESTS, exceptions: TEMPORARY_MAIN_LAYER_EXCEPTIONS }],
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
