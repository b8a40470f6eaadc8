import { describe, expect, it } from 'vitest';
import { toastAbovePage } from './toast.js';

describe('where a toast shows', () => {
  it.each([
    ['web', true, false, true],
    ['web', false, false, false],
    ['web', true, true, false],
    ['home', false, false, false],
    ['settings', true, false, false],
  ])('on %s, with an active tab %s and the theme picker open %s: above the page %s', (view, active, picker, above) => {
    expect(toastAbovePage(view, active, picker)).toBe(above);
  });
});
