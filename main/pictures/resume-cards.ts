import type { HistoryEntry } from '../../common/browsing-data.js';
import type { ResumeCard } from '../../common/state.js';
import { displayHost, hostOf, siteName } from '../../common/web-address.js';

export const MAX_RESUME_CARDS = 4;

export interface ResumeCardSources {
  historyEntries(): readonly HistoryEntry[];
  iconForHost(host: string): string | undefined;
  thumbUrl(pageUrl: string): string | undefined;
  /** History's own test of titles it leaves out of the home page (error and blank pages). */
  titleExcluded?(title: string): boolean;
}

/**
 * Site names by address, kept across snapshots (history holds at most 2000 addresses);
 * cleared when it grows larger than history could make it.
 */
const siteNames = new Map<string, string>();
const MAX_REMEMBERED_ADDRESSES = 5000;

function siteOf(url: string): string {
  let site = siteNames.get(url);
  if (site === undefined) {
    if (siteNames.size >= MAX_REMEMBERED_ADDRESSES) siteNames.clear();
    site = siteName(hostOf(url));
    siteNames.set(url, site);
  }
  return site;
}

/**
 * The newest visited pages, one per site, for "Pick up where you left off": the walk from the
 * newest `last` on that keeps the first page of each site, done as one pass that keeps each
 * site's newest page (the earlier entry on a tie, as a stable sort would), since it runs for
 * every snapshot.
 */
export function resumeCards(sources: ResumeCardSources): ResumeCard[] {
  const newest = new Map<string, { entry: HistoryEntry; index: number }>();
  sources.historyEntries().forEach((entry, index) => {
    const site = siteOf(entry.url);
    if (!site || sources.titleExcluded?.(entry.title)) return;
    const best = newest.get(site);
    if (!best || entry.last > best.entry.last) newest.set(site, { entry, index });
  });
  const chosen = [...newest.values()]
    .sort((a, b) => b.entry.last - a.entry.last || a.index - b.index)
    .slice(0, MAX_RESUME_CARDS);
  return chosen.map(({ entry }) => {
    const card: ResumeCard = { url: entry.url, title: entry.title, last: entry.last };
    const favicon = entry.favicon || sources.iconForHost(displayHost(entry.url));
    if (favicon) card.favicon = favicon;
    const thumb = sources.thumbUrl(entry.url);
    if (thumb) card.thumb = thumb;
    return card;
  });
}
