/**
 * The program's layers and the direction of their imports, checked by the `layer-imports`
 * rule. The first entry that covers a file is its layer, so narrower entries come first.
 * Paths are from the project root; see layer-imports.js for the pattern syntax.
 */

/** The runtime port as the main process sees it: types, events and failure reporting. */
const PORT = ['platform/port.ts', 'platform/emitter.ts', 'platform/unexpected-error.ts'];

/** What every runtime shares beside the port: the view stack, requests from Node, and the input interface of windows. */
const RUNTIME_SHARED = [...PORT, 'platform/view-stack.ts', 'platform/node-fetch.ts', 'platform/address-class.ts', 'platform/window-input.ts'];

/** Picks the runtime at start; only the program's entry and root reach it. */
const RUNTIME_CHOICE = 'platform/select-runtime.ts';

const COMMON = 'common/**';

/** Node built-ins and npm packages: allowed where the code runs in Node. */
const ANY_PACKAGE = '**';

/** @type {import('./layer-map.js').Layer[]} */
export const LAYERS = [
  { name: 'the lint and test configuration', files: ['eslint.config.js', 'vitest.config.ts'], allow: ['scripts/**'], packages: [ANY_PACKAGE] },
  { name: 'scripts', files: ['scripts/**'], allow: ['{own}/**'], packages: [ANY_PACKAGE] },
  // Integration tests and benchmarks drive the whole program.
  { name: 'test', files: ['test/**'], allow: ['**'], packages: [ANY_PACKAGE] },
  { name: 'bench', files: ['bench/**'], allow: ['**'], packages: [ANY_PACKAGE] },
  // The fuzzing properties feed outside input to the parsers of every layer.
  { name: 'fuzz', files: ['fuzz/**'], allow: ['**'], packages: [ANY_PACKAGE] },

  // Pure modules shared by every process and page.
  { name: 'common', files: ['common/**'], allow: [COMMON] },

  // The runtime layer: the port at the top of platform/, one folder per runtime below it.
  { name: 'the runtime choice', files: [RUNTIME_CHOICE], allow: [...RUNTIME_SHARED, 'platform/*/**', COMMON], packages: [ANY_PACKAGE] },
  { name: 'the runtime port', files: ['platform/*'], allow: [...RUNTIME_SHARED, COMMON], packages: [ANY_PACKAGE] },
  { name: 'a runtime', files: ['platform/*/**'], allow: ['{own}/**', ...RUNTIME_SHARED, COMMON], packages: [ANY_PACKAGE] },

  // The main process: the entry starts the root, the root assembles the kernel and the
  // features, the kernel knows no feature, and a feature knows only the kernel.
  { name: 'the main entry', files: ['main/index.ts'], allow: ['main/app/**', ...PORT, RUNTIME_CHOICE, COMMON], packages: [ANY_PACKAGE] },
  { name: 'the composition root', files: ['main/app/**'], allow: ['main/**', ...PORT, RUNTIME_CHOICE, COMMON], packages: [ANY_PACKAGE] },
  { name: 'the kernel', files: ['main/browser/**'], allow: ['{own}/**', ...PORT, COMMON], packages: [ANY_PACKAGE] },
  { name: 'a feature', files: ['main/*/**'], allow: ['{own}/**', 'main/browser/**', ...PORT, COMMON], packages: [ANY_PACKAGE] },

  // Code that runs in pages: no Node, nothing of the main process or the runtimes.
  { name: 'the own pages', files: ['renderer/**'], allow: ['{own}/**', COMMON], packages: ['lit', 'lit/**'] },
  { name: 'the page scripts', files: ['pages/**'], allow: ['{own}/**', COMMON] },
  { name: 'the bridges', files: ['bridges/**'], allow: ['{own}/**', COMMON] },
];

/**
 * A test beside its module may import what the module may, and also the in-memory
 * runtime, the test harness and any package (vitest, Node built-ins for fixtures).
 * @type {import('./layer-map.js').BesideTests}
 */
export const BESIDE_TESTS = {
  files: ['**/*.test.ts'],
  allow: ['platform/test-double/**', 'test/harness/**'],
  packages: [ANY_PACKAGE],
};
