/** What the recorder, the picker, the audit and the page-speed scripts post from a page, and the tests made of it. */
import fc from 'fast-check';
import { parseJsonRecord } from '../../common/json-record.js';
import { numberedPlainSteps } from '../../common/plain-steps.js';
import { parseStep, type RecordedStep } from '../../common/recorded-step.js';
import { parseAuditResult, parsePickedElement, parseVitals } from '../../main/devtools/probe-results.js';
import { cypressTest, playwrightTest } from '../../main/devtools/test-export.js';
import { asParsedJson, expectSame, lostData, syncProperty, type ParserFuzz } from '../fuzz-property.js';

const text = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.constantFrom("');alert(1);('", '`${x}`', '</script>', '\u2028', '\\', '"', "'", '*/'));
const step: fc.Arbitrary<RecordedStep> = fc.oneof(
  fc.record({ kind: fc.constant('goto' as const), url: text }),
  fc.record({ kind: fc.constant('click' as const), selector: text, role: text, name: text }),
  fc.record({ kind: fc.constant('fill' as const), selector: text, role: text, name: text, value: text, secret: fc.constant(false) }),
  fc.record({ kind: fc.constant('fill' as const), selector: text, role: text, name: text, value: fc.constant(''), secret: fc.constant(true) }),
  fc.record({ kind: fc.constant('select' as const), selector: text, value: text }),
  fc.record({ kind: fc.constant('check' as const), selector: text, checked: fc.boolean() }),
  fc.record({ kind: fc.constant('press' as const), selector: text, key: text }),
  fc.record({ kind: fc.constant('expectText' as const), selector: text, text }),
);
/** A posted record: a step, a step with fields of the wrong type, or any JSON. */
const posted = fc.oneof(
  asParsedJson(step).map((value) => JSON.stringify(value)),
  asParsedJson(fc.dictionary(fc.constantFrom('kind', 'selector', 'role', 'name', 'value', 'secret', 'url', 'checked', 'key', 'text', 'violations', 'incomplete', 'passes', 'error', 'lcp', 'inp', 'cls', 'ttfb', 'fcp', 'tag', 'html'),
    fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('goto', 'click', 'fill', 'select', 'check', 'press', 'expectText')))).map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary', maxLength: 80 }),
);

/** Whether generated test code parses as JavaScript (it is never run). */
function parses(code: string): boolean {
  try {
    // The import lines are the only module syntax; the rest is a plain script body.
    new Function(code.replace(/^import .*$/gm, ''));
    return true;
  } catch {
    return false;
  }
}

export const recorderFuzz: ParserFuzz = {
  parser: 'recorder payloads',
  properties: [
    syncProperty('any posted text is a well-formed record or nothing, and a secret fill keeps no value', [posted], (payload) => {
      const record = parseJsonRecord(payload);
      const parsed = parseStep(record);
      if (parsed?.kind === 'fill' && parsed.secret && parsed.value !== '') lostData('a secret fill kept its value');
      for (const read of [parsePickedElement(record), parseVitals(record), parseAuditResult(record)]) {
        if (read !== null && (typeof read !== 'object' || Array.isArray(read))) lostData('a record of the wrong shape');
      }
    }),
    syncProperty('a step reads back as it was posted', [asParsedJson(step)], (original) => {
      expectSame(parseStep(parseJsonRecord(JSON.stringify(original))), original, 'the step');
    }),
    syncProperty('the tests made of any steps are valid JavaScript, and a summary line is made for each', [fc.array(asParsedJson(step), { maxLength: 6 }), text], (steps, title) => {
      if (!parses(playwrightTest(steps, title))) lostData('the Playwright test does not parse');
      if (!parses(playwrightTest(steps, title, { harFile: title, failedUrls: [title], passwordText: title }))) lostData('the replaying Playwright test does not parse');
      if (!parses(cypressTest(steps, title))) lostData('the Cypress test does not parse');
      if (numberedPlainSteps(steps).length !== steps.length) lostData('a step has no summary line');
    }),
  ],
};
