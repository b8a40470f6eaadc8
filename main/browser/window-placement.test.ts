/*
 * Checks that readSavedWindow turns whatever the session file held into either a usable placement
 * or undefined. Each row feeds one raw value through the reader with the same least size. Size and
 * corner fail differently: a bad size rejects the whole placement, while a bad corner is left out
 * and the size survives.
 */
import { describe, expect, it } from 'vitest';
import { readSavedWindow } from './window-placement.js';

/**
 * Rounding comes first and the least size is applied after it, per dimension: 1000.6 x 700.2 comes
 * back as 1001 x 700, while 200 x 100 is raised to 900 x 560.
 */
const least = { width: 900, height: 560 };

describe('a saved window placement read back', () => {
  it.each([
    ['as saved', { width: 1200, height: 800, position: { x: 40, y: 30 }, maximized: true },
      { width: 1200, height: 800, position: { x: 40, y: 30 }, maximized: true }],
    ['without a corner, not maximised', { width: 1200, height: 800 }, { width: 1200, height: 800, maximized: false }],
    ['a corner left of and above the main screen, on another one', { width: 1000, height: 700, position: { x: -1600, y: -200 }, maximized: false },
      { width: 1000, height: 700, position: { x: -1600, y: -200 }, maximized: false }],
    ['a size below the least raised to it', { width: 200, height: 100, maximized: false }, { width: 900, height: 560, maximized: false }],
    ['fractions rounded', { width: 1000.6, height: 700.2, position: { x: 10.5, y: 3.4 } }, { width: 1001, height: 700, position: { x: 11, y: 3 }, maximized: false }],
    ['a malformed corner dropped', { width: 1000, height: 700, position: { x: 'a', y: 3 } }, { width: 1000, height: 700, maximized: false }],
    ['a corner far off any desktop dropped', { width: 1000, height: 700, position: { x: 1e9, y: 0 } }, { width: 1000, height: 700, maximized: false }],
    ['only a true flag maximises', { width: 1000, height: 700, maximized: 'yes' }, { width: 1000, height: 700, maximized: false }],
    ['nothing from a size larger than any desktop', { width: 1e6, height: 700 }, undefined],
    ['nothing without a size', { position: { x: 1, y: 1 }, maximized: true }, undefined],
    ['nothing from a number', 5, undefined],
    ['nothing from nothing', undefined, undefined],
    ['nothing from a text size', { width: '1000', height: '700' }, undefined],
  ])('%s', (_case, saved, expected) => {
    expect(readSavedWindow(saved, least)).toEqual(expected);
  });
});
