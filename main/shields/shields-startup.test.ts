/*
 * Builds Shields on fakes and plays the start of the app: a stored filter list is loaded, the
 * request filter is installed per partition, and a newer list is downloaded when due. Each test
 * sets up its files first, then calls loadState(), and only after that asks for decisions, since
 * loadState() puts the filter on the default partition. The clock stands still, so the age of the
 * stored list alone decides about a download.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import type { RequestFilter, View } from '../../platform/port.js';
import { Emitter } from '../../platform/emitter.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import type { TabNavigated, TabPolicy } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import { FILTERS_FILE, MIN_FILTER_HOSTS } from './filter-list.js';
import { Shields } from './shields.js';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

/**
 * The `files` record is the store itself: a save writes back into it. Without a `download`
 * argument Shields get undefined there and are left with the fetch of a memory partition.
 */
function setUp(files: Record<string, unknown>, download?: (address: string) => Promise<string | undefined>) {
  const filters = new Map<string, RequestFilter | undefined>();
  const viewAttached = new Emitter<{ tab: TabRecord; view: View }>();
  const partitionFirstUse = new Emitter<{ partition: string; isPrivate: boolean }>();
  const downloads: string[] = [];
  const shields = new Shields({
    store: {
      loadJson: <T>(name: string, fallback: T) => (name in files ? files[name] : fallback) as T,
      saveJson: (name, value) => { files[name] = value; },
    },
    settings: () => defaultSettings(),
    updateSettings: () => undefined,
    tabs: {
      events: { viewAttached: viewAttached.event, partitionFirstUse: partitionFirstUse.event, navigated: new Emitter<TabNavigated>().event, closed: new Emitter<TabRecord>().event },
      active: undefined,
      reload: () => undefined,
      setPolicy: (_policy: Partial<TabPolicy>) => undefined,
    },
    // Keeps the filter set for each partition name. A Map holds its keys in order of insertion,
    // which lets a test check the order of installing too.
    partition: (name) => ({ setRequestFilter: (filter) => filters.set(name, filter) }),
    requestPush: () => undefined,
    isAdultSite: (name) => name === 'adult.test',
    download: download && (async (address) => { downloads.push(address); return download(address); }),
    now: () => NOW,
    fetch: new MemoryPartition('').fetch,
  });
  // An empty object is enough, as a view serves only as an identity here. The tab, the attach
  // event and the request must share this one object, or the request would not be traced to the
  // tab.
  const view = {} as View;
  const tab = { id: 1, view, url: 'https://news.test/' } as TabRecord;
  viewAttached.fire({ tab, view });
  // The filter is looked up at each call, not during setup, where the map is still empty.
  const decide = (url: string) => filters.get('')!.decide({ url, resourceType: 'Script', isMainFrame: false, view });
  return { shields, filters, partitionFirstUse, decide, downloads };
}

const stored = (updated: number) => ({ hosts: ['stored.test'], cosmetic: { 'adult.test': ['.promo'] }, updated });

describe('Shields at start', () => {
  it('blocks the stored list\'s hosts and serves its hiding rules, with the filter on the default partition and each new one', () => {
    const { shields, filters, partitionFirstUse, decide } = setUp({ [FILTERS_FILE]: stored(NOW) });
    shields.loadState();
    // The request's host is x.stored.test while the list holds stored.test, so the match is by
    // parent name.
    expect(decide('https://x.stored.test/a.js')).toEqual({ action: 'cancel' });
    expect(shields.cosmeticStyle('www.adult.test')).toBe('.promo { display: none !important; }');
    partitionFirstUse.fire({ partition: 'hy-fresh-1', isPrivate: true });
    expect([...filters.keys()]).toEqual(['', 'hy-fresh-1']);
  });

  it('downloads a list only when the stored one is due, and blocks its hosts at once', async () => {
    const big = Array.from({ length: MIN_FILTER_HOSTS }, (_, i) => `||h${i}.fresh.test^`).join('\n');
    // A list one day old is not yet due, so the given download is not called; the one five days
    // old below is.
    const fresh = setUp({ [FILTERS_FILE]: stored(NOW - DAY) }, async () => big);
    fresh.shields.loadState();
    await fresh.shields.refreshFilterList('http://127.0.0.1:1/list.txt');
    expect(fresh.downloads).toEqual([]);

    const due = setUp({ [FILTERS_FILE]: stored(NOW - 5 * DAY) }, async () => big);
    due.shields.loadState();
    await due.shields.refreshFilterList('http://127.0.0.1:1/list.txt');
    expect(due.downloads).toEqual(['http://127.0.0.1:1/list.txt']);
    // No second loadState() is needed: the new hosts go into the block list that the installed
    // filter already uses.
    expect(due.decide('https://h7.fresh.test/a.js')).toEqual({ action: 'cancel' });
    // Hosts are only ever added: the stored list's stay blocked.
    expect(due.decide('https://stored.test/a.js')).toEqual({ action: 'cancel' });
  });
});
