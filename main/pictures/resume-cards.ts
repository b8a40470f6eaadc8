import type { HistoryEntry } from '../../common/browsing-data.js';
import type { ResumeCard } from '../../common/state.js';
import { displayHost, siteName } from '../../common/web-address.js';

export const MAX_RESUME_CARDS = 4;

export interface ResumeCardSources {
  historyEntries(): readonly HistoryEntry[];
  iconForHost(host: string): string | undefined;
  thumbUrl(pageUrl: string): string | undefined;
  /** History's own test of titles it leaves out of the home page (error and blank pages). */
  titleExcluded?(title: string): boolean;
}

/** The newest visited pages, one per site, for "Pick up where you left off". */
export function resumeCards(sources: ResumeCardSources): ResumeCard[] {
  const entries = [...sources.historyEntries()].sort((a, b) => b.last - a.last);
  const sites = new Set<string>();
  const cards: ResumeCard[] = [];
  for (const entry of entries) {
    if (cards.length >= MAX_RESUME_CARDS) break;
    if (sources.titleExcluded?.(entry.title)) continue;
    const host = displayHost(entry.url);
    const site = siteName(host);
    if (!site || sites.has(site)) continue;
    sites.add(site);
    const card: ResumeCard = { url: entry.url, title: entry.title, last: entry.last };
    const favicon = entry.favicon || sources.iconForHost(host);
    if (favicon) card.favicon = favicon;
    const thumb = sources.thumbUrl(entry.url);
    if (thumb) card.thumb = thumb;
    cards.push(card);
  }
  return cards;
}
