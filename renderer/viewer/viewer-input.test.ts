/*
 * Feeds key states to keyDownFor and checks both the message fields and the text the key types.
 * Plain characters and Enter carry text, while shortcuts, named keys and dead keys carry none.
 */
import { describe, expect, it } from 'vitest';
import { keyDownFor, type KeyState } from './viewer-input.js';

/**
 * `held` is spread last, so a row names just the modifiers it turns on.
 */
const key = (key: string, code: string, keyCode: number, held: Partial<KeyState> = {}): KeyState => ({
  key, code, keyCode, altGraph: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...held,
});

describe('keyDownFor', () => {
  // The last column is the modifier bits combined: Ctrl is 2 and Alt is 1, so the AltGr row
  // expects 3.
  it.each([
    ['a letter types itself', key('a', 'KeyA', 65), 'a', 0],
    ['Shift types the capital', key('A', 'KeyA', 65, { shiftKey: true }), 'A', 8],
    ['Enter types a return', key('Enter', 'Enter', 13), '\r', 0],
    ['a character beyond one UTF-16 unit types itself', key('😀', '', 0), '😀', 0],
    ['AltGr types its character though it reports Ctrl and Alt', key('@', 'KeyQ', 81, { altGraph: true, ctrlKey: true, altKey: true }), '@', 3],
    ['a Ctrl shortcut types nothing', key('t', 'KeyT', 84, { ctrlKey: true }), undefined, 2],
    ['an Alt shortcut types nothing', key('f', 'KeyF', 70, { altKey: true }), undefined, 1],
    ['a Meta shortcut types nothing', key('c', 'KeyC', 67, { metaKey: true }), undefined, 4],
    ['a named key types nothing', key('Backspace', 'Backspace', 8), undefined, 0],
    ['a dead key types nothing', key('Dead', 'Quote', 222), undefined, 0],
  ])('%s', (_, state, text, modifiers) => {
    const input = keyDownFor(state);
    expect(input).toMatchObject({ type: 'keyDown', key: state.key, code: state.code, keyCode: state.keyCode, modifiers });
    // Checked apart from toMatchObject, which would let an unexpected text property pass
    // unnoticed.
    expect(input.text).toBe(text);
  });
});
