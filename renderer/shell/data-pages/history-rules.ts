/**
 * How the History page lays out its list: entries under day headings, each
 * with the time of its last visit.
 */

import type { HistoryEntry } from '../../../common/browsing-data.js';

export const HISTORY_SEARCH_HINT = 'Search history';
export const CLEAR_DATA_BUTTON_LABEL = 'Clear browsing data';
export const REMOVE_HISTORY_TOOLTIP = 'Remove from history';
export const HISTORY_EMPTY_TEXT = 'Pages you visit appear here. Private tabs are never recorded.';
/** Typing waits this long for a pause before the list is fetched again. */
export const HISTORY_SEARCH_DELAY_MS = 150;
/** After a remove, the list is fetched again this much later. */
export const HISTORY_REFETCH_DELAY_MS = 50;
/** Dates further back than this many days carry their year. */
const YEAR_SHOWN_AFTER_DAYS = 300;
const DAY_MS = 86_400_000;

function localMidnight(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Whole days between the local midnights before two times (a daylight-saving day still counts as one). */
export function daysBetween(earlier: number, later: number): number {
  return Math.round((localMidnight(later) - localMidnight(earlier)) / DAY_MS);
}

/** "Today", "Yesterday", else the weekday, day and month in the locale, with the year when more than 300 days back. */
export function dayHeading(time: number, now: number, locale?: string): string {
  const days = daysBetween(time, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return new Date(time).toLocaleDateString(locale, {
    weekday: 'long', day: 'numeric', month: 'long', ...(days > YEAR_SHOWN_AFTER_DAYS ? { year: 'numeric' } : {}),
  });
}

/** The time of a visit: hour and minutes in the locale. */
export function visitTimeText(time: number, locale?: string): string {
  return new Date(time).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export interface HistoryDay {
  heading: string;
  entries: HistoryEntry[];
}

/** Consecutive entries of one local day under its heading, in the list's order (newest first). */
export function historyDays(entries: readonly HistoryEntry[], now: number, locale?: string): HistoryDay[] {
  const days: HistoryDay[] = [];
  let lastMidnight: number | undefined;
  for (const entry of entries) {
    const midnight = localMidnight(entry.last);
    if (midnight !== lastMidnight) {
      days.push({ heading: dayHeading(entry.last, now, locale), entries: [] });
      lastMidnight = midnight;
    }
    days[days.length - 1]!.entries.push(entry);
  }
  return days;
}

/** The entries of a "hy:history" answer that have what a row needs. */
export function readHistoryAnswer(answer: unknown): HistoryEntry[] {
  if (!Array.isArray(answer)) return [];
  const entries: HistoryEntry[] = [];
  for (const item of answer) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const { url, title, favicon, visits, last } = record;
    if (typeof url !== 'string' || url === '' || typeof last !== 'number' || !Number.isFinite(last)) continue;
    entries.push({
      url,
      title: typeof title === 'string' ? title : '',
      ...(typeof favicon === 'string' && favicon !== '' ? { favicon } : {}),
      visits: typeof visits === 'number' ? visits : 1,
      last,
    });
  }
  return entries;
}
