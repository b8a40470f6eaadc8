import type { ShieldsLogEntry, ShieldsReport } from '../../common/shields-report.js';
import { trackerOwner } from './tracker-owners.js';

/** Each list of the report holds at most this many rows. */
export const REPORT_LIST_LENGTH = 50;

export type { ShieldsReport } from '../../common/shields-report.js';

/** Names by count, most first; equal counts in the order the name first occurs (a Map keeps it, the sort is stable). */
function topCounts(names: Iterable<string>): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, REPORT_LIST_LENGTH);
}

function localMidnight(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

export function buildShieldsReport(log: readonly ShieldsLogEntry[], totalBlocked: number, now: number): ShieldsReport {
  const midnight = localMidnight(now);
  let today = 0;
  for (const entry of log) if (entry.at >= midnight) today += 1;
  return {
    total: log.length,
    today,
    domains: topCounts(log.map((e) => e.host.replace(/^www\./, ''))).map(([domain, count]) => ({ domain, owner: trackerOwner(domain), count })),
    sites: topCounts(log.filter((e) => e.page !== '').map((e) => e.page)).map(([site, count]) => ({ site, count })),
    recent: log.slice(-REPORT_LIST_LENGTH).reverse().map((e) => ({ ...e })),
    allTime: totalBlocked,
  };
}
