import { cssEscape } from './css-escape.js';

/** One level of the path from an element up towards the document body. */
export interface PathLevel {
  /** Lower-case tag name. */
  tag: string;
  /** The element's id, or empty. */
  id: string;
  /** Position among the parent's children of the same tag, counting from 1. */
  nthOfType: number;
  /** How many children of this tag the parent has. */
  sameTagSiblings: number;
}

/**
 * An element as the page script describes it: everything the selector, role and
 * name rules need, measured in the page, so the rules run here without a DOM.
 */
export interface RecordedElement {
  /** Lower-case tag name; empty when the event target was not an element. */
  tag: string;
  /** The element's attributes by name (at least those the rules read). */
  attrs: Record<string, string>;
  /** Rendered text (innerText). */
  text: string;
  /** Current value of a form control, else empty. */
  value: string;
  /** Checked state of a check box or radio button after the event. */
  checked?: boolean;
  /** A form field's label text (its first label element, without the field's own text), when it has one. */
  label?: string;
  /**
   * How many elements of the document each candidate selector matched; the page
   * counts exactly the selectors `candidateSelectors` gives for this element.
   */
  matches: Record<string, number>;
  /** The element itself first, then its ancestors, stopping before the body. */
  path: PathLevel[];
}

/** Attributes made for tests, in the order they are preferred. */
export const TEST_ID_ATTRIBUTES = ['data-testid', 'data-test', 'data-qa', 'data-cy', 'data-test-id'] as const;
/** Every attribute the selector, role and name rules read. */
export const RULE_ATTRIBUTES = [
  ...TEST_ID_ATTRIBUTES, 'id', 'name', 'aria-label', 'placeholder', 'title', 'alt', 'role', 'type', 'href', 'onclick',
  'list', 'multiple', 'size',
] as const;
const NAMED_CONTROLS = new Set(['input', 'select', 'textarea', 'button']);
/** A path selector climbs at most this many levels. */
export const MAX_PATH_LEVELS = 6;
const MAX_NAME_LENGTH = 80;
/** Ids with runs of digits are usually generated per render, so they do not survive a replay. */
const GENERATED_ID = /\d{3,}/;

const attribute = (el: Pick<RecordedElement, 'attrs'>, name: string): string => el.attrs[name] ?? '';

/** `[name="value"]` with the value as a JSON string. */
const attributeSelector = (name: string, value: string): string => `[${name}=${JSON.stringify(value)}]`;

function idCandidate(el: RecordedElement): string | null {
  const id = attribute(el, 'id');
  if (id === '' || GENERATED_ID.test(id) || /^\d/.test(id)) return null;
  return `#${cssEscape(id)}`;
}

/** The selectors whose uniqueness the page must count, in the order the rules try them. */
export function candidateSelectors(el: RecordedElement): string[] {
  if (el.tag === '') return [];
  const candidates: string[] = [];
  const id = idCandidate(el);
  if (id) candidates.push(id);
  const name = attribute(el, 'name');
  if (NAMED_CONTROLS.has(el.tag) && name !== '') candidates.push(el.tag + attributeSelector('name', name));
  for (const attr of ['aria-label', 'placeholder']) {
    const value = attribute(el, attr);
    if (value !== '') candidates.push(attributeSelector(attr, value));
  }
  return candidates;
}

function pathSelector(path: readonly PathLevel[]): string {
  const levels: string[] = [];
  for (const level of path.slice(0, MAX_PATH_LEVELS)) {
    if (level.id !== '' && !GENERATED_ID.test(level.id)) {
      levels.push(`#${cssEscape(level.id)}`);
      break;
    }
    levels.push(level.sameTagSiblings > 1 ? `${level.tag}:nth-of-type(${level.nthOfType})` : level.tag);
  }
  return levels.reverse().join(' > ');
}

/** A selector that finds the element again: a test id, a stable unique id or attribute, else a short path. */
export function selectorFor(el: RecordedElement): string {
  if (el.tag === '') return '';
  for (const attr of TEST_ID_ATTRIBUTES) {
    const value = attribute(el, attr);
    if (value !== '') return attributeSelector(attr, value);
  }
  const unique = candidateSelectors(el).find((selector) => el.matches[selector] === 1);
  return unique ?? pathSelector(el.path);
}

/** Every input type the engine knows; any other type attribute makes a text field. */
const INPUT_TYPES = new Set([
  'hidden', 'text', 'search', 'tel', 'url', 'email', 'password', 'date', 'month', 'week', 'time', 'datetime-local',
  'number', 'range', 'color', 'checkbox', 'radio', 'file', 'submit', 'image', 'reset', 'button',
]);
/** Fields whose suggestion list makes them a combo box. */
const SUGGESTING_TYPES = new Set(['text', 'search', 'tel', 'url', 'email']);
/**
 * The ARIA role of each input type, as the accessibility tree gives it. Date, time and colour
 * fields have roles of the engine's own, which no role locator names, so they have none here.
 */
const INPUT_ROLES: Readonly<Record<string, string>> = {
  text: 'textbox', tel: 'textbox', url: 'textbox', email: 'textbox', password: 'textbox',
  search: 'searchbox', number: 'spinbutton', range: 'slider',
  checkbox: 'checkbox', radio: 'radio',
  button: 'button', submit: 'button', reset: 'button', image: 'button', file: 'button',
};

/** The input's type in lower case, as the engine reads it: a missing or unknown type is "text". */
export function inputType(el: Pick<RecordedElement, 'attrs'>): string {
  const type = attribute(el, 'type').trim().toLowerCase();
  return INPUT_TYPES.has(type) ? type : 'text';
}

function inputRole(el: RecordedElement): string {
  const type = inputType(el);
  // A list attribute only counts when it names a suggestion list in the page (the page script
  // keeps it only then). A number field with one is a combo box to the engine but a spin button
  // to Playwright: with no role, its test finds it by its selector.
  if ('list' in el.attrs) {
    if (SUGGESTING_TYPES.has(type)) return 'combobox';
    if (type === 'number') return '';
  }
  return INPUT_ROLES[type] ?? '';
}

/** A drop-down list is a combo box; one that shows several rows or takes several choices is a list box. */
function selectRole(el: RecordedElement): string {
  const rows = Number.parseInt(attribute(el, 'size'), 10);
  return 'multiple' in el.attrs || rows > 1 ? 'listbox' : 'combobox';
}

/** The element's ARIA role: its own attribute, else the implicit role the accessibility tree gives it. */
export function roleOf(el: RecordedElement): string {
  if ('role' in el.attrs) return el.attrs.role ?? '';
  switch (el.tag) {
    case 'a':
      return 'href' in el.attrs ? 'link' : '';
    case 'button':
      return 'button';
    case 'textarea':
      return 'textbox';
    case 'select':
      return selectRole(el);
    case 'input':
      return inputRole(el);
    default:
      return /^h[1-6]$/.test(el.tag) ? 'heading' : '';
  }
}

/** Trimmed, runs of white space made one space, cut to the given length. */
export const tidyText = (text: string, max = MAX_NAME_LENGTH): string =>
  text.replace(/\s+/g, ' ').trim().slice(0, max);

/** The element's accessible name as the recorder approximates it. */
export function nameOf(el: RecordedElement): string {
  const sources = [attribute(el, 'aria-label'), el.text, el.value, attribute(el, 'title'), attribute(el, 'alt')];
  return tidyText(sources.find((text) => text.trim() !== '') ?? '');
}
