/*
 * Hands log arrays made by hand to buildShieldsReport, with a fixed local time, and checks counts,
 * row order and the cap. The log runs from oldest to newest: ties between hosts or sites follow
 * its start, while the recent rows are read from its end.
 */
import { describe, expect, it } from 'vitest';
import { buildShieldsReport, REPORT_LIST_LENGTH } from './shields-report.js';
import type { ShieldsLogEntry } from './shields-log.js';

/**
 * Both times are built from local date parts because the report's day starts at local midnight; a
 * UTC time would shift the boundary in other time zones.
 */
const NOW = new Date(2026, 5, 10, 15).getTime();
const MIDNIGHT = new Date(2026, 5, 10).getTime();
const entry = (host: string, page: string, at = NOW, kind: ShieldsLogEntry['kind'] = 'request'): ShieldsLogEntry => ({ host, page, at, kind });

describe('the Shields report', () => {
  it('counts hosts without "www." and pages without the empty one, most first, ties in order of first occurrence', () => {
    const log = [
      entry('b.test', 'one.test', MIDNIGHT - 1),
      entry('www.a.test', ''),
      entry('a.test', 'two.test', MIDNIGHT),
      entry('c.test', 'two.test'),
      entry('b.test', 'one.test'),
      entry('c.test', 'three.test'),
    ];
    const report = buildShieldsReport(log, 99, NOW);
    expect(report.total).toBe(6);
    // The entry exactly at midnight counts and the one a millisecond earlier does not, so 6 - 1 =
    // 5.
    expect(report.today).toBe(5);
    expect(report.allTime).toBe(99);
    expect(report.domains).toEqual([
      { domain: 'b.test', owner: '', count: 2 },
      { domain: 'a.test', owner: '', count: 2 },
      { domain: 'c.test', owner: '', count: 2 },
    ]);
    expect(report.sites).toEqual([{ site: 'one.test', count: 2 }, { site: 'two.test', count: 2 }, { site: 'three.test', count: 1 }]);
    expect(report.recent[0]).toEqual(log[5]);
    expect(report.recent.at(-1)).toEqual(log[0]);
  });

  it('keeps 50 rows in each list, the newest entries first', () => {
    const log = Array.from({ length: 120 }, (_, i) => entry(`h${i}.test`, `p${i}.test`, NOW - 120 + i));
    const report = buildShieldsReport(log, 120, NOW);
    expect(report.domains).toHaveLength(REPORT_LIST_LENGTH);
    // All 120 counts are 1, so the sort leaves log order and the cut keeps h0 to h49; recent keeps
    // h119 down to h70.
    expect(report.domains[0]!.domain).toBe('h0.test');
    expect(report.sites).toHaveLength(REPORT_LIST_LENGTH);
    expect(report.recent.map((e) => e.host).slice(0, 2)).toEqual(['h119.test', 'h118.test']);
    expect(report.recent).toHaveLength(REPORT_LIST_LENGTH);
  });
});
