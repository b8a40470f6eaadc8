/*
 * Checks the pure layout functions without a window or views. Each case lays a small change over
 * one base input, runs computeLayout and reads the placements by tab id. The last table feeds
 * unusable bounds reports to normaliseBounds.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, normaliseBounds, type LayoutInput } from './layout.js';

/**
 * Reaches the window's right and bottom edges: 72 + 1368 = 1440 and 90 + 810 = 900.
 */
const content = { x: 72, y: 90, width: 1368, height: 810 };
const base: LayoutInput = {
  tabs: [{ id: 1, hasDevView: false }, { id: 2, hasDevView: false }],
  activeId: 1,
  overlay: false,
  pageFullscreen: false,
  content,
  window: { width: 1440, height: 900 },
  devDock: 'bottom',
};

describe('layout', () => {
  it.each<[string, Partial<LayoutInput>, { visible: number[]; bounds?: object }]>([
    ['the active tab takes the content bounds', {}, { visible: [1], bounds: content }],
    ['before the first bounds report the view has no size', { content: { x: 0, y: 0, width: 0, height: 0 } }, { visible: [1], bounds: { x: 0, y: 0, width: 0, height: 0 } }],
    ['an own view over the content hides every tab', { overlay: true }, { visible: [] }],
    ['a full-screen page shows over everything', { overlay: true, pageFullscreen: true }, { visible: [1], bounds: { x: 0, y: 0, width: 1440, height: 900 } }],
    ['no active tab shows none', { activeId: null }, { visible: [] }],
  ])('%s', (_name, change, expected) => {
    const placements = computeLayout({ ...base, ...change });
    const visible = [...placements].filter(([, p]) => p.visible).map(([id]) => id);
    expect(visible).toEqual(expected.visible);
    // Rows without bounds expect a hidden tab, and computeLayout gives hidden tabs no bounds to
    // compare.
    if (expected.bounds) expect(placements.get(1)!.bounds).toEqual(expected.bounds);
  });

  // A fixed split stands in for the real dock table, so just the offset is tested: the tools' y of
  // 50 plus the content's 90 gives 140.
  it('splits the content between the page and docked tools, offset by the content origin', () => {
    const placements = computeLayout({ ...base, tabs: [{ id: 1, hasDevView: true }] }, () => ({
      page: { x: 0, y: 0, width: 100, height: 50 },
      tools: { x: 0, y: 50, width: 100, height: 20 },
    }));
    const p = placements.get(1)!;
    expect(p.bounds).toEqual({ x: 72, y: 90, width: 100, height: 50 });
    expect(p.devBounds).toEqual({ x: 72, y: 140, width: 100, height: 20 });
    expect(p.devVisible).toBe(true);
    // Full screen hides the tools even though the tab still has its tools view.
    expect(computeLayout({ ...base, tabs: [{ id: 1, hasDevView: true }], pageFullscreen: true }).get(1)!.devVisible).toBe(false);
  });

  // Rounding turns 1.6 into 2 and 10.5 into 11, and -30 is raised to 0. Text, Infinity and missing
  // fields each become 0, as does a null report.
  it.each([
    [{ x: 1.6, y: 2.4, width: -30, height: 10.5 }, { x: 2, y: 2, width: 0, height: 11 }],
    [{ x: 'a', width: Infinity }, { x: 0, y: 0, width: 0, height: 0 }],
    [null, { x: 0, y: 0, width: 0, height: 0 }],
  ])('normalises reported bounds %j', (input, expected) => {
    expect(normaliseBounds(input as never)).toEqual(expected);
  });
});
