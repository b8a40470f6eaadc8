/**
 * The toolbar's address field: what it shows, and its keys. The field's text
 * is not bound by the template, so what the user types survives re-renders;
 * this controller puts the tab's address in whenever the user is not editing.
 */

import type { ShellContext } from '../shell-context.js';
import { activeTabOf, addressFieldText, addressSubmission, type TypedAddress } from './toolbar-rules.js';

export const ADDRESS_FIELD_ID = 'address';

export class AddressField {
  /** Submitted text still shown until its navigation shows up. */
  private typed: TypedAddress | null = null;
  /** The user changed the text since the field took the focus. */
  private edited = false;
  /** The tab and address last put in the field; a change of either ends an edit. */
  private shownFor = '';

  constructor(private readonly ctx: ShellContext, private readonly doc: Document = document) {}

  get input(): HTMLInputElement | null {
    const element = this.doc.getElementById(ADDRESS_FIELD_ID);
    return element instanceof HTMLInputElement ? element : null;
  }

  private get focused(): boolean {
    const input = this.input;
    return input !== null && this.doc.activeElement === input;
  }

  /** After every render: the tab's address (or the submitted text), unless the user is editing. */
  sync(): void {
    const input = this.input;
    const tab = activeTabOf(this.ctx.state);
    const shown = addressFieldText(tab, this.typed);
    this.typed = shown.typed;
    const shownFor = `${tab?.id ?? ''} ${tab?.url ?? ''}`;
    if (shownFor !== this.shownFor) {
      // Another tab or page took over: an edit left behind in the field no longer applies.
      this.shownFor = shownFor;
      if (this.edited && this.focused) input?.blur();
      this.edited = false;
    }
    if (!input || (this.focused && this.edited)) return;
    if (input.value !== shown.text) input.value = shown.text;
  }

  focus(): void {
    const input = this.input;
    if (!input) return;
    input.focus();
    input.select();
  }

  /** Listens on the toolbar's container, which outlives the field itself. */
  install(container: HTMLElement): () => void {
    const isField = (target: EventTarget | null): target is HTMLInputElement =>
      target instanceof HTMLInputElement && target.id === ADDRESS_FIELD_ID;
    const onMouseDown = (event: MouseEvent): void => {
      // A click into the unfocused field selects all of it rather than placing the caret.
      if (event.button !== 0 || !isField(event.target) || this.focused) return;
      event.preventDefault();
      this.focus();
    };
    const onFocusIn = (event: FocusEvent): void => {
      if (!isField(event.target)) return;
      this.edited = false;
      event.target.select();
    };
    const onFocusOut = (event: FocusEvent): void => {
      if (!isField(event.target)) return;
      this.edited = false;
      this.sync();
    };
    const onInput = (event: Event): void => {
      if (isField(event.target)) this.edited = true;
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (!isField(event.target)) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        this.submit(event.target, { ctrl: event.ctrlKey, alt: event.altKey });
      } else if (event.key === 'Escape') {
        event.preventDefault();
        this.typed = null;
        this.edited = false;
        event.target.value = activeTabOf(this.ctx.state)?.url ?? '';
        event.target.blur();
      }
    };
    container.addEventListener('mousedown', onMouseDown);
    container.addEventListener('focusin', onFocusIn);
    container.addEventListener('focusout', onFocusOut);
    container.addEventListener('input', onInput);
    container.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('mousedown', onMouseDown);
      container.removeEventListener('focusin', onFocusIn);
      container.removeEventListener('focusout', onFocusOut);
      container.removeEventListener('input', onInput);
      container.removeEventListener('keydown', onKeyDown);
    };
  }

  private submit(input: HTMLInputElement, keys: { ctrl: boolean; alt: boolean }): void {
    const { text, newTab } = addressSubmission(input.value, keys);
    const tab = activeTabOf(this.ctx.state);
    this.ctx.hy.send('hy:navigate', text, newTab);
    this.typed = text.trim() ? { tabId: tab?.id ?? null, url: tab?.url ?? '', text, sawLoading: false } : null;
    input.value = text;
    this.edited = false;
    input.blur();
  }
}
