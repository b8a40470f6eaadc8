/**
 * The dialog layer's page: shows one question at a time, checks the fields before an answer
 * goes, and keeps the keyboard inside the dialog.
 */
import { nothing, render } from 'lit';
import type { AskRequest } from '../../common/ask.js';
import type { DialogBridge } from './dialog-bridge.js';
import { answerError, cancelIndex, defaultIndex, keyDecision } from './dialog-rules.js';
import { CHECK_ID, CONFIRM_ID, dialogView, FIELD_ID } from './dialog.view.js';
import { applyPalette } from './page-palette.js';

export class DialogPage {
  /** The dialog on screen; `id` is cleared once its answer has gone, so nothing more is sent. */
  private current: { id: number | null; request: AskRequest } | null = null;
  private error: string | null = null;

  constructor(private readonly hy: DialogBridge, private readonly root: HTMLElement) {}

  install(): () => void {
    this.hy.on('hy:ask-show', (id, request, light) => this.show(Number(id), request, !!light));
    this.hy.on('hy:ask-hide', () => this.hide());
    const onKeyDown = (event: KeyboardEvent): void => this.onKeyDown(event);
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }

  get showing(): boolean {
    return this.current !== null && this.current.id !== null;
  }

  show(id: number, request: AskRequest, light: boolean): void {
    applyPalette(document.documentElement, light);
    this.current = { id, request: { ...request, buttons: Array.isArray(request.buttons) ? request.buttons : [] } };
    this.error = null;
    // A new question starts from new fields, whatever the last one left in them.
    render(nothing, this.root);
    this.render();
    const field = this.field(FIELD_ID);
    if (field) {
      field.focus();
      field.select();
    } else {
      this.buttons()[defaultIndex(this.current.request)]?.focus();
    }
  }

  hide(): void {
    this.current = null;
    this.error = null;
    render(nothing, this.root);
  }

  /** Answers with a button's index, unless a field stops it; `dismissed` for Escape and a press beside the dialog. */
  answer(button: number, dismissed = false): void {
    const current = this.current;
    if (!current || current.id === null) return;
    const value = this.field(FIELD_ID)?.value ?? '';
    const value2 = this.field(CONFIRM_ID)?.value ?? '';
    const error = answerError(current.request, button, value, value2);
    if (error) {
      this.error = error;
      this.render();
      this.field(FIELD_ID)?.focus();
      return;
    }
    const checked = this.field(CHECK_ID)?.checked ?? false;
    this.hy.send('hy:ask-answer', current.id, dismissed ? { button, checked, value, value2, dismissed } : { button, checked, value, value2 });
    current.id = null;
  }

  private render(): void {
    if (!this.current) return;
    render(dialogView(this.current.request, this.error, {
      button: (index) => this.answer(index),
      scrimPress: () => this.current && this.answer(cancelIndex(this.current.request), true),
    }), this.root);
  }

  private onKeyDown(event: KeyboardEvent): void {
    const current = this.current;
    if (!current || current.id === null) return;
    const focusable = this.focusable();
    const active = document.activeElement;
    const decision = keyDecision(current.request, {
      key: event.key,
      shift: event.shiftKey,
      onButton: active instanceof HTMLButtonElement,
      focusIndex: focusable.indexOf(active as HTMLElement),
      focusableCount: focusable.length,
    });
    if (event.key === 'Tab') event.preventDefault();
    if (decision.kind === 'none') return;
    event.preventDefault();
    if (decision.kind === 'answer') this.answer(decision.button, event.key === 'Escape');
    else focusable[decision.index]?.focus();
  }

  /** The fields, the check box and the buttons, in the order Tab visits them. */
  private focusable(): HTMLElement[] {
    const fields = [FIELD_ID, CONFIRM_ID, CHECK_ID].map((id) => this.field(id)).filter((f): f is HTMLInputElement => !!f);
    return [...fields, ...this.buttons()];
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.root.querySelectorAll<HTMLButtonElement>('.dialog-button')];
  }

  private field(id: string): HTMLInputElement | null {
    return this.root.querySelector<HTMLInputElement>(`#${id}`);
  }
}
