/*
 * Checks the home page's display rules as plain functions, mostly through tables of inputs and
 * expected results placed at the edges where a rule changes its answer. Dates are built from local
 * parts and the rules read local parts back, so the expectations hold in any time zone. Ages are
 * passed in as elapsed milliseconds or an explicit "now", and grouped numbers get an explicit
 * locale, so neither the real clock nor the machine's settings matter.
 */
import { describe, expect, it } from 'vitest';
import type { ResumeCard } from '../../../common/state.js';
import {
  ageText, clockText, greeting, homeListShown, resumeCardText, resumeDigest, resumeVisible, sitesDigest,
  sitesLayout, sitesPanelTitle, weekBars, weekTotal, weekTotalText,
} from './home-rules.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('clockText', () => {
  // Hours 0 and 12 both leave a remainder of 0 on a 12-hour dial, which must read 12; only the
  // suffix tells them apart.
  it.each([
    [0, 0, '12:00', 'AM'], [9, 5, '9:05', 'AM'], [11, 59, '11:59', 'AM'],
    [12, 0, '12:00', 'PM'], [13, 7, '1:07', 'PM'], [23, 59, '11:59', 'PM'],
  ])('%s:%s → %s %s', (hours, minutes, time, suffix) => {
    expect(clockText(new Date(2024, 2, 5, hours, minutes))).toEqual({ time, suffix });
  });
});

describe('greeting', () => {
  // The part of day turns exactly at 12:00 and 18:00, and half past midnight already counts as
  // morning.
  it.each([
    [new Date(2024, 2, 5, 9, 5), 'Good morning · Tuesday, 5 March'],
    [new Date(2024, 2, 5, 11, 59, 59), 'Good morning · Tuesday, 5 March'],
    [new Date(2024, 2, 5, 12, 0), 'Good afternoon · Tuesday, 5 March'],
    [new Date(2024, 2, 5, 17, 59), 'Good afternoon · Tuesday, 5 March'],
    [new Date(2024, 2, 5, 18, 0), 'Good evening · Tuesday, 5 March'],
    [new Date(2025, 0, 1, 0, 30), 'Good morning · Wednesday, 1 January'],
    [new Date(2023, 11, 31, 23, 0), 'Good evening · Sunday, 31 December'],
  ])('%s → %s', (date, text) => {
    expect(greeting(date)).toBe(text);
  });
});

describe('ageText', () => {
  // Negative and NaN ages fail the "at least a minute" test and read as just now. Minutes and
  // hours round to the nearest, so 5.5 hours gives 6, but days round down: 47 hours is still one
  // day and 10.9 days gives 10.
  it.each([
    [0, 'Just now'], [59_999, 'Just now'], [-5_000, 'Just now'], [Number.NaN, 'Just now'],
    [MINUTE, '1 min ago'], [1.49 * MINUTE, '1 min ago'], [1.5 * MINUTE, '2 min ago'], [59 * MINUTE, '59 min ago'],
    [HOUR, '1 h ago'], [5.5 * HOUR, '6 h ago'], [23 * HOUR, '23 h ago'],
    [DAY, 'Yesterday'], [47 * HOUR, 'Yesterday'], [2 * DAY, '2 days ago'], [10.9 * DAY, '10 days ago'],
  ])('%s ms → %s', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe('resume cards', () => {
  // With last at 0, the "now" a test passes is also the card's age.
  const card = (fields: Partial<ResumeCard> = {}): ResumeCard => ({ url: 'https://www.example.com/a', title: 'A page', last: 0, ...fields });

  it.each([[undefined, false], [[], false], [[card(), card()], false], [[card(), card(), card()], true]])(
    'with %j the row shows: %s', (resume, visible) => {
      expect(resumeVisible(resume)).toBe(visible);
    },
  );

  it('captions a card with its host and age, and falls back to the host for a title', () => {
    expect(resumeCardText(card({ title: '' }), 3 * HOUR)).toEqual({ title: 'example.com', caption: 'example.com · 3 h ago' });
  });

  // Ages are floored to whole minutes: 10 min 30 s still counts as 10 and keeps the digest, while
  // 11 min changes it.
  it('digests change with the address, the thumbnail or the age in whole minutes only', () => {
    const cards = [card({ last: 0, thumb: 'hy-thumb://a' })];
    const base = resumeDigest(cards, 10 * MINUTE);
    expect(resumeDigest(cards, 10 * MINUTE + 30_000)).toBe(base);
    expect(resumeDigest(cards, 11 * MINUTE)).not.toBe(base);
    expect(resumeDigest([card({ last: 0, thumb: 'hy-thumb://b' })], 10 * MINUTE)).not.toBe(base);
    expect(resumeDigest([card({ last: 0, thumb: 'hy-thumb://a', url: 'https://other.example/' })], 10 * MINUTE)).not.toBe(base);
  });
});

describe('sitesLayout', () => {
  // Five entries need ceil(5 / 4) = 2 rows of ceil(5 / 2) = 3, so the width is 3 × 96 + 2 × 10 +
  // 24 = 332. No entries still get one column: 96 + 24 = 120.
  it.each([
    [0, 1, 0, 120],
    [1, 1, 1, 120],
    [4, 1, 4, 438],
    [5, 2, 3, 332],
    [6, 2, 3, 332],
    [7, 2, 4, 438],
    [8, 2, 4, 438],
    // Only the first eight entries are shown.
    [12, 2, 4, 438],
  ])('%s entries → %s rows of %s, %s px wide', (count, rows, perRow, width) => {
    expect(sitesLayout(count)).toEqual({ rows, perRow, width });
  });
});

describe('home list', () => {
  it.each([
    ['recent', 0, 'recent'], ['recent', 3, 'recent'], ['saved', 3, 'saved'], ['saved', 0, 'recent'],
  ] as const)('choice %s with %s saved pages shows %s', (choice, saved, shown) => {
    expect(homeListShown(choice, saved)).toBe(shown);
  });

  it('titles the panel after the list', () => {
    expect([sitesPanelTitle('recent'), sitesPanelTitle('saved')]).toEqual(['Your sites', 'Saved']);
  });

  it('digests the first eight entries and the list choice', () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ url: `https://s${i}.example/`, title: `S${i}` }));
    const base = sitesDigest(entries, 'saved');
    // The ninth entry is replaced and the tenth dropped, both past the panel's limit, so the
    // digest must not move.
    expect(sitesDigest([...entries.slice(0, 8), { url: 'https://changed.example/', title: 'X' }], 'saved')).toBe(base);
    expect(sitesDigest(entries, 'recent')).not.toBe(base);
    const [first, second, ...rest] = entries;
    // Swapping two entries must change the digest, since order is part of what the panel shows.
    // The filter is there for the types and removes nothing here.
    expect(sitesDigest([second, first, ...rest].filter((entry) => entry !== undefined), 'saved')).not.toBe(base);
  });
});

describe('week total', () => {
  // 10,049 is 10.049 thousand and shows one decimal, 10.0K. The decimal mark follows the locale
  // too, hence "12,3K" in German.
  it.each([
    [0, 'en-US', '0'],
    [999, 'de-DE', '999'],
    [1_000, 'de-DE', '1.000'],
    [9_999, 'en-US', '9,999'],
    [10_000, 'en-US', '10.0K'],
    [10_049, 'en-US', '10.0K'],
    [12_345, 'en-US', '12.3K'],
    [9_999, 'de-DE', '9.999'],
    [12_345, 'de-DE', '12,3K'],
  ])('%s (%s) → %s', (total, locale, text) => {
    expect(weekTotalText(total, locale)).toBe(text);
  });

  // One bad element or a wrong length blanks the whole week; the valid numbers are not summed on
  // their own.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 28],
    [[1, 2, 3], 0],
    [[1, 2, 3, 4, 5, 6, 7, 8], 0],
    [[1, 2, 3, 'x', 5, 6, 7], 0],
    [undefined, 0],
  ])('sums %j to %s', (week, total) => {
    expect(weekTotal(week)).toBe(total);
  });
});

describe('weekBars', () => {
  // Tuesday 5 March 2024: the week runs Wednesday to Tuesday.
  const tuesday = new Date(2024, 2, 5, 15, 0);

  it('scales to the busiest day with a 4 % floor and names the days back from today', () => {
    // The busiest day is 100, so each count is its own percentage: 1 and 3 are lifted to the floor
    // of 4, while 0 stays 0 because the floor applies to non-zero days only.
    const bars = weekBars([0, 1, 50, 100, 3, 0, 25], tuesday);
    expect(bars).toEqual([
      { heightPercent: 0, tooltip: 'Wed: 0 blocked', letter: 'W', today: false },
      { heightPercent: 4, tooltip: 'Thu: 1 blocked', letter: 'T', today: false },
      { heightPercent: 50, tooltip: 'Fri: 50 blocked', letter: 'F', today: false },
      { heightPercent: 100, tooltip: 'Sat: 100 blocked', letter: 'S', today: false },
      { heightPercent: 4, tooltip: 'Sun: 3 blocked', letter: 'S', today: false },
      { heightPercent: 0, tooltip: 'Mon: 0 blocked', letter: 'M', today: false },
      { heightPercent: 25, tooltip: 'Today: 25 blocked', letter: 'T', today: true },
    ]);
  });

  it('rounds each share to the nearest whole percent', () => {
    expect(weekBars([3, 2, 1, 0, 0, 0, 0], tuesday).map((bar) => bar.heightPercent)).toEqual([100, 67, 33, 0, 0, 0, 0]);
  });

  // Sunday is weekday 0, so the oldest bar is (0 - 6 + 7) % 7 = 1, Monday; without the added 7 the
  // index would be negative.
  it('wraps the weekday names across Sunday', () => {
    const sunday = new Date(2024, 2, 3, 8, 0);
    expect(weekBars([1, 1, 1, 1, 1, 1, 1], sunday).map((bar) => bar.letter).join('')).toBe('MTWTFSS');
  });

  // An invalid week must still give seven bars with today last. The busiest count is then 0, and
  // the zero heights show that nothing is divided by it.
  it.each([[[1, 2, 3]], [[]], [undefined], [[1, 2, 3, 4, 5, 6, Number.NaN]]])('shows %j as seven empty days', (week) => {
    const bars = weekBars(week, tuesday);
    expect(bars).toHaveLength(7);
    expect(bars.every((bar) => bar.heightPercent === 0 && bar.tooltip.endsWith(': 0 blocked'))).toBe(true);
    expect(bars[6]?.today).toBe(true);
  });
});
