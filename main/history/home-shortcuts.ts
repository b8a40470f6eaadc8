/**
 * The home page's "Your sites": up to six pages, one per site, the most visited first, filled
 * up by the starter sites and arranged in the site order the user dragged them into. The
 * ranking is worked out once per change of history or site order; a snapshot only adds icons.
 */
import type { HistoryEntry } from '../../common/browsing-data.js';
import type { ShortcutEntry } from '../../common/state.js';
import { displayHost, hostOf, siteName } from '../../common/web-address.js';
import { passesTitleTest, type AdultTest } from './recordable-page.js';

export const SHORTCUT_COUNT = 6;

/** The sites that fill the shortcuts while history is short, in this order. */
export const STARTER_SITES: readonly ShortcutEntry[] = [
  { url: 'https://www.youtube.com/', title: 'YouTube' },
  { url: 'https://www.youtubekids.com/', title: 'YouTube Kids' },
  { url: 'https://news.google.com/', title: 'Google News' },
  { url: 'https://www.wikipedia.org/', title: 'Wikipedia' },
];

/** How many addresses the site-name memory and the icons asked for hold before starting afresh. */
const ADDRESS_MEMORY = 8192;

export interface HomeShortcutsDeps {
  isAdult: AdultTest;
  /** The stored icon for a host, if any. */
  iconForHost(host: string): string | undefined;
  /** Starts a background fetch of a site's icon. */
  fetchIcon(url: string): void;
}

export interface ShortcutSources {
  /** History entries, any order, with a key that changes whenever they do. */
  entries: readonly HistoryEntry[];
  version: number;
  siteOrder: readonly string[];
  siteOrderVersion: number;
}

/** Ranks before: more visits, or as many and a newer last load; the earlier in the list on a tie. */
function byRank(a: Ranked, b: Ranked): number {
  return b.entry.visits - a.entry.visits || b.entry.last - a.entry.last || a.index - b.index;
}

interface Ranked {
  entry: HistoryEntry;
  /** Position in the list, which breaks ties as a stable sort would. */
  index: number;
}

function shortcutOf(candidate: ShortcutEntry): ShortcutEntry {
  const shortcut: ShortcutEntry = { url: candidate.url, title: candidate.title };
  if (candidate.favicon) shortcut.favicon = candidate.favicon;
  return shortcut;
}

export class HomeShortcuts {
  private readonly siteNames = new Map<string, string>();
  private readonly iconsAsked = new Set<string>();
  private ranked: ShortcutEntry[] = [];
  private rankedFor = '';

  constructor(private readonly deps: HomeShortcutsDeps) {}

  /** The shortcuts of a snapshot, each with its own icon or the stored one for its host. */
  shortcuts(sources: ShortcutSources): ShortcutEntry[] {
    const key = `${sources.version}/${sources.siteOrderVersion}`;
    if (key !== this.rankedFor) {
      this.ranked = this.rank(sources.entries, sources.siteOrder);
      this.rankedFor = key;
    }
    return this.ranked.map((entry) => this.withIcon(entry));
  }

  private rank(entries: readonly HistoryEntry[], siteOrder: readonly string[]): ShortcutEntry[] {
    const kept = this.keepBySiteBest(entries) ?? this.keepByWalk(entries);
    if (siteOrder.length === 0) return kept;
    // The order arranges the six kept; it never brings in a site from further down.
    const position = (entry: ShortcutEntry) => {
      const index = siteOrder.indexOf(this.siteOf(entry.url));
      return index < 0 ? siteOrder.length : index;
    };
    return kept
      .map((entry, index) => ({ entry, index, rank: position(entry) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map(({ entry }) => entry);
  }

  /**
   * Walking every candidate in rank order keeps each site's best-ranked entry, in the order of
   * those bests. So the bests are found in one pass and only they are sorted. That holds while
   * no best is an adult page (history keeps none); should one be, the full walk decides.
   */
  private keepBySiteBest(entries: readonly HistoryEntry[]): ShortcutEntry[] | undefined {
    const best = new Map<string, Ranked>();
    entries.forEach((entry, index) => {
      if (!passesTitleTest(entry.title)) return;
      const site = this.siteOf(entry.url);
      if (!site) return;
      const held = best.get(site);
      if (!held || byRank({ entry, index }, held) < 0) best.set(site, { entry, index });
    });
    const ranked = [...best.values()].sort(byRank).map((r) => r.entry);
    const kept: ShortcutEntry[] = [];
    for (const candidate of [...ranked.slice(0, SHORTCUT_COUNT), ...STARTER_SITES]) {
      if (kept.length === SHORTCUT_COUNT) break;
      const isStarter = STARTER_SITES.includes(candidate);
      if (!isStarter && this.deps.isAdult(candidate.url, candidate.title)) return undefined;
      if (isStarter && !this.mayTake(candidate, kept)) continue;
      kept.push(shortcutOf(candidate));
    }
    return kept;
  }

  /** Every candidate in rank order, then the starter sites: one per site, none empty or adult. */
  private keepByWalk(entries: readonly HistoryEntry[]): ShortcutEntry[] {
    const ranked = entries
      .map((entry, index) => ({ entry, index }))
      .filter((r) => passesTitleTest(r.entry.title))
      .sort(byRank)
      .map((r) => r.entry);
    const kept: ShortcutEntry[] = [];
    for (const candidate of [...ranked, ...STARTER_SITES]) {
      if (kept.length === SHORTCUT_COUNT) break;
      if (this.mayTake(candidate, kept)) kept.push(shortcutOf(candidate));
    }
    return kept;
  }

  private mayTake(candidate: ShortcutEntry, kept: readonly ShortcutEntry[]): boolean {
    const site = this.siteOf(candidate.url);
    return !!site && !kept.some((k) => this.siteOf(k.url) === site) && !this.deps.isAdult(candidate.url, candidate.title);
  }

  private siteOf(url: string): string {
    let name = this.siteNames.get(url);
    if (name === undefined) {
      if (this.siteNames.size >= ADDRESS_MEMORY) this.siteNames.clear();
      name = siteName(hostOf(url));
      this.siteNames.set(url, name);
    }
    return name;
  }

  private withIcon(entry: ShortcutEntry): ShortcutEntry {
    const favicon = entry.favicon ?? this.deps.iconForHost(displayHost(entry.url));
    if (favicon) return { ...entry, favicon };
    if (!this.iconsAsked.has(entry.url)) {
      if (this.iconsAsked.size >= ADDRESS_MEMORY) this.iconsAsked.clear();
      this.iconsAsked.add(entry.url);
      this.deps.fetchIcon(entry.url);
    }
    return { ...entry };
  }
}
