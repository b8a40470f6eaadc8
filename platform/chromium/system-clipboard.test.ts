import { describe, expect, it } from 'vitest';
import { clipboardActOf } from './system-clipboard.js';

const CTRL = 2;
const SHIFT = 8;
const ALT = 1;

describe('clipboard keys', () => {
  it.each([
    ['c', CTRL, 'copy'],
    ['C', CTRL, 'copy'],
    ['x', CTRL, 'cut'],
    ['v', CTRL, 'paste'],
    ['V', CTRL | SHIFT, 'paste'],
    ['Insert', CTRL, 'copy'],
    ['Insert', SHIFT, 'paste'],
    ['Delete', SHIFT, 'cut'],
    ['c', 0, undefined],
    ['c', CTRL | ALT, undefined],
    ['C', CTRL | SHIFT, undefined],
    ['Delete', 0, undefined],
  ] as const)('%s with modifiers %i is %s', (key, modifiers, act) => {
    expect(clipboardActOf({ type: 'rawKeyDown', key, modifiers })).toBe(act);
    // Only the press acts, never its release.
    expect(clipboardActOf({ type: 'keyUp', key, modifiers })).toBeUndefined();
  });
});
