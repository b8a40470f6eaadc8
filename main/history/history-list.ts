/**
 * The history of visited pages: one entry per address, kept newest-created first as the
 * file holds them. Searches and the home shortcuts read the entries by `last`; that order is
 * sorted once per change and shared, so neither a search nor a snapshot sorts again; the
 * lower-cased text a search reads is made on the first search only.
 */
import type { HistoryEntry } from '../../common/browsing-data.js';
import { pageTitle } from '../browser/tab-record.js';
import { readRecordsByUrl, storedNumber } from './stored-records.js';

export const HISTORY_LIMIT = 2000;
export const SEARCH_ANSWER_LIMIT = 500;
/**
 * History keeps addresses up to this long; a longer one (a page's own `pushState` of a huge
 * path, say) leaves no entry, as the most trusted browsers keep none of such lengths either.
 */
export const HISTORY_URL_MAX_CHARS = 2048;
/**
 * An entry keeps an icon address up to this long. A longer one (a data address) is not kept
 * with the entry: the icon store holds its site's icon, by host, and the home shortcuts read it there.
 */
export const HISTORY_ICON_MAX_CHARS = 512;

export function isKeptAddress(url: string): boolean {
  return url.length <= HISTORY_URL_MAX_CHARS;
}

export function isKeptIcon(icon: string): boolean {
  return icon.length <= HISTORY_ICON_MAX_CHARS && !icon.startsWith('data:');
}

/** What a recording knows of the page: its title and icon when the tab has them. */
export interface PageFacts {
  url: string;
  title?: string;
  favicon?: string;
  /** The host, the title of a new entry whose page gave none. */
  host: string;
}

/** How a visit changed the list, so that a load that turns out to have failed can be taken back. */
export interface VisitMark {
  url: string;
  created: boolean;
  previousLast: number;
}

interface SearchRow {
  entry: HistoryEntry;
  /** Title and address, lower-cased once. */
  title: string;
  url: string;
}

/** Entries as a file gave them, with anything not shaped like an entry left out. */
export function readHistoryEntries(raw: readonly unknown[]): HistoryEntry[] {
  const kept = raw.filter((item) => {
    const url = item && typeof item === 'object' ? (item as Record<string, unknown>)['url'] : undefined;
    return typeof url === 'string' && isKeptAddress(url);
  });
  const entries = readRecordsByUrl(kept, (url, title, fields): HistoryEntry => (
    { url, title: pageTitle(title), visits: storedNumber(fields['visits']), last: storedNumber(fields['last']) }
  ), HISTORY_LIMIT);
  for (const entry of entries) if (entry.favicon !== undefined && !isKeptIcon(entry.favicon)) delete entry.favicon;
  return entries;
}

function byNewerLast(a: HistoryEntry, b: HistoryEntry): number {
  return b.last - a.last;
}

export class HistoryList {
  private list: HistoryEntry[] = [];
  private readonly byUrl = new Map<string, HistoryEntry>();
  private byLast: SearchRow[] | undefined;
  private entriesByLast: HistoryEntry[] | undefined;
  private changes = 0;

  constructor(entries: readonly HistoryEntry[] = []) {
    this.replace([...entries]);
  }

  /** The entries newest-created first, as they are written. */
  get all(): readonly HistoryEntry[] {
    return this.list;
  }

  /** Grows by one with every change: a key for what others derive from the list. */
  get version(): number {
    return this.changes;
  }

  get(url: string): HistoryEntry | undefined {
    return this.byUrl.get(url);
  }

  /**
   * Records a page: a new address becomes the first entry (the oldest-created ones beyond the
   * limit go); the title and icon follow the page; a visit counts and sets `last`.
   */
  record(page: PageFacts, visit: boolean, now: number): VisitMark {
    let entry = this.byUrl.get(page.url);
    const created = !entry;
    if (!entry) {
      entry = { url: page.url, title: page.title || page.host, visits: 0, last: now };
      this.list.unshift(entry);
      this.byUrl.set(entry.url, entry);
      for (const dropped of this.list.splice(HISTORY_LIMIT)) this.byUrl.delete(dropped.url);
    }
    const mark = { url: entry.url, created, previousLast: entry.last };
    if (page.title) entry.title = pageTitle(page.title);
    if (page.favicon && isKeptIcon(page.favicon)) entry.favicon = page.favicon;
    else if (page.favicon) delete entry.favicon;
    if (visit) {
      entry.visits += 1;
      entry.last = now;
    }
    this.changed();
    return mark;
  }

  /** Takes back a visit: the entry it made goes, or its count and time return. */
  undoVisit(mark: VisitMark): void {
    const entry = this.byUrl.get(mark.url);
    if (!entry) return;
    if (mark.created) {
      this.remove(mark.url);
      return;
    }
    entry.visits = Math.max(0, entry.visits - 1);
    entry.last = mark.previousLast;
    this.changed();
  }

  /** Removes the entry with exactly this address; false when there was none. */
  remove(url: string): boolean {
    if (!this.byUrl.has(url)) return false;
    this.replace(this.list.filter((entry) => entry.url !== url));
    return true;
  }

  /** Keeps only the entries last loaded before `start`; empties the list when there is no start. */
  clearSince(start?: number): void {
    this.replace(start === undefined ? [] : this.list.filter((entry) => entry.last < start));
  }

  /** The entries by `last`, newest first; shared until the next change. */
  newestFirst(): readonly HistoryEntry[] {
    this.entriesByLast ??= this.list.slice().sort(byNewerLast);
    return this.entriesByLast;
  }

  /** Up to 500 entries, newest first, whose title or address holds the query, letter case ignored. */
  search(query: string): HistoryEntry[] {
    const needle = query.trim().toLowerCase();
    const answer: HistoryEntry[] = [];
    for (const row of this.rowsByLast()) {
      if (needle && !row.title.includes(needle) && !row.url.includes(needle)) continue;
      answer.push(row.entry);
      if (answer.length === SEARCH_ANSWER_LIMIT) break;
    }
    return answer;
  }

  private rowsByLast(): SearchRow[] {
    if (!this.byLast) {
      this.byLast = this.newestFirst().map((entry) => ({ entry, title: entry.title.toLowerCase(), url: entry.url.toLowerCase() }));
    }
    return this.byLast;
  }

  private replace(entries: HistoryEntry[]): void {
    this.list = entries;
    this.byUrl.clear();
    for (const entry of entries) this.byUrl.set(entry.url, entry);
    this.changed();
  }

  private changed(): void {
    this.byLast = undefined;
    this.entriesByLast = undefined;
    this.changes += 1;
  }
}
