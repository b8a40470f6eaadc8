/*
 * Checks how a recorded element gets its selector, role and name, and how ids are escaped for CSS.
 * The elements are plain records built by two local helpers, so no DOM is needed. The element
 * helper fills in the match counts the page would otherwise measure, by asking candidateSelectors
 * which selectors need one; selectorFor then reads those counts. Expected selectors are written
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cssEscape } from './css-escape.js';
import {
  candidateSelectors,
  nameOf,
  roleOf,
  selectorFor,
  type PathLevel,
  type RecordedElement,
} from './recorded-element.js';

/**
 * The defaults describe an only child of its tag without an id, which a path selector writes as
 * the bare tag.
 */
const level = (tag: string, nthOfType = 1, sameTagSiblings = 1, id = ''): PathLevel => ({
  tag,
  id,
  nthOfType,
  sameTagSiblings,
});

/** An element with every candidate unique unless `matches` says otherwise. */
function element(tag: string, attrs: Record<string, string> = {}, more: Partial<RecordedElement> = {}): RecordedElement {
  const el: RecordedElement = { tag, attrs, text: '', value: '', matches: {}, path: [level(tag)], ...more };
  // This runs after the record is built because the candidates come from its tag and attributes. A
  // case that passes its own `matches` must list each selector it wants found: a missing count is
  // undefined, not 1, so that selector is passed over.
  if (!more.matches) for (const selector of candidateSelectors(el)) el.matches[selector] = 1;
  return el;
}

describe('selectorFor', () => {
  // Innermost first and seven levels deep, one more than MAX_PATH_LEVELS, so `main` must drop out
  // of the result.
  const deepPath = [
    level('span'),
    level('li', 3, 5),
    level('ul'),
    level('div', 2, 2),
    level('section'),
    level('div'),
    level('main'),
  ];
  // Two separate rules reject ids here: "ember1234" has a run of three or more digits, while "1st"
  // has a single digit but starts with it. Test ids are taken without looking at the match counts.
  it.each<[string, RecordedElement, string]>([
    ['not an element', element(''), ''],
    ['a test id wins over a unique id', element('button', { 'data-testid': 'save', id: 'save-button' }), '[data-testid="save"]'],
    ['test id attributes are tried in order', element('div', { 'data-cy': 'c', 'data-qa': 'q' }), '[data-qa="q"]'],
    ['an empty test id is skipped', element('div', { 'data-testid': '', 'data-test': 't' }), '[data-test="t"]'],
    ['a test id value is a JSON string', element('div', { 'data-testid': 'say "hi"' }), '[data-testid="say \\"hi\\""]'],
    ['a stable unique id', element('div', { id: 'main-menu' }), '#main-menu'],
    ['an id is CSS-escaped', element('div', { id: 'a.b:c' }), '#a\\.b\\:c'],
    ['a generated id falls to the name', element('input', { id: 'ember1234', name: 'q' }), 'input[name="q"]'],
    ['an id starting with a digit is not used', element('div', { id: '1st' }), 'div'],
    [
      'an id that is not unique is not used',
      element('div', { id: 'dup', 'aria-label': 'Menu' }, { matches: { '#dup': 2, '[aria-label="Menu"]': 1 } }),
      '[aria-label="Menu"]',
    ],
    ['name only for form controls', element('div', { name: 'x', placeholder: 'Find' }), '[placeholder="Find"]'],
    [
      'a name that is not unique falls to the path',
      element('input', { name: 'q' }, { matches: { 'input[name="q"]': 3 }, path: [level('input', 2, 2), level('form')] }),
      'form > input:nth-of-type(2)',
    ],
    ['aria-label before placeholder', element('input', { 'aria-label': 'Search', placeholder: 'Find' }), '[aria-label="Search"]'],
    [
      'a stable id ends the path',
      element('span', {}, { path: [level('span'), level('div', 1, 1, 'card'), level('main')] }),
      '#card > span',
    ],
    [
      'a generated id on an ancestor does not end the path',
      element('span', {}, { path: [level('span'), level('div', 1, 1, 'x12345'), level('main')] }),
      'main > div > span',
    ],
  ])('%s', (_case, el, selector) => {
    expect(selectorFor(el)).toBe(selector);
  });

  it('writes six levels, outermost first, with nth-of-type only among same-tag siblings', () => {
    expect(selectorFor(element('span', {}, { path: deepPath }))).toBe(
      'div > section > div:nth-of-type(2) > ul > li:nth-of-type(3) > span',
    );
  });
});

describe('roleOf', () => {
  // An explicit role wins even when it is empty, as the second row shows. `list` and `multiple`
  // count by being present, whatever their value. A select without `size` parses to NaN, which is
  // not above 1, so it stays a combo box.
  it.each<[string, Record<string, string>, string]>([
    ['div', { role: 'tab' }, 'tab'],
    ['button', { role: '' }, ''],
    ['a', { href: '/x' }, 'link'],
    ['a', {}, ''],
    ['button', {}, 'button'],
    ['input', { type: 'submit' }, 'button'],
    ['input', { type: 'RESET' }, 'button'],
    ['input', { type: 'checkbox' }, 'checkbox'],
    ['input', { type: 'radio' }, 'radio'],
    ['input', { type: 'image' }, 'button'],
    ['input', { type: 'file' }, 'button'],
    ['input', {}, 'textbox'],
    ['input', { type: 'Email' }, 'textbox'],
    ['input', { type: 'password' }, 'textbox'],
    ['input', { type: 'no-such-type' }, 'textbox'],
    ['input', { type: 'search' }, 'searchbox'],
    ['input', { type: 'number' }, 'spinbutton'],
    ['input', { type: 'range' }, 'slider'],
    ['input', { list: 'kinds' }, 'combobox'],
    ['input', { type: 'search', list: 'kinds' }, 'combobox'],
    // The engine reads it as a combo box, Playwright as a spin button: no role to disagree on.
    ['input', { type: 'number', list: 'kinds' }, ''],
    ['input', { type: 'date' }, ''],
    ['input', { type: 'color' }, ''],
    ['input', { type: 'hidden' }, ''],
    ['textarea', {}, 'textbox'],
    ['select', {}, 'combobox'],
    ['select', { size: '1' }, 'combobox'],
    ['select', { size: '4' }, 'listbox'],
    ['select', { multiple: '' }, 'listbox'],
    ['h3', {}, 'heading'],
    ['h7', {}, ''],
    ['div', {}, ''],
  ])('%s %j is %j', (tag, attrs, role) => {
    expect(roleOf(element(tag, attrs))).toBe(role);
  });
});

describe('nameOf', () => {
  // 150 characters, 149 once trimmed. The cut at 80 falls just after the sixteenth "word ", and
  // because trimming comes before cutting, the expected name keeps that trailing space.
  const long = 'word '.repeat(30);
  it.each<[string, RecordedElement, string]>([
    ['aria-label first', element('button', { 'aria-label': 'Close', title: 't' }, { text: 'X' }), 'Close'],
    ['then the rendered text, white space tidied', element('button', {}, { text: '  Save \n\t changes ' }), 'Save changes'],
    ['then the value', element('input', { title: 'Go' }, { value: 'Send' }), 'Send'],
    ['then the title', element('a', { title: 'Home', alt: 'h' }), 'Home'],
    ['then alt', element('img', { alt: 'Logo' }), 'Logo'],
    ['a blank source is passed over', element('button', { 'aria-label': '  ' }, { text: 'OK' }), 'OK'],
    ['none gives empty', element('div'), ''],
    ['cut to 80 characters', element('p', {}, { text: long }), long.trim().slice(0, 80)],
  ])('%s', (_case, el, name) => {
    expect(nameOf(el)).toBe(name);
  });
});

describe('cssEscape', () => {
  // A leading digit, also after a hyphen, becomes its hex code point and a space: "9" is 39. The
  // space ends the escape, so that following characters are not read as more hex digits. Ancestor
  // ids in a path can start with a digit, since only the element's own id is refused for that.
  it.each([
    ['plain-id_1', 'plain-id_1'],
    ['9lives', '\\39 lives'],
    ['-5', '-\\35 '],
    ['-', '\\-'],
    ['a b#c', 'a\\ b\\#c'],
    ['é', 'é'],
    ['\0x', '\uFFFDx'],
  ])('%j → %j', (raw, escaped) => {
    expect(cssEscape(raw)).toBe(escaped);
  });
});
