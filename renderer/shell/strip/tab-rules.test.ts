/*
 * Pins down the tab strip's rules with tables of inputs and expected results, from a tab's letter,
 * icon and classes to the pixel decisions for overflow, scrolling and dragging. Tab cases pass a
 * few changed fields through a shared builder, so a row names just what matters to its rule. The
 * geometry cases use plain numbers instead of measured elements, so they need no DOM. Several rows
 * sit right at a threshold, where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileSummary, TabSummary } from '../../../common/state.js';
import {
  dropPlacement, errorBadgeTooltip, familyColour, isDragStart, isNarrowStrip, isOverflowing,
  overflowScrollDelta, profileButton, showsErrorBadge, showsSoundButton, soundButtonTooltip,
  tabClasses, tabHoverText, tabIconKind, tabLabel, tabLetter, tabSortGroup, wheelScrollDelta,
} from './tab-rules.js';

/**
 * The overrides are spread last, so they win over the defaults. No favicon is set by default,
 * which is why an unchanged tab gets the letter icon.
 */
function tab(fields: Partial<TabSummary> = {}): TabSummary {
  return {
    id: 1, url: 'https://example.com/', title: 'Example', loading: false, failed: false, canBack: false, canForward: false,
    blocked: 0, shieldsOff: false, private: false, zoom: 1, internal: false, pinned: false, fresh: false,
    reader: false, muted: false, errors: 0, devtools: false, audible: false, asleep: false, family: -1, opener: null,
    ...fields,
  };
}

describe('tabLetter', () => {
  // The emoji row guards the split by code point: taking the first UTF-16 unit would give half a
  // surrogate pair. Blank titles count as empty because the title is trimmed first.
  it.each([
    ['Example Domain', 'https://example.com/', 'E'],
    ['élan vital', 'https://example.com/', 'É'],
    ['😀 party', 'https://example.com/', '😀'],
    // A title that is its own address takes the host's letter, not the scheme's.
    ['https://zeta.example/', 'https://zeta.example/', 'Z'],
    ['http://www.kite.org/path', 'http://www.kite.org/path', 'K'],
    ['', 'https://www.github.com/', 'G'],
    ['   ', 'https://news.site/', 'N'],
    // Only letters before "://" make a scheme.
    ['1://odd', 'https://example.com/', '1'],
    ['', '', '?'],
    ['ftp://files', 'not a url', '?'],
    ['', 'about:blank', '?'],
  ])('title %j at %j → %s', (title, url, letter) => {
    expect(tabLetter(title, url)).toBe(letter);
  });
});

describe('tabLabel', () => {
  it.each([
    [{ title: 'Docs', url: 'https://docs.example/' }, 'Docs'],
    [{ title: '', url: 'https://www.example.com/a' }, 'example.com'],
    [{ title: '', url: '' }, 'New tab'],
  ])('%j → %s', (fields, label) => {
    expect(tabLabel(tab(fields))).toBe(label);
  });
});

describe('tabHoverText', () => {
  it.each([
    [{}, 'Example'],
    [{ fresh: true }, 'Example (new visitor)'],
    [{ muted: true, asleep: true }, 'Example (muted) (asleep)'],
    [{ fresh: true, muted: true, asleep: true }, 'Example (new visitor) (muted) (asleep)'],
  ])('%j → %s', (fields, text) => {
    expect(tabHoverText(tab(fields))).toBe(text);
  });
});

describe('tabIconKind', () => {
  // The rows fix the precedence: loading beats a favicon, and a favicon beats the private icon. An
  // empty favicon string counts as none.
  it.each([
    [{ loading: true, favicon: 'https://example.com/f.ico' }, 'spinner'],
    [{ private: true }, 'private'],
    [{ private: true, favicon: 'https://example.com/f.ico' }, 'favicon'],
    [{ favicon: 'https://example.com/f.ico' }, 'favicon'],
    [{ favicon: '' }, 'letter'],
    [{}, 'letter'],
  ] as const)('%j → %s', (fields, kind) => {
    expect(tabIconKind(tab(fields))).toBe(kind);
  });
});

describe('tabClasses', () => {
  // The "on" class needs both the active id and the web view. The comparison is order-sensitive,
  // so the last row also fixes the order in which classes are added.
  it.each([
    [{ id: 3 }, 3, 'web', ['on']],
    [{ id: 3 }, 3, 'history', []],
    [{ id: 3 }, 4, 'web', []],
    [{ id: 3, asleep: true, pinned: true, private: true, fresh: true }, null, 'web', ['asleep', 'pinned', 'private', 'fresh']],
  ])('%j with active %s on %s → %j', (fields, active, view, classes) => {
    expect(tabClasses(tab(fields), active, view)).toEqual(classes);
  });
});

describe('sound button and error badge', () => {
  it.each([
    [{}, false], [{ audible: true }, true], [{ muted: true }, true],
  ])('sound button for %j: %s', (fields, shown) => {
    expect(showsSoundButton(tab(fields))).toBe(shown);
  });

  it('offers the opposite of the current mute state', () => {
    expect(soundButtonTooltip(true)).toBe('Unmute this tab');
    expect(soundButtonTooltip(false)).toBe('Mute this tab');
  });

  it.each([
    [{ errors: 0 }, false], [{ errors: 150 }, true], [{ errors: 3, pinned: true }, false],
  ])('error badge for %j: %s', (fields, shown) => {
    expect(showsErrorBadge(tab(fields))).toBe(shown);
  });

  it('shows the full count in the tooltip', () => {
    expect(errorBadgeTooltip(150)).toBe('150 console errors');
  });
});

describe('familyColour', () => {
  // Index 6 and -1 miss the six-entry list and fall back to null; 1.5 and NaN are stopped earlier
  // by the integer check.
  it.each([
    [0, '#2dd4bf'], [1, '#f59e0b'], [2, '#a78bfa'], [3, '#f472b6'], [4, '#84cc16'], [5, '#38bdf8'],
    [-1, null], [6, null], [1.5, null], [Number.NaN, null],
  ])('%s → %s', (index, colour) => {
    expect(familyColour(index)).toBe(colour);
  });
});

describe('profileButton', () => {
  const profile = (fields: Partial<ProfileSummary>): ProfileSummary => ({
    id: 'p', name: 'work', color: '#f59e0b', locked: false, current: false, ...fields,
  });

  it('is absent with a single profile', () => {
    // The one profile is marked current, so the null comes from the count and not from a missing
    // current profile.
    expect(profileButton([profile({ current: true })])).toBeNull();
  });

  it('shows the current profile with its initial, colour and picture', () => {
    const button = profileButton([profile({ id: 'default', name: 'Me' }), profile({ current: true, image: 'data:image/png;base64,AA' })]);
    expect(button).toEqual({ tooltip: 'work: profiles', colour: '#f59e0b', letter: 'W', image: 'data:image/png;base64,AA' });
  });
});

describe('fit pass', () => {
  // The tolerance of 2 px is itself still allowed: 1002 - 1000 = 2 does not overflow, 3 does.
  it.each([
    [1002, 1000, false], [1003, 1000, true], [800, 1000, false],
  ])('scroll width %s over visible %s overflows: %s', (scroll, visible, overflowing) => {
    expect(isOverflowing(scroll, visible)).toBe(overflowing);
  });

  it.each([[109.5, true], [110, false], [220, false]])('first unpinned tab %s px wide is narrow: %s', (width, narrow) => {
    expect(isNarrowStrip(width)).toBe(narrow);
  });

  const area = { areaLeft: 100, areaRight: 900 };
  // A 24 px margin is added past the edge: 60 - 100 - 24 = -64 on the left, 1020 - 900 + 24 = 144
  // on the right. A tab wider than the area sticks out on both sides, and the left edge is tested
  // first: 90 - 100 - 24 = -34.
  it.each([
    ['sticks out on the left', { ...area, tabLeft: 60, tabRight: 280 }, -64],
    ['sticks out on the right', { ...area, tabLeft: 800, tabRight: 1020 }, 144],
    ['fully in view', { ...area, tabLeft: 100, tabRight: 900 }, 0],
    ['wider than the area', { ...area, tabLeft: 90, tabRight: 950 }, -34],
  ])('active tab %s', (_case, edges, delta) => {
    expect(overflowScrollDelta({ overflowing: true, frozen: false, ...edges })).toBe(delta);
  });

  it.each([
    [{ overflowing: false, frozen: false }], [{ overflowing: true, frozen: true }],
  ])('does not scroll when %j', (flags) => {
    // These edges would otherwise scroll by 0 - 100 - 24 = -124, so the zero can come only from
    // the flags.
    expect(overflowScrollDelta({ ...flags, ...area, tabLeft: 0, tabRight: 200 })).toBe(0);
  });

  // Any non-zero vertical delta wins, even when the horizontal one is larger.
  it.each([[0, 40, 40], [30, 0, 30], [30, -12, -12]])('wheel (%s, %s) scrolls by %s', (dx, dy, delta) => {
    expect(wheelScrollDelta(dx, dy)).toBe(delta);
  });
});

describe('drag sorter', () => {
  // Straight-line distance counts, not the sum of both axes: (3, 4) is 5 px and stays a click,
  // while (4.3, 4.3) is about 6.08 px and reaches the 6 px threshold.
  it.each([[5.9, 0, false], [3, 4, false], [0, 6, true], [4.3, 4.3, true]])('moving (%s, %s) starts a drag: %s', (dx, dy, drag) => {
    expect(isDragStart(dx, dy)).toBe(drag);
  });

  // The middle of this target is at x 250 and y 20. Tops at most 20 px apart, half the height,
  // count as one row, so a dragged top of 10 is in the row and 100 is not. In the last case x 290
  // lies right of the middle but is ignored, because across rows only y decides.
  const target = { targetLeft: 200, targetTop: 0, targetWidth: 100, targetHeight: 40 };
  it.each([
    ['same row, right of the middle', { draggedTop: 10, pointerX: 260, pointerY: 0 }, 'after'],
    ['same row, left of the middle', { draggedTop: 10, pointerX: 240, pointerY: 0 }, 'before'],
    ['row below, pointer in the lower half', { draggedTop: 100, pointerX: 0, pointerY: 30 }, 'after'],
    ['row below, pointer in the upper half', { draggedTop: 100, pointerX: 290, pointerY: 10 }, 'before'],
  ] as const)('%s', (_case, pointer, placement) => {
    expect(dropPlacement({ ...target, ...pointer })).toBe(placement);
  });

  it('keeps pinned and unpinned tabs in separate groups', () => {
    expect([tabSortGroup(tab({ pinned: true })), tabSortGroup(tab())]).toEqual(['pinned', 'tabs']);
  });
});
