import { inputType, nameOf, roleOf, selectorFor, type RecordedElement } from './recorded-element.js';
import type { RecordedStep } from './recorded-step.js';

/**
 * What the recorder script in the page reports for one captured event. For a click
 * the target is already the nearest ancestor-or-self that `isClickTarget` accepts.
 */
export type RecordedEvent =
  | { type: 'click'; target: RecordedElement }
  | { type: 'change'; target: RecordedElement }
  | { type: 'keydown'; key: string; target: RecordedElement }
  | { type: 'contextmenu'; altKey: boolean; target: RecordedElement };

const FORM_FIELDS = new Set(['input', 'select', 'textarea']);
const CLICKABLE_INPUT_TYPES = new Set(['button', 'submit', 'image', 'reset', 'checkbox', 'radio']);
const NOT_TYPED_INPUT_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'image', 'reset', 'file', 'hidden']);
const CLICK_TARGET_TAGS = new Set(['a', 'button', 'input', 'select', 'textarea', 'label']);
const EXPECTED_TEXT_LENGTH = 80;

/** Whether a clicked element (or one of its ancestors) is what the click is recorded on. */
export function isClickTarget(tag: string, attrs: Record<string, string>): boolean {
  return CLICK_TARGET_TAGS.has(tag) || attrs.role === 'button' || 'onclick' in attrs;
}

/**
 * The name of a typed field, never its text: its ARIA label, else the label element a reader
 * sees, else its title, else its placeholder (in that order they make the field's accessible
 * name, so a test can find the field by role and this name), else its name attribute.
 */
function fieldName(el: RecordedElement): string {
  return el.attrs['aria-label'] || el.label || el.attrs.title || el.attrs.placeholder || el.attrs.name || '';
}

/** Whether the element is a field the user types into, whose change is recorded as a fill. */
export function isTypedField(el: Pick<RecordedElement, 'tag' | 'attrs'>): boolean {
  return el.tag === 'textarea' || (el.tag === 'input' && !NOT_TYPED_INPUT_TYPES.has(inputType(el)));
}

/** The step an event makes, or null when the event records nothing. */
export function stepFromEvent(event: RecordedEvent): RecordedStep | null {
  const el = event.target;
  switch (event.type) {
    case 'click': {
      const type = inputType(el);
      if (FORM_FIELDS.has(el.tag) && !(el.tag === 'input' && CLICKABLE_INPUT_TYPES.has(type))) return null;
      if (el.tag === 'input' && (type === 'checkbox' || type === 'radio'))
        return { kind: 'check', selector: selectorFor(el), checked: el.checked === true };
      return { kind: 'click', selector: selectorFor(el), role: roleOf(el), name: nameOf(el) };
    }
    case 'change': {
      if (el.tag === 'select') return { kind: 'select', selector: selectorFor(el), value: el.value };
      if (!isTypedField(el)) return null;
      const secret = el.tag === 'input' && inputType(el) === 'password';
      return {
        kind: 'fill',
        selector: selectorFor(el),
        role: roleOf(el),
        name: fieldName(el),
        value: secret ? '' : el.value,
        secret,
      };
    }
    case 'keydown':
      return event.key === 'Enter' && el.tag === 'input'
        ? { kind: 'press', selector: selectorFor(el), key: 'Enter' }
        : null;
    case 'contextmenu': {
      if (!event.altKey) return null;
      const text = el.text.trim().slice(0, EXPECTED_TEXT_LENGTH);
      return text === '' ? null : { kind: 'expectText', selector: selectorFor(el), text };
    }
  }
}
