/**
 * The dialog page's decisions, apart from the DOM: which button is the default and which
 * cancels, whether an answer may go, and what a key does.
 */
import type { AskIcon, AskRequest } from '../../common/ask.js';

export const REQUIRED_ERROR = 'Please fill this in.';
export const MISMATCH_ERROR = "The two passwords don't match.";
export const CONFIRM_LABEL = 'Type it again';

const ICONS: readonly AskIcon[] = ['question', 'warning', 'info', 'lock', 'tabs', 'bookmark', 'user'];

/** The icon drawn: "question" for none and for names it does not know. */
export function iconOf(request: Pick<AskRequest, 'icon'>): AskIcon {
  return request.icon && ICONS.includes(request.icon) ? request.icon : 'question';
}

/** The default button: `defaultId`, else the last one. */
export function defaultIndex(request: Pick<AskRequest, 'defaultId' | 'buttons'>): number {
  return typeof request.defaultId === 'number' ? request.defaultId : Math.max(0, request.buttons.length - 1);
}

/** The cancelling button: `cancelId`, else the first one. */
export function cancelIndex(request: Pick<AskRequest, 'cancelId'>): number {
  return typeof request.cancelId === 'number' ? request.cancelId : 0;
}

export type ButtonStyle = 'primary' | 'plain' | string;

/** A button's look: its kind, else primary when it is the default, else plain. */
export function buttonStyle(request: Pick<AskRequest, 'defaultId' | 'buttons'>, index: number): ButtonStyle {
  const kind = request.buttons[index]?.kind;
  if (kind) return kind;
  return index === defaultIndex(request) ? 'primary' : 'plain';
}

/** Why an answer with this button may not go yet, or null when it may. Cancelling always may. */
export function answerError(request: AskRequest, button: number, value: string, value2: string): string | null {
  if (button === cancelIndex(request)) return null;
  if (request.input?.required && value.trim() === '') return REQUIRED_ERROR;
  if (request.input && request.confirmInput && value !== value2) return MISMATCH_ERROR;
  return null;
}

export type KeyDecision =
  | { kind: 'answer'; button: number }
  | { kind: 'focus'; index: number }
  /** The key is the page's own (typing, or Enter on a focused button, which presses it). */
  | { kind: 'none' };

export interface KeyContext {
  key: string;
  shift: boolean;
  /** Whether the focus is on one of the dialog's buttons. */
  onButton: boolean;
  /** Where the focus is among the dialog's focusable controls (-1: none of them). */
  focusIndex: number;
  focusableCount: number;
}

/** What a key does while a dialog shows. */
export function keyDecision(request: AskRequest, ctx: KeyContext): KeyDecision {
  if (ctx.key === 'Escape') return { kind: 'answer', button: cancelIndex(request) };
  if (ctx.key === 'Enter') return ctx.onButton ? { kind: 'none' } : { kind: 'answer', button: defaultIndex(request) };
  if (ctx.key === 'Tab' && ctx.focusableCount > 0) {
    const n = ctx.focusableCount;
    if (ctx.focusIndex < 0) return { kind: 'focus', index: ctx.shift ? n - 1 : 0 };
    return { kind: 'focus', index: (ctx.focusIndex + (ctx.shift ? n - 1 : 1)) % n };
  }
  return { kind: 'none' };
}
