/**
 * Describes an element of the page into the record the shared selector, role and name rules
 * read, so the recorder and the picker find elements by exactly the same rules. Every text is
 * cut, so a description (and the message built from it) stays small whatever the page holds.
 */
import {
  candidateSelectors, MAX_PATH_LEVELS, RULE_ATTRIBUTES, type PathLevel, type RecordedElement,
} from '../../common/recorded-element.js';

/** Attribute values longer than this are left out: no selector could use them anyway. */
export const ATTRIBUTE_MAX_CHARS = 1024;
/** Rendered text is read up to this length (names and checked texts use far less). */
export const TEXT_MAX_CHARS = 2048;
/** Form values are kept up to this length. */
export const VALUE_MAX_CHARS = 4096;

/** Attributes whose presence matters more than their value. */
const PRESENCE_ATTRIBUTES = new Set(['href', 'onclick']);
const FORM_FIELDS = new Set(['input', 'select', 'textarea']);

export const NO_ELEMENT: RecordedElement = { tag: '', attrs: {}, text: '', value: '', matches: {}, path: [] };

export const isElement = (node: unknown): node is Element => node instanceof Element;

export const tagOf = (el: Element): string => el.tagName.toLowerCase();

function ruleAttributes(el: Element): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const name of RULE_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    if (value.length <= ATTRIBUTE_MAX_CHARS) attrs[name] = value;
    else if (PRESENCE_ATTRIBUTES.has(name)) attrs[name] = '';
  }
  return attrs;
}

/** The attributes `isClickTarget` reads, without the cost of a whole description. */
export function clickAttributes(el: Element): Record<string, string> {
  const attrs: Record<string, string> = {};
  const role = el.getAttribute('role');
  if (role !== null) attrs.role = role.slice(0, ATTRIBUTE_MAX_CHARS);
  if (el.hasAttribute('onclick')) attrs.onclick = '';
  return attrs;
}

function pathOf(el: Element): PathLevel[] {
  const path: PathLevel[] = [];
  const body = el.ownerDocument.body;
  for (let node: Element | null = el; node && node !== body && path.length < MAX_PATH_LEVELS; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    const sameTag = parent ? Array.from(parent.children).filter((child) => child.tagName === node!.tagName) : [node];
    const id = node.id.length <= ATTRIBUTE_MAX_CHARS ? node.id : '';
    path.push({ tag: tagOf(node), id, nthOfType: sameTag.indexOf(node) + 1, sameTagSiblings: sameTag.length });
  }
  return path;
}

function renderedText(el: Element): string {
  const text = el instanceof HTMLElement ? el.innerText : el.textContent;
  return (text ?? '').slice(0, TEXT_MAX_CHARS);
}

function countMatches(root: ParentNode, selector: string): number {
  try {
    return root.querySelectorAll(selector).length;
  } catch {
    return 0;
  }
}

/** The text of the field's first label, without the field's own text: what names the field for a reader. */
function labelText(field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  const label = field.labels?.[0];
  if (!label) return '';
  const own = label.innerText ?? '';
  const inner = field instanceof HTMLElement ? field.innerText ?? '' : '';
  return (inner !== '' ? own.replace(inner, '') : own).replace(/\s+/g, ' ').trim().slice(0, ATTRIBUTE_MAX_CHARS);
}

/** Describes the element (anything else gives the empty description); a password's value is never read. */
export function describeElement(node: unknown): RecordedElement {
  if (!isElement(node)) return NO_ELEMENT;
  const tag = tagOf(node);
  const described: RecordedElement = { tag, attrs: ruleAttributes(node), text: renderedText(node), value: '', matches: {}, path: pathOf(node) };
  // A suggestion list changes a field's role only when the attribute names one in the page.
  if (!(node instanceof HTMLInputElement && node.list !== null)) delete described.attrs.list;
  if (FORM_FIELDS.has(tag)) {
    const field = node as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    const secret = field instanceof HTMLInputElement && field.type === 'password';
    described.value = secret ? '' : String(field.value ?? '').slice(0, VALUE_MAX_CHARS);
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) described.checked = field.checked;
    const label = labelText(field);
    if (label !== '') described.label = label;
  } else if (node instanceof HTMLButtonElement) {
    described.value = node.value.slice(0, VALUE_MAX_CHARS);
  }
  for (const selector of candidateSelectors(described)) described.matches[selector] = countMatches(node.ownerDocument, selector);
  return described;
}
