/*
 * Checks the dialog's decisions as pure functions, with plain requests and key contexts in place
 * of a DOM. The tables share one set of three buttons, whose order matters: with no ids given, the
 * first cancels and the last is the default.
 */
import { describe, expect, it } from 'vitest';
import type { AskRequest } from '../../common/ask.js';
import { answerError, buttonStyle, iconOf, keyDecision, MISMATCH_ERROR, REQUIRED_ERROR } from './dialog-rules.js';

const BUTTONS = [{ label: 'Cancel' }, { label: 'Delete', kind: 'danger' }, { label: 'Keep' }];

describe('the dialog rules', () => {
  it.each([
    [{}, [0, 1, 2], ['plain', 'danger', 'primary']],
    [{ defaultId: 0 }, [0, 1, 2], ['primary', 'danger', 'plain']],
  ])('styles the buttons of %j by kind, then the default as primary', (ids, indexes, styles) => {
    const request: AskRequest = { title: 'T', buttons: BUTTONS, ...ids };
    expect(indexes.map((i) => buttonStyle(request, i))).toEqual(styles);
  });

  it.each([
    [undefined, 'question'], ['warning', 'warning'], ['rocket', 'question'],
  ])('draws the icon %s as %s', (icon, drawn) => {
    // The cast lets "rocket", which is no AskIcon, past the compiler to reach the fallback.
    expect(iconOf({ icon: icon as AskRequest['icon'] })).toBe(drawn);
  });

  // Button 0 cancels, so it passes even with empty fields. Blanks are trimmed for the required
  // check only; the two values are compared as typed.
  const secret: AskRequest = { title: 'T', buttons: BUTTONS, input: { required: true, password: true }, confirmInput: true };
  it.each([
    [0, '', '', null],
    [1, '  ', '  ', REQUIRED_ERROR],
    [2, 'a', 'b', MISMATCH_ERROR],
    [2, 'a ', 'a ', null],
  ])('answering button %d with %j and %j gives the error %j', (button, value, value2, error) => {
    expect(answerError(secret, button, value, value2)).toBe(error);
  });

  it.each([
    [{ key: 'Escape', onButton: true, focusIndex: 2 }, { kind: 'answer', button: 0 }],
    [{ key: 'Enter', onButton: false, focusIndex: 0 }, { kind: 'answer', button: 2 }],
    [{ key: 'Enter', onButton: true, focusIndex: 2 }, { kind: 'none' }],
    [{ key: 'Tab', onButton: true, focusIndex: 3 }, { kind: 'focus', index: 0 }],
    [{ key: 'Tab', shift: true, onButton: false, focusIndex: 0 }, { kind: 'focus', index: 3 }],
    [{ key: 'Tab', onButton: false, focusIndex: -1 }, { kind: 'focus', index: 0 }],
    [{ key: 'a', onButton: false, focusIndex: 0 }, { kind: 'none' }],
  ])('decides the key %j as %j', (ctx, decision) => {
    // The context is spread last, so a case can override shift. With four controls, Tab from 3
    // gives (3 + 1) % 4 = 0, and Shift+Tab from 0 gives (0 + 3) % 4 = 3.
    expect(keyDecision({ title: 'T', buttons: BUTTONS }, { shift: false, focusableCount: 4, ...ctx })).toEqual(decision);
  });
});
