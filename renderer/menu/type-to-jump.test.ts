/*
 * Feeds keys with made-up times to a fresh `TypeToJump` per case, since the object remembers the
 * typed prefix and the last key's time.
 */
import { describe, expect, it } from 'vitest';
import { TYPE_TO_JUMP_MS, TypeToJump } from './type-to-jump.js';

/**
 * The order matters: "b" matches 1, 2 and 4, and the lower-case last entry shows that labels are
 * folded too.
 */
const LABELS = ['Apple', 'Banana', 'Blueberry', 'Cherry', 'blackcurrant'];

describe('typing to jump in a menu', () => {
  it.each([
    { name: 'one letter goes to the first match after the hot entry', keys: ['b'], from: -1, expected: [1] },
    { name: 'a repeated letter steps through its matches and wraps', keys: ['b', 'b', 'b', 'b'], from: -1, expected: [1, 2, 4, 1] },
    { name: 'letters typed together make a prefix', keys: ['b', 'l', 'a'], from: -1, expected: [1, 2, 4] },
    { name: 'matching ignores case and starts after the hot entry', keys: ['A'], from: 3, expected: [0] },
    { name: 'no match leaves the hot entry', keys: ['z'], from: 2, expected: [-1] },
  ])('$name', ({ keys, from, expected }) => {
    const jump = new TypeToJump();
    let at = from;
    const got = keys.map((key, i) => {
      // Keys come 100 ms apart, well inside the limit, and each hit becomes the next starting
      // point.
      const index = jump.next(key, LABELS, at, 1000 + i * 100);
      if (index >= 0) at = index;
      return index;
    });
    expect(got).toEqual(expected);
  });

  it('a pause starts a new prefix', () => {
    const jump = new TypeToJump();
    expect(jump.next('b', LABELS, -1, 0)).toBe(1);
    // One millisecond past the limit; otherwise the prefix would be "bc", which matches nothing.
    expect(jump.next('c', LABELS, 1, TYPE_TO_JUMP_MS + 1)).toBe(3);
  });
});
