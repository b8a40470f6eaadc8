/*
 * Checks the day keys, the pruning of old days and the reading of damaged data, with ShieldsStats
 * on a store in memory and a clock the test can move.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, ShieldsStats, STATS_FILE } from './shields-stats.js';

function memoryStore(files: Record<string, unknown> = {}) {
  return {
    files,
    loadJson<T>(name: string, fallback: T): T {
      return (name in files ? files[name] : fallback) as T;
    },
    saveJson(name: string, value: unknown): void {
      // Copies through JSON as a file would, so later changes to the live counts do not show in
      // what was saved.
      files[name] = JSON.parse(JSON.stringify(value));
    },
  };
}

const DAY = 86_400_000;
/**
 * Months are given as 1 to 12. Noon as the default hour keeps steps of 24 hours on the right local
 * day even when the clocks change.
 */
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime();

describe('the statistics', () => {
  it.each([
    [at(2026, 1, 5), '2026-1-5'],
    [at(2026, 12, 31, 23), '2026-12-31'],
    [at(2027, 1, 1, 0), '2027-1-1'],
  ])('names the local day of %i as %s', (time, key) => {
    expect(dayKey(time)).toBe(key);
  });

  it('adds to the total and to today, keeps today and the seven days before it, and saves', () => {
    let now = at(2026, 3, 10);
    const store = memoryStore({
      [STATS_FILE]: { totalBlocked: 40, days: { '2026-3-2': 1, '2026-3-3': 2, '2026-3-9': 3, 'not-a-day': 4, '2026-3-10': 'x' } },
    });
    const stats = new ShieldsStats(store, () => now);
    stats.load();
    stats.add(2);
    // 3-2 is eight days back and goes; 3-3 is seven back and stays. The text count 'x' was dropped
    // on load, so today starts at 0.
    expect(store.files[STATS_FILE]).toEqual({ totalBlocked: 42, days: { '2026-3-3': 2, '2026-3-9': 3, '2026-3-10': 2 } });
    // The week starts at 3-4, so the kept 3-3 is not in it.
    expect(stats.blockedWeek()).toEqual([0, 0, 0, 0, 0, 3, 2]);
    now += DAY;
    stats.add(1);
    expect(store.files[STATS_FILE]).toEqual({ totalBlocked: 43, days: { '2026-3-9': 3, '2026-3-10': 2, '2026-3-11': 1 } });
    expect(stats.blockedWeek()).toEqual([0, 0, 0, 0, 3, 2, 1]);
  });

  it('reads a damaged file as empty counts', () => {
    const stats = new ShieldsStats(memoryStore({ [STATS_FILE]: ['nonsense'] }), () => at(2026, 3, 10));
    stats.load();
    expect(stats.totalBlocked).toBe(0);
    expect(stats.blockedWeek()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
