/*
 * Checks where the floating player is placed and which corner it snaps to after a drag. Both
 * functions are pure and get the same content rectangle, whose top offset of 80 shows that results
 * are in window coordinates and not relative to the area.
 */
import { describe, expect, it } from 'vitest';
import { nearestCorner, PLAYER_BAR_HEIGHT, PLAYER_MARGIN, playerBounds, type PlayerCorner } from './floating-player.js';

const CONTENT = { x: 0, y: 80, width: 1200, height: 700 };

describe('the floating player\'s place', () => {
  it.each<[PlayerCorner, { x: number; y: number }]>([
    ['top-left', { x: PLAYER_MARGIN, y: 80 + PLAYER_MARGIN }],
    ['top-right', { x: 1200 - PLAYER_MARGIN - 320, y: 80 + PLAYER_MARGIN }],
    ['bottom-left', { x: PLAYER_MARGIN, y: 780 - PLAYER_MARGIN - 180 - PLAYER_BAR_HEIGHT }],
    ['bottom-right', { x: 1200 - PLAYER_MARGIN - 320, y: 780 - PLAYER_MARGIN - 180 - PLAYER_BAR_HEIGHT }],
  ])('sits in the %s corner of the content area', (corner, at) => {
    expect(playerBounds(CONTENT, corner)).toEqual({ ...at, width: 320, height: 180 + PLAYER_BAR_HEIGHT });
  });

  // Width is 200 - 32 = 168, and the picture height 94.5 rounds to 95, so with the bar the player
  // is 131 high. Bottom alignment would put it at 40 + 100 - 16 - 131 = -7, so y is held at the
  // area's top, 40.
  it('shrinks in a narrow content area and never starts above it', () => {
    const narrow = playerBounds({ x: 0, y: 40, width: 200, height: 100 }, 'bottom-right');
    expect(narrow.width).toBe(200 - 2 * PLAYER_MARGIN);
    expect(narrow.height).toBe(Math.round(narrow.width * 180 / 320) + PLAYER_BAR_HEIGHT);
    expect(narrow.y).toBe(40);
  });

  // The area's midpoint, (600, 430), decides the corner, so a point dropped outside the area, such
  // as (-50, 2000), still gets one.
  it('goes to the corner nearest to where it was let go', () => {
    const cases: Array<[{ x: number; y: number }, PlayerCorner]> = [
      [{ x: 100, y: 100 }, 'top-left'],
      [{ x: 1100, y: 100 }, 'top-right'],
      [{ x: 100, y: 700 }, 'bottom-left'],
      [{ x: 1100, y: 700 }, 'bottom-right'],
      [{ x: -50, y: 2000 }, 'bottom-left'],
    ];
    for (const [centre, corner] of cases) expect(nearestCorner(CONTENT, centre), JSON.stringify(centre)).toBe(corner);
  });
});
