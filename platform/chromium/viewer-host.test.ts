/*
 * Feeds raw values to pointerInput and keyInput, which turn the viewer's messages into router
 * input without needing a browser or window. A bad type, position or key rejects the whole
 * message, while a bad optional field is left out, clamped or masked.
 */
import { describe, expect, it } from 'vitest';
import { keyInput, pointerInput } from './viewer-host.js';

describe('the viewer\'s input messages', () => {
  // A click count of 99 is clamped to 3, and 0xff & 15 leaves 15. The position 'NaN' fails as a
  // string, Infinity as not finite.
  it.each([
    ['a click', { type: 'down', x: 10.5, y: 20, button: 'left', clickCount: 2, modifiers: 2 }, { type: 'down', x: 10.5, y: 20, button: 'left', clickCount: 2, modifiers: 2 }],
    ['a wheel turn without deltas', { type: 'wheel', x: 1, y: 2, button: 'none', clickCount: 0, modifiers: 0 }, { type: 'wheel', x: 1, y: 2, button: 'none', clickCount: 0, modifiers: 0, deltaX: 0, deltaY: 0 }],
    ['unknown modifier bits and an absurd click count', { type: 'up', x: 0, y: 0, clickCount: 99, modifiers: 0xff }, { type: 'up', x: 0, y: 0, clickCount: 3, modifiers: 15 }],
    ['an unknown button', { type: 'down', x: 0, y: 0, button: 'thumb' }, { type: 'down', x: 0, y: 0 }],
    ['a side button', { type: 'up', x: 0, y: 0, button: 'forward' }, { type: 'up', x: 0, y: 0, button: 'forward' }],
    ['an unknown type', { type: 'drag', x: 0, y: 0 }, undefined],
    ['a position that is no number', { type: 'move', x: 'NaN', y: 0 }, undefined],
    ['an infinite position', { type: 'move', x: Infinity, y: 0 }, undefined],
    ['nothing', null, undefined],
  ])('pointer: %s', (_, message, input) => {
    expect(pointerInput(message)).toEqual(input);
  });

  // The 1000-character text exceeds the limit of 64 and is dropped alone; the key 5 is no string,
  // so nothing is returned.
  it.each([
    ['a typed key', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', keyCode: 65, modifiers: 8 }, { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', keyCode: 65, modifiers: 8 }],
    ['text without a key of its own', { type: 'char', key: 'é', text: 'é', modifiers: 0 }, { type: 'char', key: 'é', text: 'é', modifiers: 0 }],
    ['an unknown type', { type: 'keyPress', key: 'a' }, undefined],
    ['a key that is no text', { type: 'keyUp', key: 5 }, undefined],
    ['an overlong text', { type: 'char', key: 'x', text: 'x'.repeat(1000) }, { type: 'char', key: 'x' }],
  ])('key: %s', (_, message, input) => {
    expect(keyInput(message)).toEqual(input);
  });
});
