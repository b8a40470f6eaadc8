/*
 * Checks which hosts find a hiding style: one leading edition label is dropped before an exact,
 * case-blind lookup.
 */
import { describe, expect, it } from 'vitest';
import { cosmeticStyle } from './cosmetic-style.js';

const cosmetic = { 'adult.test': ['.promo', 'div[id^="ad"]'], 'www.test': ['.x'] };
const STYLE = '.promo,\ndiv[id^="ad"] { display: none !important; }';

describe('the cosmetic style of a page', () => {
  it.each([
    ['adult.test', STYLE],
    ['ADULT.test', STYLE],
    ['www.adult.test', STYLE],
    ['m.adult.test', STYLE],
    ['de.adult.test', STYLE],
    ['fr.adult.test', STYLE],
    ['es.adult.test', STYLE],
    ['it.adult.test', ''],
    ['www.m.adult.test', ''],
    ['other.test', ''],
    ['constructor', ''],
  ])('for %s', (host, style) => {
    expect(cosmeticStyle(cosmetic, host)).toBe(style);
  });

  it('is empty without a filter list', () => {
    expect(cosmeticStyle(undefined, 'adult.test')).toBe('');
  });
});
