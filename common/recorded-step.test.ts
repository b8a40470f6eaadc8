/*
 * Follows a recorded step from the page event that makes it, through merging into the list of
 * earlier steps, to reading one back from untyped data. Events are built around plain element
 * records whose candidate selectors all count as unique, so the expected selectors stay short and
 * the cases can concentrate on the step itself. The merge cases replay several steps in a row from
 * an empty list. Each function is tested on its own, with nothing shared but constant fixtures and
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { candidateSelectors, type RecordedElement } from './recorded-element.js';
import { isClickTarget, stepFromEvent, type RecordedEvent } from './recorded-event.js';
import { mergeStep, parseStep, type RecordedStep } from './recorded-step.js';

function element(tag: string, attrs: Record<string, string> = {}, more: Partial<RecordedElement> = {}): RecordedElement {
  // A path of one level without siblings makes the fallback selector the bare tag, which is why
  // the link below is found by "a": an href is not a selector candidate.
  const el: RecordedElement = {
    tag,
    attrs,
    text: '',
    value: '',
    matches: {},
    path: [{ tag, id: '', nthOfType: 1, sameTagSiblings: 1 }],
    ...more,
  };
  // Runs even when a case passes its own `matches`, so a candidate selector can't be made
  // ambiguous through this helper.
  for (const selector of candidateSelectors(el)) el.matches[selector] = 1;
  return el;
}

describe('stepFromEvent', () => {
  // Click and change share the work so that one user action gives one step. A click into a text
  // field or drop-down gives null because its later change event carries the value, while check
  // boxes and radio buttons are recorded on the click and ignored on change. Click steps take
  // their name from nameOf, which may use the text or value; fill steps use only label-like
  // attributes, so what was typed never becomes the field's name.
  it.each<[string, RecordedEvent, RecordedStep | null]>([
    [
      'a click on a button',
      { type: 'click', target: element('button', { id: 'go' }, { text: ' Go on ' }) },
      { kind: 'click', selector: '#go', role: 'button', name: 'Go on' },
    ],
    [
      'a click on a link',
      { type: 'click', target: element('a', { href: '/about' }, { text: 'About us' }) },
      { kind: 'click', selector: 'a', role: 'link', name: 'About us' },
    ],
    ['a click into a text field is skipped', { type: 'click', target: element('input', { name: 'q' }) }, null],
    ['a click on a drop-down is skipped', { type: 'click', target: element('select', { name: 's' }) }, null],
    ['a click into a text area is skipped', { type: 'click', target: element('textarea', { name: 't' }) }, null],
    [
      'a click on a submit input',
      { type: 'click', target: element('input', { type: 'submit', name: 'send' }, { value: 'Send' }) },
      { kind: 'click', selector: 'input[name="send"]', role: 'button', name: 'Send' },
    ],
    [
      'a click on a check box gives its new state',
      { type: 'click', target: element('input', { type: 'checkbox', name: 'terms' }, { checked: true }) },
      { kind: 'check', selector: 'input[name="terms"]', checked: true },
    ],
    [
      'a click that clears a radio button',
      { type: 'click', target: element('input', { type: 'radio', id: 'plan-a' }, { checked: false }) },
      { kind: 'check', selector: '#plan-a', checked: false },
    ],
    [
      'a changed drop-down',
      { type: 'change', target: element('select', { name: 'size' }, { value: 'L' }) },
      { kind: 'select', selector: 'select[name="size"]', value: 'L' },
    ],
    [
      'a changed text field is named by its label-like attributes, not its text',
      { type: 'change', target: element('input', { name: 'user', placeholder: 'Your name' }, { value: 'ann', text: 'x' }) },
      { kind: 'fill', selector: 'input[name="user"]', role: 'textbox', name: 'Your name', value: 'ann', secret: false },
    ],
    [
      'a changed text area',
      { type: 'change', target: element('textarea', { 'aria-label': 'Note' }, { value: 'hi\nthere' }) },
      { kind: 'fill', selector: '[aria-label="Note"]', role: 'textbox', name: 'Note', value: 'hi\nthere', secret: false },
    ],
    [
      'a password is never kept',
      { type: 'change', target: element('input', { type: 'password', name: 'pw' }, { value: 'hunter2' }) },
      { kind: 'fill', selector: 'input[name="pw"]', role: 'textbox', name: 'pw', value: '', secret: true },
    ],
    [
      'a field with a title and a placeholder is named by its title, as its accessible name is',
      { type: 'change', target: element('input', { type: 'search', id: 'q', title: 'Search the shop', placeholder: 'e.g. fern' }, { value: 'fern' }) },
      { kind: 'fill', selector: '#q', role: 'searchbox', name: 'Search the shop', value: 'fern', secret: false },
    ],
    [
      'a click on an image button',
      { type: 'click', target: element('input', { type: 'image', alt: 'Go', id: 'go' }) },
      { kind: 'click', selector: '#go', role: 'button', name: 'Go' },
    ],
    ['a changed file input records nothing', { type: 'change', target: element('input', { type: 'file' }) }, null],
    ['a changed check box records nothing on change', { type: 'change', target: element('input', { type: 'checkbox' }) }, null],
    [
      'Enter in an input',
      { type: 'keydown', key: 'Enter', target: element('input', { name: 'q' }) },
      { kind: 'press', selector: 'input[name="q"]', key: 'Enter' },
    ],
    ['another key records nothing', { type: 'keydown', key: 'a', target: element('input', { name: 'q' }) }, null],
    ['Enter in a text area records nothing', { type: 'keydown', key: 'Enter', target: element('textarea') }, null],
    [
      'Alt + right-click on text checks the text',
      { type: 'contextmenu', altKey: true, target: element('h1', { id: 'title' }, { text: '  Welcome back  ' }) },
      { kind: 'expectText', selector: '#title', text: 'Welcome back' },
    ],
    ['a right-click without Alt records nothing', { type: 'contextmenu', altKey: false, target: element('h1', {}, { text: 'Hi' }) }, null],
    ['Alt + right-click on an empty element records nothing', { type: 'contextmenu', altKey: true, target: element('div', {}, { text: '  ' }) }, null],
  ])('%s', (_case, event, step) => {
    // Compares the whole step, so a password value that slipped through, or an unexpected extra
    // field, fails the row.
    expect(stepFromEvent(event)).toEqual(step);
  });

  it('cuts the checked text to 80 characters', () => {
    const step = stepFromEvent({ type: 'contextmenu', altKey: true, target: element('p', {}, { text: 'y'.repeat(100) }) });
    // Matches only the kind and the text: 100 characters go in and the first 80 must come out. The
    // selector is covered by the table above.
    expect(step).toMatchObject({ kind: 'expectText', text: 'y'.repeat(80) });
  });
});

describe('isClickTarget', () => {
  // The tag alone decides for inputs, so a text field is a click target too; it is stepFromEvent
  // that then drops the click. For other tags the role must be exactly "button", or an onclick
  // attribute must be present, whatever it holds.
  it.each<[string, Record<string, string>, boolean]>([
    ['a', {}, true],
    ['button', {}, true],
    ['label', {}, true],
    ['input', {}, true],
    ['div', { role: 'button' }, true],
    ['span', { onclick: 'go()' }, true],
    ['div', { role: 'tab' }, false],
    ['span', {}, false],
  ])('%s %j → %s', (tag, attrs, expected) => {
    expect(isClickTarget(tag, attrs)).toBe(expected);
  });
});

describe('mergeStep', () => {
  // Only the selector and the value vary, so these two decide whether neighbouring fills in the
  // table are merged.
  const fill = (selector: string, value: string): RecordedStep => ({
    kind: 'fill',
    selector,
    role: 'textbox',
    name: '',
    value,
    secret: false,
  });
  const click: RecordedStep = { kind: 'click', selector: '#go', role: 'button', name: 'Go' };
  // Feeds the steps in one at a time, as a recording would. The empty starting list is required:
  // without it reduce would take the first step itself as the list.
  const merge = (...steps: RecordedStep[]) => steps.reduce<RecordedStep[]>(mergeStep, []);

  // Only the last step in the list may be replaced. With fill, click, fill on the same field all
  // three stay, because folding the second fill into the first would move it ahead of the click.
  // In the redirect row b replaces a, then c replaces b, leaving one goto. Equal clicks are not
  // duplicates, since each one acts on the page again.
  it.each<[string, RecordedStep[], RecordedStep[]]>([
    ['editing the same field keeps one fill', [fill('#q', 'a'), fill('#q', 'ab')], [fill('#q', 'ab')]],
    ['fills of different fields both stay', [fill('#q', 'a'), fill('#r', 'b')], [fill('#q', 'a'), fill('#r', 'b')]],
    ['a fill after another step is appended', [fill('#q', 'a'), click, fill('#q', 'b')], [fill('#q', 'a'), click, fill('#q', 'b')]],
    [
      'a redirect chain keeps the final goto',
      [{ kind: 'goto', url: 'http://a/' }, { kind: 'goto', url: 'http://b/' }, { kind: 'goto', url: 'http://c/' }],
      [{ kind: 'goto', url: 'http://c/' }],
    ],
    ['repeated clicks all stay', [click, click], [click, click]],
  ])('%s', (_case, added, expected) => {
    expect(merge(...added)).toEqual(expected);
  });

  it('leaves the given list untouched', () => {
    const steps: RecordedStep[] = [fill('#q', 'a')];
    mergeStep(steps, fill('#q', 'ab'));
    // Compares against a newly built fill, so both an added entry and a value changed in place,
    // "a" turned into "ab", would show up.
    expect(steps).toEqual([fill('#q', 'a')]);
  });
});

describe('parseStep', () => {
  // The input is unknown data, so a wrong shape must give null instead of throwing. Values are not
  // coerced: "yes" is no boolean, and a select without its value is refused whole. A secret fill
  // is still accepted but its value is emptied, so the rule against keeping passwords also holds
  // for steps that did not come from stepFromEvent. Null has its own row because typeof reports it
  // as an object.
  it.each<[string, unknown, RecordedStep | null]>([
    ['a goto', { kind: 'goto', url: 'http://x/' }, { kind: 'goto', url: 'http://x/' }],
    [
      'a click, extra fields dropped',
      { kind: 'click', selector: '#a', role: '', name: 'A', extra: 1 },
      { kind: 'click', selector: '#a', role: '', name: 'A' },
    ],
    [
      'a secret fill loses any value it was sent with',
      { kind: 'fill', selector: '#p', role: 'textbox', name: '', value: 'leak', secret: true },
      { kind: 'fill', selector: '#p', role: 'textbox', name: '', value: '', secret: true },
    ],
    ['a check', { kind: 'check', selector: '#c', checked: false }, { kind: 'check', selector: '#c', checked: false }],
    ['a check without a boolean', { kind: 'check', selector: '#c', checked: 'yes' }, null],
    ['an unknown kind', { kind: 'hover', selector: '#a' }, null],
    ['a missing field', { kind: 'select', selector: '#s' }, null],
    ['not an object', 'click', null],
    ['null', null, null],
  ])('%s', (_case, raw, step) => {
    expect(parseStep(raw)).toEqual(step);
  });
});
