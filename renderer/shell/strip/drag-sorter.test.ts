/*
 * Pins the comparison that decides whether a drop is reported: length and order both count, and
 * two empty lists match.
 */
import { describe, expect, it } from 'vitest';
import { sameOrder } from './drag-sorter.js';

describe('a drop reports only a changed order', () => {
  it.each([
    [['1', '2', '3'], ['1', '2', '3'], true],
    [['1', '2', '3'], ['2', '1', '3'], false],
    [['1', '2'], ['1', '2', '3'], false],
    [[], [], true],
  ])('%j against %j is the same order: %s', (a, b, same) => {
    expect(sameOrder(a, b)).toBe(same);
  });
});
