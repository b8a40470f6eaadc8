import { describe, expect, it } from 'vitest';
import { handOverFrozenWidths } from './tab-strip.js';

describe('a frozen strip hands a closed tab\'s width to the tab that takes its place', () => {
  it.each([
    // widths before, order before, order after → widths after
    [[[1, 150], [2, 136], [3, 136]], [1, 2, 3], [2, 3], [[2, 150], [3, 136]]],
    [[[1, 136], [2, 150], [3, 136]], [1, 2, 3], [1, 3], [[1, 136], [3, 150]]],
    // The last tab closed: nothing moves into its place.
    [[[1, 136], [2, 150]], [1, 2], [1], [[1, 136]]],
    // Two closed at once: the next open one takes the first closed width.
    [[[1, 150], [2, 140], [3, 130]], [1, 2, 3], [3], [[3, 150]]],
    // Nothing closed, a tab opened: widths stay (the new tab has none).
    [[[1, 150]], [1], [1, 2], [[1, 150]]],
  ] as const)('%j in %j, then %j', (widths, before, after, expected) => {
    const map = new Map<number, number>(widths.map(([id, w]) => [id, w]));
    handOverFrozenWidths(map, before, after);
    expect([...map.entries()]).toEqual(expected.map(([id, w]) => [id, w]));
  });
});
