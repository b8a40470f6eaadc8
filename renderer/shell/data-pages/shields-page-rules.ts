/**
 * What the Shields page says about the report: its figures, the note on
 * blocks counted but not listed, the bar lists and the latest blocks.
 */

import { SHIELDS_LOG_CAP, type BlockKind, type ShieldsLogEntry, type ShieldsReport } from '../../../common/shields-report.js';

export const CLEAR_SHIELDS_LABEL = 'Clear history';
export const CLEAR_SHIELDS_TITLE = 'Clear Shields history?';
export const CLEAR_SHIELDS_TEXT = 'Every number on this page goes back to zero.';
export const CLEAR_SHIELDS_CONFIRM = 'Clear';
/** After clearing, the page is built again this much later. */
export const SHIELDS_REBUILD_DELAY_MS = 50;
export const MOST_BLOCKED_HEADING = 'Most blocked';
export const BLOCKED_WHERE_HEADING = 'Where they were blocked';
export const LATEST_HEADING = 'Latest';
export const LIST_EMPTY_TEXT = 'Nothing yet.';
export const LATEST_EMPTY_TEXT = 'Nothing blocked yet.';
export const LATEST_UNLISTED_TEXT = 'No details yet. New blocks will be listed here.';
export const SHIELDS_CLOSING_TEXT = 'Shields stops ads, trackers and pop-ups before they load. The details stay on this PC.';
/** Rows in each bar list, and in the latest blocks. */
export const BAR_LIST_LENGTH = 15;
export const LATEST_LENGTH = 40;

export interface ShieldsFigure {
  value: string;
  label: string;
}

function grouped(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(value);
}

/**
 * The three figures. The report lists at most its top hosts, so the third counts
 * the hosts it lists.
 */
export function shieldsFigures(report: ShieldsReport, locale?: string): ShieldsFigure[] {
  return [
    { value: grouped(report.allTime, locale), label: 'blocked on this PC' },
    { value: grouped(report.today, locale), label: 'today' },
    { value: grouped(report.domains.length, locale), label: 'ad and tracker domains seen' },
  ];
}

/** The note when the all-time count is more than the log lists; null when it is not. */
export function unlistedNote(report: Pick<ShieldsReport, 'allTime' | 'total'>, locale?: string): string | null {
  const d = report.allTime - report.total;
  if (!(d > 0)) return null;
  const one = d === 1;
  const is = one ? 'is' : 'are';
  const itWas = one ? 'it was' : 'they were';
  return `${grouped(d, locale)} of the total ${is} not listed: ${itWas} counted before Halcyra kept details, `
    + `or ${is} older than the latest ${grouped(SHIELDS_LOG_CAP, locale)}.`;
}

export interface BarRow {
  label: string;
  owner?: string;
  count: number;
  /** The bar's length, 0 to 1, against the largest count shown. */
  share: number;
}

export function barRows(items: ReadonlyArray<{ label: string; owner?: string; count: number }>): BarRow[] {
  const shown = items.slice(0, BAR_LIST_LENGTH);
  const largest = Math.max(0, ...shown.map((item) => item.count));
  return shown.map((item) => ({ ...item, share: largest > 0 ? item.count / largest : 0 }));
}

const KIND_LABELS: Readonly<Record<BlockKind, string>> = {
  popup: 'Pop-up',
  'in-page': 'Stopped in page',
  request: 'Request',
};

/** The kind of a block, with the page it was blocked on. */
export function latestDetail(entry: Pick<ShieldsLogEntry, 'kind' | 'page'>): string {
  const label = KIND_LABELS[entry.kind] ?? KIND_LABELS.request;
  return entry.page ? `${label} on ${entry.page}` : label;
}

/** Day, short month, hour and two-digit minutes. */
export function latestTimeText(at: number, locale?: string): string {
  return new Date(at).toLocaleString(locale, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });
}

export function latestEmptyText(report: Pick<ShieldsReport, 'allTime'>): string {
  return report.allTime > 0 ? LATEST_UNLISTED_TEXT : LATEST_EMPTY_TEXT;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object') : [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The report as the page can draw it, whatever the answer held. */
export function readShieldsReport(answer: unknown): ShieldsReport {
  const raw = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return {
    total: count(raw['total']),
    today: count(raw['today']),
    allTime: count(raw['allTime']),
    domains: records(raw['domains']).map((d) => ({ domain: text(d['domain']), owner: text(d['owner']), count: count(d['count']) }))
      .filter((d) => d.domain !== ''),
    sites: records(raw['sites']).map((s) => ({ site: text(s['site']), count: count(s['count']) })).filter((s) => s.site !== ''),
    recent: records(raw['recent']).map((e) => ({
      host: text(e['host']), page: text(e['page']), at: count(e['at']),
      kind: (KIND_LABELS[e['kind'] as BlockKind] ? e['kind'] : 'request') as BlockKind,
    })).filter((e) => e.host !== ''),
  };
}
