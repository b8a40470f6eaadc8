/*
 * Runs the layer rule over short code snippets, each placed at a path in the project, and checks
 * that it accepts or refuses them as the project's own layer map demands. Two tables hold the
 * cases; each case becomes a RuleTester entry with options built from the shared map plus the
 * exceptions the case brings. The test functions must be handed to RuleTester before its run,
 * because the run registers the cases. A separate suite at the end loads the real ESLint config
 * and compares its exceptions with the files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerImports, type LayerImportsOptions } from './layer-imports.js';
import { BESIDE_TESTS, LAYERS } from './layer-map.js';

// RuleTester registers its cases through these static hooks, so each snippet shows up as a vitest
// test of its own. They belong to the class, not to one tester, and have to be set before
// `tester.run`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Two folders up from this one. The same value serves as the rule's `root` and as the prefix of
 * each case's filename; if the two differed, the rule would compute other relative paths and pick
 * the wrong layer or none.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The TypeScript parser is needed because some snippets hold `import type` and `typeof import()`,
 * which the default parser rejects. Module mode permits the imports and the top-level `await`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } });

/**
 * Returns an array because ESLint hands a rule its options as a list, of which this rule reads the
 * first entry. A case without exceptions passes undefined here and so gets an empty map.
 */
function options(exceptions: Record<string, string[]> = {}): LayerImportsOptions[] {
  return [{ root: ROOT, layers: LAYERS, tests: BESIDE_TESTS, exceptions }];
}

type MessageId = 'wrongWay' | 'noLayer' | 'outside' | 'package' | 'computed' | 'staleException';

/** A file of the project, the code in it, and what the layer map says about it. */
interface Case {
  /**
   * Path from the project root with forward slashes. It need not exist on disk: the rule works on
   * path text alone, and the first layer whose pattern matches decides.
   */
  file: string;
  /**
   * May hold several imports in an accepted case. A refused case must cause exactly one report.
   */
  code: string;
  /**
   * Left out in a refused case, it means `wrongWay`. Accepted cases do not use it.
   */
  refused?: MessageId;
  /**
   * The key must equal `file` exactly, extension included, while the extensions of the targets are
   * dropped before comparing.
   */
  exceptions?: Record<string, string[]>;
}

/**
 * A case passes when its whole snippet yields no report, so one refused import among several fails
 * it. In the exception case, `../shields/page-messages.js` seen from `main/browser` becomes
 * `main/shields/page-messages`, which equals the listed `.ts` target without its extension. That
 * also marks the exception as used, so no stale report follows.
 */
const RIGHT_WAY: Case[] = [
  // The main process, layer by layer.
  { file: 'main/index.ts', code: `import { start } from './app/startup.js'; import { reportUnexpectedError } from '../platform/unexpected-error.js'; import 'node:fs';` },
  { file: 'main/app/browser-app.ts', code: `import { Shields } from '../shields/shields.js'; import { Tabs } from '../browser/tabs.js'; import { selectRuntime } from '../../platform/select-runtime.js';` },
  { file: 'main/browser/tabs.ts', code: `import type { View } from '../../platform/port.js'; import { Emitter } from '../../platform/emitter.js'; import { TabState } from '../../common/state.js'; import { TabRecord } from './tab-record.js';` },
  { file: 'main/shields/shields.ts', code: `import { Tabs } from '../browser/tabs.js'; import { BlockList } from './block-list.js'; import type { Partition } from '../../platform/port.js'; import { readFile } from 'node:fs/promises';` },
  { file: 'main/ai/ask/ask-pipeline.ts', code: `import { AiAccounts } from '../ai-accounts.js'; import Anthropic from '@anthropic-ai/sdk';` },
  // Runtimes and the port.
  { file: 'platform/chromium/chromium-view.ts', code: `import { Emitter } from '../emitter.js'; import { ViewStack } from '../view-stack.js'; import { AGENT_BINDING } from '../../common/agent-report.js'; import { CdpPipe } from './cdp-pipe.js'; import type Protocol from 'devtools-protocol';` },
  { file: 'platform/select-runtime.ts', code: `import { ChromiumRuntime } from './chromium/chromium-runtime.js'; import { linuxOs } from './os/linux.js';` },
  { file: 'platform/emitter.ts', code: `import type { Disposable } from './port.js';` },
  // Pages and their shared modules.
  { file: 'renderer/dock/dock-page.ts', code: `import { html } from 'lit'; import { repeat } from 'lit/directives/repeat.js'; import { dockHeader } from '../shell/dock-header.view.js'; import type { State } from '../../common/state.js';` },
  { file: 'pages/picker/picker.ts', code: `import { devPost } from '../dev-page/dev-post.js'; import { DEV_PAGE_MESSAGES } from '../../common/dev-panel.js';` },
  { file: 'bridges/page-bridge.ts', code: `export { PAGE_BRIDGE } from '../common/bridge-wire.js';` },
  { file: 'common/state.ts', code: `import type { Settings } from './settings.js'; export * from './web-address.js'; const x = await import(\`./palette.js\`);` },
  // Tests beside a module add the in-memory runtime and the harness.
  { file: 'main/browser/tabs.test.ts', code: `import { it } from 'vitest'; import { MemoryRuntime } from '../../platform/test-double/memory-runtime.js'; import { startFixtureServer } from '../../test/harness/fixture-server.js'; import { Tabs } from './tabs.js';` },
  { file: 'pages/audit/audit.test.ts', code: `import { readFileSync } from 'node:fs'; import { audit } from './audit.js';` },
  // The top of the tree drives the whole program.
  { file: 'test/navigation.test.ts', code: `import { launchTestBrowser } from './harness/test-browser.js'; import { Tabs } from '../main/browser/tabs.js'; import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';` },
  { file: 'bench/run.mjs', code: `const bundle = await import(process.argv[2]); import('../scripts/build.mjs');` },
  { file: 'scripts/build.mjs', code: `import { build } from 'esbuild'; import './setup.mjs';` },
  { file: 'eslint.config.js', code: `import { layerPlugin } from './scripts/eslint-rules/layer-imports.js';` },
  // A listed exception lets exactly that import through.
  { file: 'main/browser/tabs.ts', code: `import { PageMessages } from '../shields/page-messages.js';`, exceptions: { 'main/browser/tabs.ts': ['main/shields/page-messages.ts'] } },
];

/**
 * Escaped backticks put a template literal into the snippet: without `${}` the rule reads it as a
 * fixed address, with one it counts as computed. The `outside` case climbs three folders from
 * `main/browser`, giving `../elsewhere/secrets.js`. The empty `platform.ts` still gets its report,
 * since a file without a layer is reported on the Program node.
 */
const WRONG_WAY: Case[] = [
  { file: 'platform/chromium/chromium-view.ts', code: `import { FIND_FUNCTION } from '../../pages/find/find-api.js';` },
  { file: 'platform/chromium/chromium-view.ts', code: `import { linuxOs } from '../os/linux.js';` },
  { file: 'platform/port.ts', code: `import type { ChromiumView } from './chromium/chromium-view.js';` },
  { file: 'platform/test-double/memory-runtime.ts', code: `import { selectRuntime } from '../select-runtime.js';` },
  { file: 'main/browser/tabs.ts', code: `import { Shields } from '../shields/shields.js';` },
  { file: 'main/browser/view-source-style.ts', code: `import { PAGE_SCROLLBAR_CSS } from '../../pages/page-scrollbar/page-scrollbar-style.js';` },
  { file: 'main/browser/startup.ts', code: `import { selectRuntime } from '../../platform/select-runtime.js';` },
  { file: 'main/browser/tabs.ts', code: `import { ChromiumRuntime } from '../../platform/chromium/chromium-runtime.js';` },
  { file: 'main/browser/tabs.ts', code: `import { MemoryRuntime } from '../../platform/test-double/memory-runtime.js';` },
  { file: 'main/shields/shields.ts', code: `import { Dialogs } from '../menus/dialogs.js';` },
  { file: 'main/shields/shields.ts', code: `import { App } from '../app/browser-app.js';` },
  { file: 'main/index.ts', code: `import { start } from './browser/startup.js';` },
  { file: 'main/browser/tabs.test.ts', code: `import { Shields } from '../shields/shields.js';` },
  { file: 'common/state.ts', code: `import type { View } from '../platform/port.js';` },
  { file: 'common/state.ts', code: `import type { Tabs } from '../main/browser/tabs.js';` },
  { file: 'renderer/shell/app.ts', code: `import { Tabs } from '../../main/browser/tabs.js';` },
  { file: 'renderer/shell/app.ts', code: `import type { TabRecord } from '../../main/browser/tab-record.js';` },
  { file: 'renderer/shell/app.ts', code: `let tabs: typeof import('../../main/browser/tabs.js');` },
  { file: 'pages/reader/reader.ts', code: `import type { View } from '../../platform/port.js';` },
  { file: 'pages/reader/reader.ts', code: `export * from '../../renderer/shell/reader-view.js';` },
  { file: 'bridges/shell-bridge.ts', code: `import { CHANNELS } from '../renderer/shell/channels.js';` },
  { file: 'scripts/build.mjs', code: `import { Tabs } from '../main/browser/tabs.js';` },
  // Dynamic imports across layers, literal or computed.
  { file: 'main/shields/shields.ts', code: `const tools = await import('../devtools/dev-sessions.js');` },
  { file: 'main/browser/tabs.ts', code: `const tools = await import(\`../devtools/dev-sessions.js\`);` },
  { file: 'pages/reader/reader.ts', code: `const shell = require('../../renderer/shell/app.js');` },
  { file: 'main/browser/tabs.ts', code: `const feature = await import(featurePath);`, refused: 'computed' },
  { file: 'common/state.ts', code: `const module = await import(\`./\${name}.js\`);`, refused: 'computed' },
  // Packages where the code does not run in Node.
  { file: 'common/state.ts', code: `import { readFileSync } from 'node:fs';`, refused: 'package' },
  { file: 'pages/reader/reader.ts', code: `import { html } from 'lit';`, refused: 'package' },
  { file: 'renderer/shell/app.ts', code: `import { join } from 'node:path';`, refused: 'package' },
  // Anything outside the project, and files that no layer covers.
  { file: 'main/browser/tabs.ts', code: `import secrets from '../../../elsewhere/secrets.js';`, refused: 'outside' },
  { file: 'docs/notes.ts', code: `export const notes = 1;`, refused: 'noLayer' },
  { file: 'platform.ts', code: ``, refused: 'noLayer' },
  // An exception that no import uses any more.
  { file: 'main/browser/tabs.ts', code: `import { TabRecord } from './tab-record.js';`, refused: 'staleException', exceptions: { 'main/browser/tabs.ts': ['main/shields/page-messages.ts'] } },
];

// The name joins path and code, so a failing test shows which case broke. The one-entry `errors`
// list also fixes the number of reports: a second one fails the case even if the first has the
// right id.
tester.run('layer-imports', layerImports, {
  valid: RIGHT_WAY.map((c) => ({ name: `${c.file}: ${c.code}`, filename: join(ROOT, c.file), code: c.code, options: options(c.exceptions) })),
  invalid: WRONG_WAY.map((c) => ({
    name: `${c.file}: ${c.code}`,
    filename: join(ROOT, c.file),
    code: c.code,
    options: options(c.exceptions),
    errors: [{ messageId: c.refused ?? 'wrongWay' }],
  })),
});

describe('the layer map of this project', () => {
  // The rule reports an unused exception while linting the importing file, so an entry whose
  // importing file was moved or deleted would never be noticed there. This check catches it.
  it('lists temporary exceptions only for files and targets that exist', async () => {
    // `cwd` makes ESLint look up the config from the project root, wherever the tests are started.
    // The file named here just selects which merged config is returned.
    const config = await new ESLint({ cwd: ROOT }).calculateConfigForFile(join(ROOT, 'main/browser/tabs.ts'));
    // A computed rule entry is a list of severity followed by options, so the first element is
    // skipped. If the rule were not configured for this file, the destructuring would throw and
    // fail the test.
    const [, ruleOptions] = config.rules['halcyra/layer-imports'] as [unknown, LayerImportsOptions];
    // Keys and targets are checked alike: `{ 'a.ts': ['b.ts', 'c.ts'] }` flattens to `a.ts`,
    // `b.ts`, `c.ts`. Targets therefore need their real extension here, although the rule ignores
    // it. A config without exceptions gives an empty list and passes.
    const missing = Object.entries(ruleOptions.exceptions ?? {})
      .flatMap(([file, targets]) => [file, ...targets])
      .filter((path) => !existsSync(join(ROOT, path)));
    // Comparing with an empty list, not a count, makes a failure print the missing paths.
    expect(missing).toEqual([]);
  });
});
