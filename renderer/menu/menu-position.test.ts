/*
 * Checks the placement arithmetic with plain numbers, without a page. The panel cases lay a few
 * changed fields over one shared request, while the others call their function directly with
 * literal sizes. Nothing is modified between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hoverCardRect, panelMaxHeight, panelWidths, placePanel, submenuAnchor, type PlacementRequest } from './menu-position.js';

/**
 * Fits as it stands: with the 8 px gap the limits are 992 to the right and 692 at the bottom, and
 * this panel ends at 400 and 300. A case therefore triggers a rule only through its own change.
 */
const base: PlacementRequest = { x: 100, y: 100, align: 'left', pinned: false, width: 300, height: 200, windowWidth: 1000, windowHeight: 700 };

describe('placing a panel', () => {
  // At x 990 the panel would end at 1290, so left becomes 992 - 300 = 692. Pinned at y 500 it
  // keeps 692 - 500 = 192 px; at 650 only 42 would remain, so the floor of 120 applies. Unpinned
  // and 900 high, top would be -208 and is raised to 8.
  it.each<[string, Partial<PlacementRequest>, ReturnType<typeof placePanel>]>([
    ['where asked when it fits', {}, { left: 100, top: 100 }],
    ['10 px from the right edge, left-aligned: pushed in to 692', { x: 990 }, { left: 692, top: 100 }],
    ['right-aligned: its right edge at x', { x: 600, align: 'right' }, { left: 300, top: 100 }],
    ['right-aligned near the left edge: kept 8 px in', { x: 120, align: 'right' }, { left: 8, top: 100 }],
    ['left of the window: kept 8 px in', { x: -40 }, { left: 8, top: 100 }],
    ['pinned at y 500 in a 700 px window: keeps its top, 192 px high', { y: 500, pinned: true, height: 400 }, { left: 100, top: 500, maxHeight: 192 }],
    ['pinned near the bottom: never shorter than 120', { y: 650, pinned: true, height: 400 }, { left: 100, top: 650, maxHeight: 120 }],
    ['unpinned at y 500: moves up to fit', { y: 500, height: 400 }, { left: 100, top: 292 }],
    ['unpinned and taller than the window: not above 8', { y: 500, height: 900 }, { left: 100, top: 8 }],
  ])('%s', (_name, change, expected) => {
    expect(placePanel({ ...base, ...change })).toEqual(expected);
  });
});

describe('panel limits', () => {
  // The last row shows a requested minimum above 380 lifting the maximum with it, so that min
  // never exceeds max.
  it.each<[boolean, number, { min: number; max: number }]>([
    [false, 0, { min: 248, max: 380 }],
    [true, 0, { min: 372, max: 380 }],
    [false, 300, { min: 300, max: 380 }],
    [false, 420, { min: 420, max: 420 }],
  ])('tiles %s, minimum %d', (tiles, width, expected) => {
    expect(panelWidths(tiles, width)).toEqual(expected);
  });

  it('leaves 16 px of the window height, except for hover cards', () => {
    expect([panelMaxHeight(700, false), panelMaxHeight(700, true)]).toEqual([684, undefined]);
  });
});

describe('submenus', () => {
  // 400 + 4 + 588 is exactly 992, which still fits; one pixel more flips the submenu. After a
  // flip, x is where its right edge goes, hence the alignment "right".
  it.each<[string, number, { x: number; y: number; align: string }]>([
    ['open at the item\'s right edge plus 4 when they fit', 300, { x: 404, y: 144, align: 'left' }],
    ['fit exactly up to 8 px from the edge', 588, { x: 404, y: 144, align: 'left' }],
    ['flip to the item\'s left edge minus 4 when they do not', 589, { x: 146, y: 144, align: 'right' }],
  ])('%s', (_name, width, expected) => {
    expect(submenuAnchor({ left: 150, right: 400, top: 150 }, width, 1000)).toEqual(expected);
  });
});

describe('hover card rectangle', () => {
  it('adds 14 px left and right, 7 above and 21 below', () => {
    expect(hoverCardRect({ left: 100, top: 50, width: 300, height: 120 })).toEqual({ x: 86, y: 43, width: 328, height: 148 });
  });
});
