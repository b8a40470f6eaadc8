/*
 * Checks the texts and numbers the Shields page derives from its report, and how an unknown answer
 * is turned into such a report. Most cases pass only the fields a function reads. Locales are
 * fixed wherever digits or dates are formatted, because grouping and order depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { ShieldsReport } from '../../../common/shields-report.js';
import {
  barRows, latestDetail, latestEmptyText, latestTimeText, readShieldsReport, shieldsFigures, unlistedNote,
} from './shields-page-rules.js';

/**
 * Serves as the base for the figures and as the expected result of reading an unusable answer.
 */
const EMPTY: ShieldsReport = { total: 0, today: 0, domains: [], sites: [], recent: [], allTime: 0 };

describe('unlistedNote', () => {
  // The count is the all-time number minus the total: 15,250 - 3,000 = 12,250. A difference of
  // zero or less gives no note. The closing 3,000 is the log's cap, not the total, so it also
  // appears in the row with a total of 10.
  it.each<[number, number, string | null]>([
    [10, 10, null],
    [9, 10, null],
    [0, 0, null],
    [3001, 3000, '1 of the total is not listed: it was counted before Halcyra kept details, or is older than the latest 3,000.'],
    [12, 10, '2 of the total are not listed: they were counted before Halcyra kept details, or are older than the latest 3,000.'],
    [15_250, 3000, '12,250 of the total are not listed: they were counted before Halcyra kept details, or are older than the latest 3,000.'],
  ])('all time %s over %s listed', (allTime, total, note) => {
    expect(unlistedNote({ allTime, total }, 'en-US')).toBe(note);
  });

  it('groups digits as the locale does', () => {
    // Only the digits follow the locale; the sentence stays English.
    expect(unlistedNote({ allTime: 5000, total: 1 }, 'de-DE')).toBe(
      '4.999 of the total are not listed: they were counted before Halcyra kept details, or are older than the latest 3.000.');
  });
});

describe('shieldsFigures', () => {
  it('shows the all-time count, today and the hosts listed, with digit grouping', () => {
    // The third figure counts hosts, not blocks: one host with three blocks gives 1.
    const report = { ...EMPTY, allTime: 12_345, today: 7, domains: [{ domain: 'ads.test', owner: '', count: 3 }] };
    expect(shieldsFigures(report, 'en-US')).toEqual([
      { value: '12,345', label: 'blocked on this PC' },
      { value: '7', label: 'today' },
      { value: '1', label: 'ad and tracker domains seen' },
    ]);
    expect(shieldsFigures(EMPTY, 'en-US').map((f) => f.value)).toEqual(['0', '0', '0']);
  });
});

describe('barRows', () => {
  it('sizes bars against the largest count shown and keeps the first 15', () => {
    // Counts fall from 40 in steps of 2, so row 10 has 20 and its share is 20 / 40 = 0.5. The
    // input is already sorted; barRows cuts the list without sorting it.
    const items = Array.from({ length: 20 }, (_, i) => ({ label: `h${i}`, count: 40 - i * 2 }));
    const rows = barRows(items);
    expect(rows).toHaveLength(15);
    expect(rows[0]!.share).toBe(1);
    expect(rows[10]!.share).toBe(0.5);
    expect(barRows([])).toEqual([]);
  });
});

describe('the latest blocks', () => {
  // An empty page drops the "on" part and leaves the label alone.
  it.each([
    [{ kind: 'popup' as const, page: 'news.test' }, 'Pop-up on news.test'],
    [{ kind: 'in-page' as const, page: 'news.test' }, 'Stopped in page on news.test'],
    [{ kind: 'request' as const, page: '' }, 'Request'],
  ])('%o → "%s"', (entry, detail) => {
    expect(latestDetail(entry)).toBe(detail);
  });

  it('shows day, short month, hour and two-digit minutes', () => {
    expect(latestTimeText(new Date(2025, 2, 4, 9, 5).getTime(), 'en-US')).toBe('Mar 4, 9:05 AM');
  });

  it('says why the list is empty', () => {
    expect(latestEmptyText({ allTime: 0 })).toBe('Nothing blocked yet.');
    // Blocks were counted but none are listed, so the text mustn't say that nothing was blocked.
    expect(latestEmptyText({ allTime: 4 })).toBe('No details yet. New blocks will be listed here.');
  });
});

describe('readShieldsReport', () => {
  it('keeps well-formed parts and reads anything else as empty', () => {
    expect(readShieldsReport(null)).toEqual(EMPTY);
    // Bad numbers become 0, and list items without a host, domain or site name are dropped. An
    // unknown kind doesn't cost the entry its place: it is kept as a request.
    expect(readShieldsReport({
      total: 2, today: -1, allTime: 'many',
      domains: [{ domain: 'ads.test', owner: 'Ads Co', count: 2 }, { owner: 'x' }],
      sites: [{ site: 'news.test', count: 2 }, 7],
      recent: [{ host: 'ads.test', page: 'news.test', at: 5, kind: 'strange' }, { page: 'x' }],
    })).toEqual({
      total: 2, today: 0, allTime: 0,
      domains: [{ domain: 'ads.test', owner: 'Ads Co', count: 2 }],
      sites: [{ site: 'news.test', count: 2 }],
      recent: [{ host: 'ads.test', page: 'news.test', at: 5, kind: 'request' }],
    });
  });
});
