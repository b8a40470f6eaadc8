/*
 * Checks the rectangles computed for the page and the docked tools as plain arithmetic, with no
 * window involved. Each table row feeds a position and an area size to dockLayout and compares the
 * parts it lists. The last test passes a layout on to dockFrame, which joins two of its rectangles
 * into one.
 */
import { describe, expect, it } from 'vitest';
import { dockFrame, dockLayout } from './dock-layout.js';

describe('dock layout', () => {
  // On the right, the tools take 40% of the width, raised to 360, then capped at the width minus
  // 320, so the cap wins: 600 gives 240, then 360, then 280. At 200 the cap is -120, which is
  // clamped to 0.
  it.each<[string, string, number, number, Partial<Record<'page' | 'header' | 'tools', object>>]>([
    ['right takes 40% of a wide area', 'right', 1000, 800, {
      page: { x: 0, y: 0, width: 600, height: 800 },
      header: { x: 600, y: 0, width: 400, height: 40 },
      tools: { x: 600, y: 40, width: 400, height: 760 },
    }],
    ['right keeps its minimum of 360', 'right', 700, 500, { page: { x: 0, y: 0, width: 340, height: 500 }, tools: { x: 340, y: 40, width: 360, height: 460 } }],
    ['right leaves the page 320', 'right', 600, 500, { page: { x: 0, y: 0, width: 320, height: 500 }, tools: { x: 320, y: 40, width: 280, height: 460 } }],
    ['right in an area narrower than the page minimum gives the tools nothing', 'right', 200, 30, {
      page: { x: 0, y: 0, width: 200, height: 30 }, tools: { x: 200, y: 40, width: 0, height: 0 },
    }],
    ['bottom splits the height', 'bottom', 1000, 800, {
      page: { x: 0, y: 0, width: 1000, height: 440 },
      header: { x: 0, y: 440, width: 1000, height: 40 },
      tools: { x: 0, y: 480, width: 1000, height: 320 },
    }],
    ['an unknown position lays out as bottom', 'sideways', 1000, 800, { page: { x: 0, y: 0, width: 1000, height: 440 }, tools: { x: 0, y: 480, width: 1000, height: 320 } }],
    ['bottom in a tiny area leaves the page no height', 'bottom', 100, 50, { page: { x: 0, y: 0, width: 100, height: 0 } }],
    ['window floats a centred frame over the whole page', 'window', 1001, 801, {
      page: { x: 0, y: 0, width: 1001, height: 801 },
      header: { x: 50, y: 40, width: 901, height: 40 },
      tools: { x: 50, y: 80, width: 901, height: 681 },
    }],
  ])('%s', (_name, position, width, height, expected) => {
    // toMatchObject compares only the rectangles a row names, so a row without a header leaves it
    // unchecked.
    expect(dockLayout(position, width, height)).toMatchObject(expected);
  });

  it('the floating frame is the header and the tools together', () => {
    // The height runs from the header's top to the tools' bottom: 80 + 680 - 40 = 720.
    expect(dockFrame(dockLayout('window', 1000, 800))).toEqual({ x: 50, y: 40, width: 900, height: 720 });
  });
});
