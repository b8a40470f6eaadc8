/**
 * Drop-down lists the engine would draw as pop-ups of its own: a one-line `<select>`, the
 * suggestions of an input's `<datalist>`, and the choices of date, time, month, week and colour
 * fields. Runs in the program's world: it catches the opening
 * press or key before the engine acts on it, reports the control's entries and box, and writes
 * the entry chosen later back into the control with the events a native list fires.
 */
import { PICKER_BOUNDS, type PickerEntry, type PickerReport } from '../../common/agent-report.js';
import { fieldChoices, type ChoiceFieldType } from './field-choices.js';

type PickerControl = HTMLSelectElement | HTMLInputElement;

/** Keys that open a focused one-line `<select>`, as on the desktop. */
function opensSelect(event: KeyboardEvent): boolean {
  if (event.key === 'F4') return true;
  if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && event.altKey) return true;
  return (event.key === ' ' || event.key === 'Enter') && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/** A `<select>` that shows as a one-line box with a list to open (not a list box). */
function dropDown(target: EventTarget | null): HTMLSelectElement | undefined {
  if (!(target instanceof Element)) return undefined;
  const select = target.closest('select');
  if (!select || select.multiple || select.size > 1 || select.disabled) return undefined;
  return select;
}

/** An enabled, editable input with suggestions. */
function suggestedInput(target: EventTarget | null): HTMLInputElement | undefined {
  if (!(target instanceof HTMLInputElement) || target.disabled || target.readOnly) return undefined;
  return target.list ? target : undefined;
}

const CHOICE_FIELD_TYPES = new Set<string>(['date', 'time', 'datetime-local', 'month', 'week', 'color']);
/** The width of the indicator at the end of a date or time field that opens its list. */
const INDICATOR_WIDTH = 28;

/** An enabled, editable date, time, month, week or colour field. */
function choiceField(target: EventTarget | null): (HTMLInputElement & { type: ChoiceFieldType }) | undefined {
  if (!(target instanceof HTMLInputElement) || target.disabled || target.readOnly || !CHOICE_FIELD_TYPES.has(target.type)) return undefined;
  return target as HTMLInputElement & { type: ChoiceFieldType };
}

function cut(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > PICKER_BOUNDS.label ? `${plain.slice(0, PICKER_BOUNDS.label - 1)}…` : plain;
}

function selectEntries(select: HTMLSelectElement): PickerEntry[] {
  const entries: PickerEntry[] = [];
  let group: HTMLOptGroupElement | undefined;
  for (let index = 0; index < select.options.length && entries.length < PICKER_BOUNDS.entries; index++) {
    const option = select.options[index]!;
    const parent = option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : undefined;
    if (parent && parent !== group) entries.push({ kind: 'group', label: cut(parent.label) });
    group = parent;
    if (option.hidden) continue;
    entries.push({
      kind: 'option', index, label: cut(option.label || option.text),
      disabled: option.disabled || !!parent?.disabled, selected: option.selected,
    });
  }
  return entries;
}

/** The suggestions that fit what the field holds, as a browser offers them. */
function suggestionEntries(input: HTMLInputElement): { entries: PickerEntry[]; values: string[] } {
  const typed = input.value.toLowerCase();
  const entries: PickerEntry[] = [];
  const values: string[] = [];
  for (const option of input.list?.querySelectorAll('option') ?? []) {
    if (option.disabled || !option.value || entries.length >= PICKER_BOUNDS.entries) continue;
    const label = option.label && option.label !== option.value ? `${option.value} — ${option.label}` : option.value;
    if (typed && !label.toLowerCase().includes(typed)) continue;
    if (option.value === input.value) continue;
    entries.push({ kind: 'option', index: values.length, label: cut(label), disabled: false, selected: false });
    values.push(option.value);
  }
  return { entries, values };
}

function boxOf(element: Element): PickerReport['box'] {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function fire(control: PickerControl, type: 'input' | 'change'): void {
  control.dispatchEvent(new Event(type, { bubbles: true, composed: type === 'input' }));
}

/** Watches the document's drop-downs; returns the function that writes a choice back. */
export function watchPickers(send: (report: PickerReport) => void): (token: number, index: number) => boolean {
  let token = 0;
  let pending: { token: number; choose: (index: number) => void } | undefined;

  const openSelect = (select: HTMLSelectElement) => {
    const entries = selectEntries(select);
    if (!entries.some((e) => e.kind === 'option')) return;
    const mine = ++token;
    pending = {
      token: mine,
      choose: (index) => {
        const option = select.options[index];
        if (!option || option.disabled || select.disabled) return;
        select.focus({ preventScroll: true });
        if (select.selectedIndex === index) return;
        select.selectedIndex = index;
        fire(select, 'input');
        fire(select, 'change');
      },
    };
    send({ kind: 'picker', token: mine, control: 'select', box: boxOf(select), entries });
  };

  const openSuggestions = (input: HTMLInputElement) => {
    const { entries, values } = suggestionEntries(input);
    if (entries.length === 0) return;
    const mine = ++token;
    pending = {
      token: mine,
      choose: (index) => {
        const value = values[index];
        if (value === undefined || input.disabled || input.readOnly) return;
        input.focus({ preventScroll: true });
        input.value = value;
        // As typing would: the field's change comes when it is left or Enter commits it.
        fire(input, 'input');
      },
    };
    send({ kind: 'picker', token: mine, control: 'suggestions', box: boxOf(input), entries });
  };

  const openChoices = (input: HTMLInputElement & { type: ChoiceFieldType }) => {
    const { choices, current } = fieldChoices(input.type, input.value, input.min, input.max, new Date());
    if (choices.length === 0) return;
    const entries: PickerEntry[] = [];
    choices.slice(0, PICKER_BOUNDS.entries).forEach((choice, index) => {
      if (choice.group) entries.push({ kind: 'group', label: choice.group });
      entries.push({ kind: 'option', index, label: choice.label, disabled: false, selected: index === current });
    });
    const mine = ++token;
    pending = {
      token: mine,
      choose: (index) => {
        const value = choices[index]?.value;
        if (value === undefined || input.disabled || input.readOnly) return;
        input.focus({ preventScroll: true });
        if (input.value === value) return;
        input.value = value;
        fire(input, 'input');
        fire(input, 'change');
      },
    };
    send({ kind: 'picker', token: mine, control: 'field', box: boxOf(input), entries });
  };

  window.addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const field = choiceField(event.target);
    if (field) {
      // A colour field opens anywhere; a date or time field on its indicator, its parts stay for typing.
      const box = field.getBoundingClientRect();
      if (field.type !== 'color' && event.clientX < box.right - INDICATOR_WIDTH) return;
      event.preventDefault();
      field.focus({ preventScroll: true });
      openChoices(field);
      return;
    }
    const select = dropDown(event.target);
    if (select) {
      // The engine's own list would open on this press and show nowhere: this one opens instead.
      event.preventDefault();
      select.focus({ preventScroll: true });
      openSelect(select);
      return;
    }
    const input = suggestedInput(event.target);
    if (input && document.activeElement === input) openSuggestions(input);
  }, true);

  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const select = dropDown(event.target);
    if (select && opensSelect(event)) {
      event.preventDefault();
      openSelect(select);
      return;
    }
    const field = choiceField(event.target);
    if (field && (event.key === 'F4' || (event.altKey && event.key === 'ArrowDown') || (field.type === 'color' && opensSelect(event)))) {
      event.preventDefault();
      openChoices(field);
      return;
    }
    const input = suggestedInput(event.target);
    if (input && event.key === 'ArrowDown' && !event.altKey && !event.ctrlKey) {
      event.preventDefault();
      openSuggestions(input);
    }
  }, true);

  return (answered, index) => {
    if (!pending || pending.token !== answered) return false;
    const { choose } = pending;
    pending = undefined;
    choose(index);
    return true;
  };
}
