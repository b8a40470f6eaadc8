/**
 * The find bar under the toolbar: its field, the match count, previous, next
 * and close. It searches the active page through "hy:find" and shows what
 * "hy:find-result" reports.
 */

import type { TemplateResult } from 'lit';
import type { ShellContext } from '../shell-context.js';
import { activeTabOf, findCountText } from './toolbar-rules.js';
import { FIND_FIELD_ID, findBarView } from './find-bar.view.js';


export class FindBar {
  private result: { active: number; matches: number } | null = null;

  constructor(private readonly ctx: ShellContext, private readonly doc: Document = document) {}

  get input(): HTMLInputElement | null {
    const element = this.doc.getElementById(FIND_FIELD_ID);
    return element instanceof HTMLInputElement ? element : null;
  }

  get text(): string {
    return this.input?.value ?? '';
  }

  get open(): boolean {
    return this.ctx.flags.findOpen;
  }

  /** Shows the bar over a web page, focuses its text and searches for it again. */
  show(): void {
    const { flags } = this.ctx;
    if (flags.view !== 'web' || !activeTabOf(this.ctx.state)) return;
    flags.findOpen = true;
    this.result = null;
    // The field takes the focus now, so that the keys typed right after the shortcut land in it.
    this.ctx.renderNow();
    const input = this.input;
    if (input && flags.findOpen) {
      input.focus();
      input.select();
    }
    this.ctx.hy.send('hy:find', this.text, true, false);
  }

  /** Next or previous match; opens the bar when it is hidden or empty. */
  step(forward: boolean): void {
    if (!this.open || this.text === '') {
      this.show();
      return;
    }
    this.ctx.hy.send('hy:find', this.text, forward, true);
  }

  /** Hides the bar and ends finding; the page area grows back with the next render's bounds. */
  close(): void {
    if (!this.open) return;
    this.ctx.flags.findOpen = false;
    this.result = null;
    this.ctx.hy.send('hy:find-stop');
    this.ctx.rerender();
  }

  setResult(result: { active: number; matches: number }): void {
    if (!result || typeof result.matches !== 'number') return;
    this.result = { active: Number(result.active) || 0, matches: result.matches };
    this.ctx.rerender();
  }

  private countText(): string {
    if (!this.result) return '';
    return findCountText(this.result.active, this.result.matches, this.text === '');
  }

  install(container: HTMLElement): () => void {
    const isField = (target: EventTarget | null): target is HTMLInputElement =>
      target instanceof HTMLInputElement && target.id === FIND_FIELD_ID;
    const onInput = (event: Event): void => {
      if (!isField(event.target)) return;
      // The last count stays until the new one arrives, so it does not blink between keystrokes.
      this.ctx.hy.send('hy:find', event.target.value, true, false);
      this.ctx.rerender();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (!isField(event.target)) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        this.ctx.hy.send('hy:find', event.target.value, !event.shiftKey, true);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        this.close();
      }
    };
    container.addEventListener('input', onInput);
    container.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('input', onInput);
      container.removeEventListener('keydown', onKeyDown);
    };
  }

  view(): TemplateResult {
    const count = this.countText();
    return findBarView(count, count !== '' && this.result?.matches === 0);
  }
}
