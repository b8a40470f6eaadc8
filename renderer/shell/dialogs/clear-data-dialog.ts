/**
 * The "Clear browsing data" dialog, drawn in the Shell UI page as a modal box
 * over the dimmed page: a time range, the kinds of data as check rows, and
 * "Clear data", which asks the main process to clear and waits for it.
 */

import { html, nothing, render, type TemplateResult } from 'lit';
import { CLEAR_KINDS, type ClearChoices, type ClearKind, type ClearRangeId } from '../../../common/browsing-data.js';
import type { ShellContext } from '../shell-context.js';
import { clearDataDialogView, type ClearDataActions } from './clear-data-dialog.view.js';
import { overlayFor } from '../view-rules.js';

export const NOTHING_CHOSEN_TEXT = 'Choose something to clear';
export const DATA_CLEARED_TEXT = 'Browsing data cleared';
export const CLEAR_FAILED_TEXT = 'Browsing data could not be cleared.';
/** "hy:clear-data-open" opens the dialog this much later. */
export const CLEAR_DATA_OPEN_DELAY_MS = 120;

const FIRST_RANGE: ClearRangeId = 'day';

function initialChoices(): Record<ClearKind, boolean> {
  return Object.fromEntries(CLEAR_KINDS.map((kind) => [kind.kind, kind.checked])) as Record<ClearKind, boolean>;
}

/** Whether at least one kind is chosen. */
export function anythingChosen(choices: ClearChoices): boolean {
  return CLEAR_KINDS.some((kind) => choices[kind.kind] === true);
}

export class ClearDataDialog {
  private isOpen = false;
  private range: ClearRangeId = FIRST_RANGE;
  private choices = initialChoices();
  private busy = false;
  private onCleared: (() => void) | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every opening, so an answer for a replaced dialog changes nothing. */
  private opening = 0;
  /** Where the focus was before the dialog took it, to give it back. */
  private returnFocus: HTMLElement | null = null;
  private readonly onDocumentKey = (event: KeyboardEvent): void => this.onKeyDown(event);
  private readonly actions: ClearDataActions = {
    chooseRange: (range) => this.chooseRange(range),
    toggle: (kind, checked) => this.toggle(kind, checked),
    backdropClick: (event) => this.onClick(event),
    cancel: () => this.close(),
    confirm: () => {
      this.clear().catch(() => undefined);
    },
  };

  /**
   * `root` is where the dialog is drawn; while it is open every other part of the body is inert,
   * which keeps the focus in the dialog, except those in `keepLive` (the notice, which only speaks).
   */
  constructor(
    private readonly ctx: Pick<ShellContext, 'hy' | 'toast' | 'flags'>,
    private readonly root: HTMLElement,
    private readonly keepLive: readonly HTMLElement[] = [],
  ) {}

  get shown(): boolean {
    return this.isOpen;
  }

  /** Opens the dialog a moment later, as a request from the main process does. */
  openSoon(onCleared?: () => void): void {
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => this.open(onCleared), CLEAR_DATA_OPEN_DELAY_MS);
  }

  /** Opens it fresh, replacing one still open; `onCleared` runs once data was cleared. */
  open(onCleared?: () => void): void {
    clearTimeout(this.openTimer);
    if (!this.isOpen) {
      const focused = this.root.ownerDocument.activeElement;
      this.returnFocus = focused instanceof HTMLElement && focused !== this.root.ownerDocument.body ? focused : null;
    }
    this.opening += 1;
    this.isOpen = true;
    this.range = FIRST_RANGE;
    this.choices = initialChoices();
    this.busy = false;
    this.onCleared = onCleared;
    this.draw();
    this.setBackgroundInert(true);
    // Above a web page too: the page's view steps aside while the dialog is up.
    this.ctx.hy.send('hy:overlay', true);
    // On the document, so the dialog takes Escape before the page's own handler on the window.
    document.addEventListener('keydown', this.onDocumentKey);
    this.root.querySelector<HTMLButtonElement>(`[data-range="${FIRST_RANGE}"]`)?.focus();
  }

  close(): void {
    if (!this.isOpen) return;
    this.opening += 1;
    this.isOpen = false;
    this.busy = false;
    this.onCleared = undefined;
    document.removeEventListener('keydown', this.onDocumentKey);
    this.setBackgroundInert(false);
    this.ctx.hy.send('hy:overlay', overlayFor(this.ctx.flags.view));
    this.draw();
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = null;
  }

  private setBackgroundInert(inert: boolean): void {
    for (const element of Array.from(this.root.ownerDocument.body.children)) {
      if (element === this.root || !(element instanceof HTMLElement) || this.keepLive.includes(element)) continue;
      element.inert = inert;
    }
  }

  private draw(): void {
    render(this.view(), this.root);
  }

  private chooseRange(range: ClearRangeId): void {
    this.range = range;
    this.draw();
  }

  private toggle(kind: ClearKind, checked: boolean): void {
    this.choices[kind] = checked;
    this.draw();
  }

  private async clear(): Promise<void> {
    if (this.busy) return;
    if (!anythingChosen(this.choices)) {
      this.ctx.toast(NOTHING_CHOSEN_TEXT);
      return;
    }
    const opening = this.opening;
    const onCleared = this.onCleared;
    this.busy = true;
    this.draw();
    try {
      await this.ctx.hy.call('hy:clear-data', this.range, { ...this.choices });
    } catch {
      if (opening !== this.opening) return;
      this.busy = false;
      this.draw();
      this.ctx.toast(CLEAR_FAILED_TEXT);
      return;
    }
    if (opening === this.opening) this.close();
    this.ctx.toast(DATA_CLEARED_TEXT);
    onCleared?.();
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Marked as taken, so the page does not also go back.
    event.preventDefault();
    this.close();
  }

  private onClick(event: MouseEvent): void {
    // Only the dimmed area around the box is the backdrop itself.
    if (event.target === event.currentTarget) this.close();
  }

  view(): TemplateResult {
    if (!this.isOpen) return html`${nothing}`;
    return clearDataDialogView({ range: this.range, choices: this.choices, busy: this.busy }, this.actions);
  }
}
