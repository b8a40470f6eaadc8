/**
 * What the home page shows: the clock and greeting, the resume cards' ages,
 * the sites panel's layout and the Shields panel's weekly chart.
 */

import type { ResumeCard } from '../../../common/state.js';
import { displayHost } from '../../../common/web-address.js';

export const HOME_BRAND_LINE = 'by Corvane';
export const HOME_TAGLINE = [
  'Fast, privacy-first browsing that blocks trackers and intrusive ads.',
  'Your home for work and entertainment.',
] as const;
export const HOME_SEARCH_HINT = 'Search, enter an address, or ask anything';
export const HOME_GO_TOOLTIP = 'Go';
export const ASK_AI_LABEL = 'Ask AI';
export const AI_STARTER_LABELS = ['Plan a weekend', 'Explain simply', 'Write an email', 'Compare before buying'] as const;
export const RESUME_HEADING = 'Pick up where you left off';
export const ALL_HISTORY_LINK = 'All history';
export const SITES_EMPTY_TEXT = 'The sites you visit will appear here, ready to pick up where you left off.';
export const SHIELDS_PANEL_TOOLTIP = 'See what Shields blocked';
export const SHIELDS_WEEK_HEADING = 'Blocked this week';
export const SHIELDS_REPORT_LINK = 'See report';

/** The clock and greeting are refreshed this often, not every second. */
export const CLOCK_REFRESH_MS = 10_000;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export interface ClockText {
  time: string;
  suffix: 'AM' | 'PM';
}

/** The time on a 12-hour dial: {time: "9:05", suffix: "AM"}; midnight and noon read 12. */
export function clockText(date: Date): ClockText {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return { time: `${hours % 12 || 12}:${minutes}`, suffix: hours < 12 ? 'AM' : 'PM' };
}

export function partOfDay(date: Date): 'morning' | 'afternoon' | 'evening' {
  const hours = date.getHours();
  if (hours < 12) return 'morning';
  return hours < 18 ? 'afternoon' : 'evening';
}

/** "Good morning · Tuesday, 5 March". */
export function greeting(date: Date): string {
  return `Good ${partOfDay(date)} · ${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a resume card's page was visited, from the time elapsed since. */
export function ageText(ms: number): string {
  if (!(ms >= MINUTE_MS)) return 'Just now';
  if (ms < HOUR_MS) return `${Math.round(ms / MINUTE_MS)} min ago`;
  if (ms < DAY_MS) return `${Math.round(ms / HOUR_MS)} h ago`;
  const days = Math.floor(ms / DAY_MS);
  return days === 1 ? 'Yesterday' : `${days} days ago`;
}

/** Fewer cards than this look like a gap rather than a row, so the row is hidden. */
export const RESUME_MIN_CARDS = 3;

export interface ResumeCardText {
  title: string;
  /** "{host} · {age}". */
  caption: string;
}

export function resumeCardText(card: Pick<ResumeCard, 'url' | 'title' | 'last'>, now: number): ResumeCardText {
  const host = displayHost(card.url);
  return { title: card.title || host, caption: `${host} · ${ageText(now - card.last)}` };
}

/** Changes only when an address, a thumbnail or an age in whole minutes does, so the cards rebuild no more often. */
export function resumeDigest(cards: readonly Pick<ResumeCard, 'url' | 'thumb' | 'last'>[], now: number): string {
  return JSON.stringify(cards.map((card) => [card.url, card.thumb ?? '', Math.floor((now - card.last) / MINUTE_MS)]));
}

export function resumeVisible(resume: readonly ResumeCard[] | undefined | null): boolean {
  return Array.isArray(resume) && resume.length >= RESUME_MIN_CARDS;
}

/** The sites panel shows at most this many entries, in rows of at most four. */
export const SITES_PANEL_LIMIT = 8;
const SITES_PER_ROW_MAX = 4;
const SITE_TILE_PX = 96;
const SITE_GAP_PX = 10;
const SITES_PANEL_PADDING_PX = 24;

export interface SitesLayout {
  rows: number;
  perRow: number;
  /** The panel's width in pixels. */
  width: number;
}

/** Rows as even as possible: 5 entries are 2 rows of 3, not 4 and 1. */
export function sitesLayout(count: number): SitesLayout {
  const shown = Math.max(0, Math.min(Math.floor(count) || 0, SITES_PANEL_LIMIT));
  const rows = Math.max(1, Math.ceil(shown / SITES_PER_ROW_MAX));
  const perRow = Math.ceil(shown / rows);
  // The empty panel holds its message at one tile's width rather than collapsing.
  const columns = Math.max(1, perRow);
  return { rows, perRow, width: columns * SITE_TILE_PX + (columns - 1) * SITE_GAP_PX + SITES_PANEL_PADDING_PX };
}

export type HomeList = 'recent' | 'saved';

/** The list the sites panel shows; the saved list only while there are saved pages. */
export function homeListShown(choice: HomeList, savedCount: number): HomeList {
  return choice === 'saved' && savedCount > 0 ? 'saved' : 'recent';
}

export function sitesPanelTitle(list: HomeList): string {
  return list === 'saved' ? 'Saved' : 'Your sites';
}

/** The switch buttons, shown only while there are saved pages. */
export const HOME_LIST_LABELS: Readonly<Record<HomeList, string>> = { recent: 'Recent', saved: 'Saved' };

/** Changes only when what the sites panel shows does: its entries, in order, or the list choice. */
export function sitesDigest(entries: readonly { url: string; title: string; favicon?: string }[], list: HomeList): string {
  return JSON.stringify([list, entries.slice(0, SITES_PANEL_LIMIT).map((entry) => [entry.url, entry.title, entry.favicon ?? ''])]);
}

/** From this total on, the week shows in thousands ("12.3K"). */
const THOUSANDS_FROM = 10_000;
const WEEK_DAYS = 7;
const MIN_BAR_PERCENT = 4;
const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The seven daily counts, oldest first; anything but exactly seven numbers reads as a blank week. */
export function weekCounts(blockedWeek: unknown): number[] {
  const valid = Array.isArray(blockedWeek)
    && blockedWeek.length === WEEK_DAYS
    && blockedWeek.every((count) => typeof count === 'number' && Number.isFinite(count));
  return valid ? [...(blockedWeek as number[])] : new Array<number>(WEEK_DAYS).fill(0);
}

export function weekTotal(blockedWeek: unknown): number {
  return weekCounts(blockedWeek).reduce((sum, count) => sum + count, 0);
}

/** Below this a whole count has no group separator in any locale. */
const GROUPED_FROM = 1000;

/** "9,999" below ten thousand, "10.0K" from there on. */
export function weekTotalText(total: number, locale?: string): string {
  // The page's first number formatting loads the engine's locale data (~20 ms), which the
  // home page's first picture should not wait for when there is nothing to group.
  if (Number.isInteger(total) && total >= 0 && total < GROUPED_FROM) return String(total);
  if (total >= THOUSANDS_FROM) {
    return (total / 1000).toLocaleString(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) + 'K';
  }
  return total.toLocaleString(locale);
}

export function totalBlockedText(total: number): string {
  return `${total} ads and trackers blocked on this PC`;
}

export interface WeekBar {
  heightPercent: number;
  tooltip: string;
  /** First letter of the bar's weekday. */
  letter: string;
  today: boolean;
}

/** One bar per day, oldest first, scaled to the week's busiest day; the last bar is today. */
export function weekBars(blockedWeek: unknown, today: Date): WeekBar[] {
  const counts = weekCounts(blockedWeek);
  const highest = Math.max(...counts);
  return counts.map((count, index) => {
    const daysBack = WEEK_DAYS - 1 - index;
    const weekday = WEEKDAY_SHORT[(today.getDay() - daysBack + WEEK_DAYS) % WEEK_DAYS] as string;
    const isToday = daysBack === 0;
    return {
      heightPercent: count > 0 ? Math.max(MIN_BAR_PERCENT, Math.round((count / highest) * 100)) : 0,
      tooltip: `${isToday ? 'Today' : weekday}: ${count} blocked`,
      letter: weekday.charAt(0),
      today: isToday,
    };
  });
}
