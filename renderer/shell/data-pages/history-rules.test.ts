/*
 * Checks the history list's date texts, its grouping into days and the reading of an untyped
 * answer. Times are built from local date parts and compared with one fixed moment, so the
 * expected days don't depend on the machine's time zone or on today's date. Locales are passed
 * explicitly for the same reason.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../../common/browsing-data.js';
import { dayHeading, daysBetween, historyDays, readHistoryAnswer, visitTimeText } from './history-rules.js';

/**
 * Months count from zero, so this is Wednesday, June 18, 2025, 9:30 local time.
 */
const NOW = new Date(2025, 5, 18, 9, 30).getTime();
/**
 * Noon by default, for cases where only the day matters.
 */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) => new Date(year, month, day, hour, minute).getTime();

describe('dayHeading', () => {
  // Calendar days count, not elapsed hours: 23:59 the evening before is under ten hours back, yet
  // reads "Yesterday".
  it.each([
    [at(2025, 5, 18, 0, 0), 'Today'],
    [at(2025, 5, 18, 9, 29), 'Today'],
    [at(2025, 5, 17, 23, 59), 'Yesterday'],
    [at(2025, 5, 17, 0, 1), 'Yesterday'],
    [at(2025, 5, 16, 23, 59), 'Monday, June 16'],
    [at(2025, 0, 1), 'Wednesday, January 1'],
    // 300 days back still lacks its year; 301 has it.
    [at(2024, 7, 22), 'Thursday, August 22'],
    [at(2024, 7, 21), 'Wednesday, August 21, 2024'],
    [at(2020, 1, 29), 'Saturday, February 29, 2020'],
  ])('%s → %s', (time, heading) => {
    expect(dayHeading(time, NOW, 'en-US')).toBe(heading);
  });

  it('follows the locale', () => {
    expect(dayHeading(at(2025, 5, 16), NOW, 'de-DE')).toBe('Montag, 16. Juni');
  });

  it('counts days between local midnights across a change of clock', () => {
    // Whatever the zone, a day with a daylight-saving change still counts as one.
    expect(daysBetween(at(2025, 2, 29, 12), at(2025, 2, 31, 1))).toBe(2);
    // About 25 hours pass, but the midnights are two days apart. Where clocks go back on October
    // 26 they lie 49 hours apart, and 49 / 24 = 2.04 rounds to 2.
    expect(daysBetween(at(2025, 9, 25, 23), at(2025, 9, 27, 0, 30))).toBe(2);
  });
});

describe('visitTimeText', () => {
  it('shows hour and minutes in the locale', () => {
    expect(visitTimeText(at(2025, 5, 18, 14, 5), 'en-US')).toBe('2:05 PM');
    expect(visitTimeText(at(2025, 5, 18, 14, 5), 'de-DE')).toBe('14:05');
  });
});

describe('historyDays', () => {
  // Grouping reads only the last visit, so the other fields are filler.
  const entry = (url: string, last: number): HistoryEntry => ({ url, title: url, visits: 1, last });

  it('puts consecutive entries of a local day under one heading, keeping the order', () => {
    // The days between June 17 and June 10 have no entries and get no heading.
    const days = historyDays([
      entry('https://a.test/', at(2025, 5, 18, 9)), entry('https://b.test/', at(2025, 5, 18, 0, 5)),
      entry('https://c.test/', at(2025, 5, 17, 22)), entry('https://d.test/', at(2025, 5, 10)),
    ], NOW, 'en-US');
    expect(days.map((d) => [d.heading, d.entries.map((e) => e.url)])).toEqual([
      ['Today', ['https://a.test/', 'https://b.test/']],
      ['Yesterday', ['https://c.test/']],
      ['Tuesday, June 10', ['https://d.test/']],
    ]);
  });
});

describe('readHistoryAnswer', () => {
  it('keeps entries with an address and a time, filling in the rest', () => {
    // Only the first two items have both a non-empty address and a numeric time. The second shows
    // the defaults: an empty title, one visit and no favicon.
    expect(readHistoryAnswer([
      { url: 'https://a.test/', title: 'A', visits: 3, last: 5, favicon: 'https://a.test/f.ico' },
      { url: 'https://b.test/', last: 6 },
      { url: '', last: 1 }, { title: 'no address', last: 2 }, { url: 'https://c.test/' }, null, 'text',
    ])).toEqual([
      { url: 'https://a.test/', title: 'A', visits: 3, last: 5, favicon: 'https://a.test/f.ico' },
      { url: 'https://b.test/', title: '', visits: 1, last: 6 },
    ]);
    // Anything but an array reads as an empty list instead of throwing.
    expect(readHistoryAnswer(undefined)).toEqual([]);
  });
});
