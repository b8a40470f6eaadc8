/*
 * Runs featuresFromQuery on the real built table and compares whole tables, so a case fails when a
 * named feature stays off or an unnamed one changes.
 */
import { describe, expect, it } from 'vitest';
import { FEATURES } from '../../common/features.js';
import { featuresFromQuery } from './feature-query.js';

describe('the Shell UI page\'s features', () => {
  it.each([
    ['', FEATURES],
    ['?mode=x', FEATURES],
    ['?features=ai', { ...FEATURES, ai: true }],
    ['?features=ai,%20translate', { ...FEATURES, ai: true, translate: true }],
    ['?features=nothing,__proto__,toString', FEATURES],
  ])('from %j', (search, table) => {
    expect(featuresFromQuery(search, FEATURES)).toEqual(table);
  });

  it('never turns a built feature off', () => {
    // An empty value still splits into one empty name, which matches no feature.
    expect(featuresFromQuery('?features=', FEATURES)).toEqual(FEATURES);
  });
});
