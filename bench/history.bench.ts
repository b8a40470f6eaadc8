// History search over 2000 entries, and the State snapshot with the home shortcuts and resume cards from 2000
// history entries and 200 tabs, each against a naive form measured in the same run: the naive
// search sorts and lower-cases every entry per query; the naive shortcuts sort all entries and
// work out every site name per snapshot. The snapshot figure takes a new visit before every
// snapshot, so the ranking is worked out again each time (the case of a page being browsed).
import type { HistoryEntry } from '../common/browsing-data.js';
import { defaultSettings } from '../common/settings.js';
import type { ShortcutEntry } from '../common/state.js';
import { hostOf, siteName } from '../common/web-address.js';
import { buildSnapshot } from '../main/browser/state-snapshot.js';
import { TabEvents, tabEventSource } from '../main/browser/tab-events.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { BrowsingHistory } from '../main/history/browsing-history.js';
import { STARTER_SITES } from '../main/history/home-shortcuts.js';
import { resumeCards } from '../main/pictures/resume-cards.js';
import { isAdult } from '../main/shields/adult-filter.js';
import { reportFigure } from './report.mjs';

/**
 * Builds a fixed history and tab list in memory, loads them into the real `BrowsingHistory`, and
 * times its search, its shortcuts and the whole state snapshot beside plain versions of the same
 * work. The searches run first, on the history as loaded. The later loops fire a navigation event
 * before each measurement, which is how a visit reaches the history. Every loop drops its first 40
 * runs as warm-up and reports the median of the other 400.
 */
const ENTRIES = 2000;
const TABS = 200;
const RUNS = 400;
const WARM_UP = 40;

/**
 * Sorts a copy, so the times stay in run order. For an even count it takes the upper of the two
 * middle values: of 400 times, the one at index 200.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const words = ['news', 'recipes', 'garden', 'travel', 'music', 'football', 'weather', 'science', 'films', 'books'];
const entries: HistoryEntry[] = Array.from({ length: ENTRIES }, (_, i) => ({
  url: `https://${i % 7 === 0 ? 'www.' : 'news.'}${words[i % words.length]}${i % 300}.co.uk/articles/${i}?ref=home`,
  title: `${words[(i * 3) % words.length]} article number ${i} with a few more words`,
  favicon: i % 4 === 0 ? undefined! : `https://site${i}.example.com/favicon.ico`,
  visits: (i * 7919) % 23,
  last: 1_700_000_000_000 + ((i * 104729) % 1_000_000),
})).map((e) => (e.favicon ? e : { url: e.url, title: e.title, visits: e.visits, last: e.last }));

const tabEvents = new TabEvents();
const events = tabEventSource(tabEvents);
/**
 * Only these four methods exist on the view. Code under test that calls another one throws, and
 * the stub then needs it too.
 */
const view = { canGoBack: () => true, canGoForward: () => false, isMuted: () => false, isAudible: () => false } as unknown as TabRecord['view'];
const tabs: TabRecord[] = Array.from({ length: TABS }, (_, i) => ({
  id: i + 1, view, partition: '', muted: false, url: `https://site${i}.example.com/articles/${i}?ref=home`, title: `An article title number ${i}`,
  favicon: `https://site${i}.example.com/favicon.ico`, loading: false, pending: i % 3 === 0, blocked: i, private: false, fresh: false,
  zoom: 1, pinned: i < 4, lastUsed: Date.now() - i * 1000, opener: undefined, family: undefined, reader: false, internal: false,
}));
/**
 * Saving, dialogs, icons and thumbnails do nothing here, so the figures leave out disk and
 * network. The active tab is `tabs[5]`, whose id is 6, the id `base.active` gives to the snapshot.
 */
const history = new BrowsingHistory({
  store: { saveJson: () => {} },
  tabs: { events, tabs, active: tabs[5], open: async () => undefined } as never,
  dialogs: { ask: async () => ({ button: 0, checked: false, value: '', value2: '' }), showNotice: () => {} },
  showView: () => {}, isAdult, iconForHost: () => undefined, fetchIcon: () => {},
  removeThumbnail: () => {}, removeAllThumbnails: () => {}, requestPush: () => {},
});
history.load({ history: entries, bookmarks: [], groups: [], siteOrder: ['garden7', 'news0'] });

// Search.
const queries = ['news', 'Exa', 'article number 1', 'garden', 'zzz', '', 'films', 'co.uk/articles/19'];
/**
 * Sorting comes before the cut, so the 500 kept are the latest matches. An empty query matches all
 * 2000 entries and returns 500; "Exa" is lower-cased to "exa", which is in no title or address,
 * and returns none.
 */
function naiveSearch(list: readonly HistoryEntry[], query: string): HistoryEntry[] {
  const needle = query.trim().toLowerCase();
  return [...list].sort((a, b) => b.last - a.last)
    .filter((e) => !needle || e.title.toLowerCase().includes(needle) || e.url.toLowerCase().includes(needle)).slice(0, 500);
}
const searchTimes: number[] = [];
const naiveSearchTimes: number[] = [];
// The eight queries take turns, so each is timed 50 times after the warm-up and the median is over
// the mix, not over one query.
for (let i = 0; i < RUNS + WARM_UP; i++) {
  const query = queries[i % queries.length]!;
  let t = performance.now();
  const fast = history.search(query);
  const fastMs = performance.now() - t;
  t = performance.now();
  const slow = naiveSearch(entries, query);
  const slowMs = performance.now() - t;
  // Compares only the number of results, outside both timings; a difference in order would pass.
  if (fast.length !== slow.length) throw new Error(`The searches disagree on "${query}".`);
  if (i >= WARM_UP) { searchTimes.push(fastMs); naiveSearchTimes.push(slowMs); }
}

// Snapshot with shortcuts.
const settings = defaultSettings();
const base = {
  version: '1.0.0', chromium: '156', light: () => false, tabs: () => tabs, closed: () => [], active: () => 6,
  settings: () => settings, fullscreen: () => false, bookmarks: () => history.bookmarks(), groups: () => history.groups(),
  resume: () => resumeCards({ historyEntries: () => history.storedEntries(), iconForHost: () => undefined, thumbUrl: () => undefined }),
};
/**
 * Ranks by visits, then by latest visit, and keeps the first page of each site; the starter sites
 * come last and fill what is left. An adult page is skipped without marking its site as taken, so
 * a lower-ranked page of that site can still stand for it. The loop goes through the whole list
 * before cutting to six, which is the cost being compared.
 */
function naiveShortcuts(list: readonly HistoryEntry[]): ShortcutEntry[] {
  const taken = new Set<string>();
  const kept: ShortcutEntry[] = [];
  const ranked = [...list].sort((a, b) => b.visits - a.visits || b.last - a.last);
  for (const candidate of [...ranked, ...STARTER_SITES]) {
    const site = siteName(hostOf(candidate.url));
    if (!site || taken.has(site) || isAdult(candidate.url, candidate.title)) continue;
    taken.add(site);
    kept.push({ url: candidate.url, title: candidate.title });
  }
  return kept.slice(0, 6);
}
/**
 * Turning the snapshot into message text counts towards each time, so a larger snapshot shows up
 * in the figures as well as a slower one to build.
 */
const send = (snapshot: unknown) => JSON.stringify({ t: 'msg', channel: 'hy:state', args: [snapshot] }).length;
const snapshotTimes: number[] = [];
const unchangedTimes: number[] = [];
const naiveSnapshotTimes: number[] = [];
/**
 * A copy of the first tab, so giving it a new address for each visit leaves the tabs in the
 * snapshot unchanged.
 */
const visitTab = { ...tabs[0]!, url: '', title: '' };
const visit = (i: number) => {
  // 37 shares no factor with 2000, so the 440 visits of a loop land on 440 different entries:
  // visit 3 goes to entry 111.
  visitTab.url = entries[(i * 37) % ENTRIES]!.url;
  tabEvents.navigated.fire({ tab: visitTab, url: visitTab.url, mainFrame: true });
};
// The order matters: the first build follows a visit, and the second counts as unchanged only
// because nothing is fired between them. The naive build reads the history's current entries, so
// it ranks the same visits.
for (let i = 0; i < RUNS + WARM_UP; i++) {
  visit(i);
  let t = performance.now();
  send(buildSnapshot({ ...base, parts: () => [{ shortcuts: history.shortcuts() }] }));
  const changed = performance.now() - t;
  t = performance.now();
  send(buildSnapshot({ ...base, parts: () => [{ shortcuts: history.shortcuts() }] }));
  const unchanged = performance.now() - t;
  t = performance.now();
  send(buildSnapshot({ ...base, parts: () => [{ shortcuts: naiveShortcuts(history.entries()) }] }));
  const naive = performance.now() - t;
  if (i >= WARM_UP) { snapshotTimes.push(changed); unchangedTimes.push(unchanged); naiveSnapshotTimes.push(naive); }
}

const rankTimes: number[] = [];
for (let i = 0; i < RUNS + WARM_UP; i++) {
  // The visit is fired before the clock starts, so only the ranking it causes is timed, not the
  // recording of the visit.
  visit(i + 1);
  const t = performance.now();
  history.shortcuts();
  if (i >= WARM_UP) rankTimes.push(performance.now() - t);
}
console.log(`shortcuts alone after a visit: ${median(rankTimes).toFixed(3)} ms`);
console.log(`snapshot with shortcuts, history unchanged since the last one: ${median(unchangedTimes).toFixed(3)} ms`);
reportFigure({
  name: 'history search, 2000 entries', value: median(searchTimes), unit: 'ms', goal: { atMost: 1 },
  baseline: { name: 'naive sort and filter per query', value: median(naiveSearchTimes) },
});
// The goal is held against the build after a visit, the dearer case; the unchanged build is only
// printed.
reportFigure({
  name: 'snapshot with shortcuts and resume cards after a visit, 2000 entries, 200 tabs', value: median(snapshotTimes), unit: 'ms', goal: { atMost: 2 },
  baseline: { name: 'same snapshot with naive shortcuts', value: median(naiveSnapshotTimes) },
});
