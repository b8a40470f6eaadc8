/** Page messages: whatever a web page posts through its bridge, to the whole program. */
import fc from 'fast-check';
import { DEV_PAGE_MESSAGES } from '../../common/dev-panel.js';
import type { MemoryView } from '../../platform/test-double/memory-view.js';
import { asParsedJson, lostData, asyncProperty, type ParserFuzz } from '../fuzz-property.js';
import { settle, stopWholeProgram, wholeProgram } from '../whole-program.js';

const PREFIXES = [
  'HY_READER:', 'HY_PIP:', 'HY_FS:', 'HY_PAGE:', 'HY_UNSAFE_PROCEED:', 'HY_CSS:', 'HY_BLOCKED:', 'HY_ADBLOCK:',
  ...Object.values(DEV_PAGE_MESSAGES),
];
const json = asParsedJson(fc.jsonValue({ maxDepth: 3 }));
/** A payload after a known prefix: JSON of any shape, records of the fields the handlers read, and plain text. */
const payload = fc.oneof(
  json.map((value) => JSON.stringify(value)),
  fc.dictionary(fc.constantFrom('kind', 'selector', 'url', 'value', 'secret', 'role', 'name', 'violations', 'lcp', 'cls', 'tag', '__proto__', 'html'), json)
    .map((value) => JSON.stringify(value)),
  fc.constantFrom('on', 'off', 'none', 'exit', 'fullscreen', '999999999999999', '-1', '1e308', 'https://evil.test/', 'javascript:alert(1)', '["a.test","b.test"]', '[{}]'),
  fc.oneof(fc.integer(), fc.double(), fc.bigInt()).map(String),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
const message = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...PREFIXES), payload).map(([prefix, text]) => prefix + text) },
  fc.string({ unit: 'binary', maxLength: 100 }),
);

export const pageMessagesFuzz: ParserFuzz = {
  parser: 'page messages',
  dispose: stopWholeProgram,
  properties: [
    asyncProperty('no message a page posts makes the program fail', [
      fc.array(message, { minLength: 1, maxLength: 8 }),
      fc.boolean(),
    ], async (messages, devMode) => {
      const program = await wholeProgram();
      const { app } = program;
      await app.window.simulateBridgeMessage(app.shell, 'hy:set-settings', [{ devMode }]);
      // A tab of its own for each case: a tab's messages beyond a hundred a second are dropped unread.
      const tab = await app.openTab('https://site.test/');
      const view = tab.view as MemoryView | undefined;
      if (!view) lostData('the tab has no page');
      for (const text of messages) view.simulatePageMessage(text);
      await settle();
      app.app.kernel.tabs.close(tab.id);
      program.endCase();
      const faults = program.takeFaults();
      if (faults.length > 0) lostData(`the program failed: ${faults[0]}`);
    }),
  ],
};
