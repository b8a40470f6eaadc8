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

/** Site names are asked of many entries again and again; remembered per address, within a bound. */
const SITE_NAME_MEMORY = 8192;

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

/** Most visits first, then the newest last load. */
function byVisitsThenLast(a: ShortcutEntry & Partial<HistoryEntry>, b: ShortcutEntry & Partial<HistoryEntry>): number {
  return (b.visits ?? 0) - (a.visits ?? 0) || (b.last ?? 0) - (a.last ?? 0);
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
    const candidates = entries.filter((entry) => passesTitleTest(entry.title)).sort(byVisitsThenLast);
    const taken = new Set<string>();
    const kept: ShortcutEntry[] = [];
    for (const candidate of [...candidates, ...STARTER_SITES]) {
      const site = this.siteOf(candidate.url);
      if (!site || taken.has(site) || this.deps.isAdult(candidate.url, candidate.title)) continue;
      taken.add(site);
      const shortcut: ShortcutEntry = { url: candidate.url, title: candidate.title };
      if (candidate.favicon) shortcut.favicon = candidate.favicon;
      kept.push(shortcut);
      if (kept.length === SHORTCUT_COUNT) break;
    }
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

  private siteOf(url: string): string {
    let name = this.siteNames.get(url);
    if (name === undefined) {
      if (this.siteNames.size >= SITE_NAME_MEMORY) this.siteNames.clear();
      name = siteName(hostOf(url));
      this.siteNames.set(url, name);
    }
    return name;
  }

  private withIcon(entry: ShortcutEntry): ShortcutEntry {
    const favicon = entry.favicon ?? this.deps.iconForHost(displayHost(entry.url));
    if (favicon) return { ...entry, favicon };
    if (!this.iconsAsked.has(entry.url)) {
      if (this.iconsAsked.size >= SITE_NAME_MEMORY) this.iconsAsked.clear();
      this.iconsAsked.add(entry.url);
      this.deps.fetchIcon(entry.url);
    }
    return { ...entry };
  }
}
