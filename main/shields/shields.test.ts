/*
 * Starts the app on an in-memory platform and checks Shields from the outside. Requests go through
 * a tab's partition to the filter, pop-ups and navigations through the tab's view, and commands
 * through the shell's bridge. Results are read from the returned decision, the tab counter, the
 * report channel, the pushed states and the saved files. The helpers share `memory`, so start()
 * must run before tabOn(), request() or report(), and the app is disposed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import type { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import type { RequestDecision, View } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';
import { SHIELDS_LOG_CAP, SHIELDS_LOG_FILE, type ShieldsLogEntry } from './shields-log.js';
import { STATS_FILE } from './shields-stats.js';
import type { ShieldsReport } from './shields-report.js';

/**
 * Resolves in a later turn of the event loop, so promise callbacks already waiting have run by
 * then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const CONTINUE = { action: 'continue' };
const NO_COOKIES = { action: 'continue', blockCookies: true };
const CANCEL = { action: 'cancel' };

let memory: MemoryApp;
// The optional call covers a test whose start failed before any app was assigned.
afterEach(() => memory?.dispose());

async function start(): Promise<MemoryApp> {
  memory = await startMemoryApp();
  return memory;
}

/** A tab showing the page, its navigation played. */
async function tabOn(url: string, options: Parameters<MemoryApp['openTab']>[1] = {}): Promise<TabRecord> {
  const tab = await memory.openTab(url, options);
  await nextTurn();
  // The filter tells first-party from third-party by the tab's address, so a navigation that has
  // not arrived yet would falsify each decision that follows.
  expect(tab.url).toBe(url);
  return tab;
}

function partitionOf(tab: TabRecord): MemoryPartition {
  return memory.runtime.partition(tab.partition);
}

function request(tab: TabRecord | undefined, url: string, extra: { isMainFrame?: boolean; view?: View } = {}): RequestDecision {
  const partition = tab ? partitionOf(tab) : memory.runtime.partition('');
  // `extra` is spread last, so a view given there replaces the tab's own. Without a tab the
  // request goes to the default partition.
  return partition.simulateRequest({ url, view: tab?.view, resourceType: extra.isMainFrame ? 'Document' : 'Image', ...extra });
}

function savedJson<T>(name: string): T {
  // Saves are delayed, so the pending ones are forced to disk before the file is read.
  memory.store.flushPendingWrites();
  return JSON.parse(readFileSync(join(memory.folder, name), 'utf8')) as T;
}

async function report(): Promise<ShieldsReport> {
  // Asks over the bridge channel, as the shell does, so the registration of the channel is covered
  // along with the report itself.
  const answer = await memory.window.simulateBridgeMessage(memory.shell, 'hy:shields-report', [], 'call');
  if (!answer?.ok) throw new Error('The report call failed.');
  return answer.value as ShieldsReport;
}

describe('the request filter', () => {
  // Being listed is checked by whole name labels: a.b.doubleclick.net falls under its listed
  // parent, while notadnxs.com merely ends in the same letters. A third-party request that is let
  // through still loses its cookies.
  it.each([
    ['a third-party block-list host', 'https://ads.adnxs.com/i.gif', CANCEL],
    ['a block-list host by a parent name', 'https://a.b.doubleclick.net/x.js', CANCEL],
    ['a third-party host not listed', 'https://cdn.other.test/lib.js', NO_COOKIES],
    ['a first-party host', 'https://img.news.test/a.png', CONTINUE],
    ['a host named like a listed one but not under it', 'https://notadnxs.com/x.js', NO_COOKIES],
    ['a URL without a host', 'data:image/png;base64,AAAA', NO_COOKIES],
  ])('on a page, %s: %j', async (_what, url, decision) => {
    await start();
    const tab = await tabOn('https://www.news.test/story');
    expect(request(tab, url)).toEqual(decision);
  });

  it('never blocks a host of the page\'s own registrable domain, even a listed one', async () => {
    await start();
    const tab = await tabOn('https://www.adnxs.com/about');
    // The page's www host and the requested ib host share one registrable domain, which makes the
    // request first-party; the list then has no say and nothing is counted.
    expect(request(tab, 'https://ib.adnxs.com/seg')).toEqual(CONTINUE);
    expect(memory.app.shields.blockedOn(tab)).toBe(0);
  });

  it('lets main-frame loads through, even of block-list hosts', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    expect(request(tab, 'https://doubleclick.net/', { isMainFrame: true })).toEqual(CONTINUE);
  });

  it('blocks a listed host for a view that is no tab, whatever its page, with an empty page in the log', async () => {
    await start();
    // The shell's view was never attached to a tab, so there is no page to compare with. A listed
    // host is cancelled all the same, but cookies stay on the unlisted one, since third-party has
    // no meaning without a page.
    expect(request(undefined, 'https://ads.adnxs.com/x', { view: memory.shell })).toEqual(CANCEL);
    expect(request(undefined, 'https://cdn.other.test/x', { view: memory.shell })).toEqual(CONTINUE);
    expect((await report()).recent).toMatchObject([{ host: 'ads.adnxs.com', page: '', kind: 'request' }]);
  });

  it('lets everything through with adblock off, and still strips third-party cookies', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    memory.app.updateSettings({ adblock: false });
    // Blocking and cookie stripping hang on separate settings: with adblock off the listed host is
    // an ordinary third party, and only the second change gives a plain continue. No reload is
    // needed between them, as the filter reads the settings through a function.
    expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(NO_COOKIES);
    memory.app.updateSettings({ blockThirdPartyCookies: false });
    expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(CONTINUE);
    expect(memory.app.shields.blockedOn(tab)).toBe(0);
  });

  it('sends cookies with third-party requests when the setting is off, and blocks still', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    memory.app.updateSettings({ blockThirdPartyCookies: false });
    expect(request(tab, 'https://cdn.other.test/x')).toEqual(CONTINUE);
    expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(CANCEL);
  });

  it('strips no cookies for a tab that shows no web address', async () => {
    await start();
    const tab = await tabOn('file:///home/user/page.html');
    // A file page has no site of its own, so no request from it counts as third-party, although
    // the cookie setting is on.
    expect(request(tab, 'https://cdn.other.test/x')).toEqual(CONTINUE);
  });

  it('on an excepted site lets requests through but strips third-party cookies, and still refuses pop-ups to listed hosts', async () => {
    await start();
    const tab = await tabOn('https://www.news.test/');
    // The exception is a registrable domain and so covers the www host the tab shows.
    memory.app.updateSettings({ siteExceptions: ['news.test'] });
    expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(NO_COOKIES);
    expect(request(tab, 'https://img.news.test/a.png')).toEqual(CONTINUE);
    // The pop-up rule is handed the adblock setting and the block list but no exceptions, so the
    // site's exception does not open this window and the tab count stays at 1.
    memory.viewOf(tab).simulateNewWindow({ url: 'https://popads.net/go', userGesture: true, disposition: 'new-window' } as never);
    expect(memory.app.tabs.tabs).toHaveLength(1);
    memory.app.updateSettings({ siteExceptions: [] });
    expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(CANCEL);
  });

  it('is on the default, the private and every fresh-visitor partition', async () => {
    await start();
    // One filter object serves all partitions, so a change of its rules reaches them together.
    expect(memory.runtime.partition('').filter).toBe(memory.app.shields.requestFilter);
    const privateTab = await tabOn('https://news.test/', { private: true });
    const freshTab = await tabOn('https://news.test/', { fresh: true });
    for (const tab of [privateTab, freshTab]) {
      expect(tab.partition).not.toBe('');
      expect(request(tab, 'https://ads.adnxs.com/x')).toEqual(CANCEL);
    }
    // Each tab had one request cancelled, and each has its own counter: 1 + 1 = 2.
    expect(memory.app.shields.blockedOn(privateTab) + memory.app.shields.blockedOn(freshTab)).toBe(2);
  });
});

describe('counting blocks', () => {
  it('adds a log entry, one to the tab, the day and the total, and pushes once for a burst', async () => {
    await start();
    const tab = await tabOn('https://www.news.test/');
    await nextTurn();
    // States sent while the tab was opening are counted first, so the difference below belongs to
    // the burst alone.
    const before = memory.shell.sent.filter((m) => m.channel === 'hy:state').length;
    for (let i = 0; i < 5; i++) request(tab, `https://ads.adnxs.com/${i}`);
    expect(memory.app.shields.blockedOn(tab)).toBe(5);
    await memory.pushed();
    const states = memory.shell.sent.filter((m) => m.channel === 'hy:state');
    expect(states.length - before).toBe(1);
    const last = states[states.length - 1]!.args[0] as { totalBlocked: number; blockedWeek: number[]; tabs: Array<{ blocked: number }> };
    expect(last.totalBlocked).toBe(5);
    // The week runs from the oldest day to today, so the blocks of today stand in the last place.
    expect(last.blockedWeek).toEqual([0, 0, 0, 0, 0, 0, 5]);
    expect(last.tabs[0]!.blocked).toBe(5);
    const log = savedJson<ShieldsLogEntry[]>(SHIELDS_LOG_FILE);
    expect(log).toHaveLength(5);
    expect(log[0]).toMatchObject({ host: 'ads.adnxs.com', page: 'news.test', kind: 'request' });
    expect(savedJson<{ totalBlocked: number }>(STATS_FILE).totalBlocked).toBe(5);
  });

  it('resets the tab counter on a new document, not on an in-page navigation', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    request(tab, 'https://ads.adnxs.com/x');
    memory.viewOf(tab).simulateInPageNavigate('https://news.test/#part');
    expect(memory.app.shields.blockedOn(tab)).toBe(1);
    // A main-frame navigation event makes Shields forget the tab's count; the jump to "#part" kept
    // the same document and therefore the 1.
    memory.viewOf(tab).simulateNavigate('https://news.test/next');
    expect(memory.app.shields.blockedOn(tab)).toBe(0);
  });

  // The columns are the second report, the counter expected after it and the rise in the
  // statistics. The first report is always 7, so 9 adds 9 - 7 = 2 to both, and a lower, equal or
  // unusable report adds nothing.
  it.each([
    ['a lower total', 5, 7, 0],
    ['an equal total', 7, 7, 0],
    ['a higher total', 9, 9, 2],
    ['a text', '12' as unknown as number, 7, 0],
    ['no number', Number.NaN, 7, 0],
  ])('a page reporting %s raises the counter to the larger count, and the statistics by the rise', async (_what, total, counter, added) => {
    await start();
    const tab = await tabOn('https://news.test/');
    memory.app.shields.raiseTabCount(tab, 7);
    memory.app.shields.raiseTabCount(tab, total);
    expect(memory.app.shields.blockedOn(tab)).toBe(counter);
    expect(memory.app.shields.totalBlocked()).toBe(7 + added);
  });

  // Bad items are dropped one by one and the rest of the list is kept. Names come out in lower
  // case, and the length limit is inclusive: 253 characters pass, 254 do not.
  it.each([
    ['a JSON array', ['ads.test', 'Tracker.Example.COM'], ['ads.test', 'tracker.example.com']],
    ['its text', '["ads.test"]', ['ads.test']],
    ['items that are no host names', ['ok.test', 7, '', 'a b.test', 'x/y.test', 'ads_1.test', 'a'.repeat(254), 'b'.repeat(253)], ['ok.test', 'b'.repeat(253)]],
    ['a record', { hosts: ['ads.test'] }, []],
    ['broken text', '["ads.test"', []],
  ])('hosts from the page as %s are logged as in-page', async (_what, hosts, logged) => {
    await start();
    const tab = await tabOn('https://www.news.test/');
    memory.app.shields.addInPageHosts(tab, hosts);
    const { recent } = await report();
    // The report lists the newest first, so it is reversed to compare with the order the page
    // gave.
    expect(recent.map((e) => e.host).reverse()).toEqual(logged);
    for (const entry of recent) expect(entry).toMatchObject({ page: 'news.test', kind: 'in-page' });
    // Host names from a page feed the log only. The page's blocks enter the total through
    // raiseTabCount, so adding them here as well would count them twice.
    expect(memory.app.shields.totalBlocked()).toBe(0);
  });

  it('takes at most the first 100 hosts of one list', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    memory.app.shields.addInPageHosts(tab, Array.from({ length: 150 }, (_, i) => `h${i}.test`));
    const { total, recent } = await report();
    expect(total).toBe(100);
    // The cut keeps the front of the list, h0 to h99, and the last one logged is the first in
    // recent.
    expect(recent[0]!.host).toBe('h99.test');
  });

  it('drops the oldest entry for each one beyond the cap', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    // One call takes at most 100 hosts, so this fills the first 100 places and the loop fills the
    // others with blocked requests, up to exactly the cap.
    memory.app.shields.addInPageHosts(tab, Array.from({ length: 100 }, (_, i) => `first${i}.test`));
    for (let i = 100; i < SHIELDS_LOG_CAP; i++) request(tab, `https://n${i}.adnxs.com/`);
    expect(memory.app.shields.log.entries).toHaveLength(SHIELDS_LOG_CAP);
    request(tab, 'https://last.adnxs.com/');
    request(tab, 'https://last2.adnxs.com/');
    const entries = memory.app.shields.log.entries;
    expect(entries).toHaveLength(SHIELDS_LOG_CAP);
    // Two entries beyond the cap push out first0 and first1, so first2 is now the oldest.
    expect(entries[0]!.host).toBe('first2.test');
    expect(entries[entries.length - 1]!.host).toBe('last2.adnxs.com');
  });
});

describe('the pop-up rule', () => {
  // The columns are the target, the tabs open afterwards and the parent of the logged host, empty
  // when nothing is to be logged. A refused pop-up leaves 1 tab, an allowed one makes 2.
  it.each([
    ['a cross-site block-list host', 'https://go.popads.net/x', 1, 'popads.net'],
    ['a cross-site host not listed', 'https://shop.test/', 2, ''],
    ['a block-list host of the page\'s own site', 'https://other.adnxs.com/', 2, ''],
  ])('%s', async (_what, url, tabCount, loggedHost) => {
    await start();
    // The opener must share the target's site in the last case, because the list applies only to
    // pop-ups that cross sites.
    const tab = await tabOn(url.includes('adnxs') ? 'https://www.adnxs.com/' : 'https://news.test/');
    memory.viewOf(tab).simulateNewWindow({ url, userGesture: true, disposition: 'foreground-tab' } as never);
    await nextTurn();
    expect(memory.app.tabs.tabs).toHaveLength(tabCount);
    const { recent } = await report();
    if (loggedHost) expect(recent).toMatchObject([{ host: `go.${loggedHost}`, page: 'news.test', kind: 'popup' }]);
    else expect(recent).toEqual([]);
    // A refused pop-up is logged but raises neither the tab's counter nor the total.
    expect(memory.app.shields.blockedOn(tab)).toBe(0);
    expect(memory.app.shields.totalBlocked()).toBe(0);
  });

  it('lets pop-ups to listed hosts open with adblock off', async () => {
    await start();
    const tab = await tabOn('https://news.test/');
    memory.app.updateSettings({ adblock: false });
    memory.viewOf(tab).simulateNewWindow({ url: 'https://go.popads.net/x', userGesture: true, disposition: 'foreground-tab' } as never);
    await nextTurn();
    expect(memory.app.tabs.tabs).toHaveLength(2);
  });
});

describe('site shields and the report channels', () => {
  it('toggles the active site in the exceptions and reloads the tab', async () => {
    await start();
    const tab = await tabOn('https://www.news.co.uk/story');
    await memory.window.simulateBridgeMessage(memory.shell, 'hy:toggle-site-shields');
    // The exception is the registrable domain. As "co.uk" is a public suffix, that takes three
    // labels here: news.co.uk, not co.uk.
    expect(memory.app.settings.siteExceptions).toEqual(['news.co.uk']);
    // The reload waits for the page script of the new exceptions.
    await nextTurn();
    expect(memory.viewOf(tab).reloads).toBe(1);
    await memory.pushed();
    const last = memory.shell.sent.filter((m) => m.channel === 'hy:state').at(-1)!.args[0] as { tabs: Array<{ shieldsOff: boolean }> };
    expect(last.tabs[0]!.shieldsOff).toBe(true);
    // The same message removes the site again, and the page is reloaded once more so that it runs
    // under the restored rules.
    await memory.window.simulateBridgeMessage(memory.shell, 'hy:toggle-site-shields');
    expect(memory.app.settings.siteExceptions).toEqual([]);
    await nextTurn();
    expect(memory.viewOf(tab).reloads).toBe(2);
  });

  it('does nothing for a tab that shows no web address', async () => {
    await start();
    const tab = await tabOn('file:///home/user/page.html');
    await memory.window.simulateBridgeMessage(memory.shell, 'hy:toggle-site-shields');
    // Without a web address there is no site to except, so the toggle returns before it changes
    // the settings or reloads.
    expect(memory.app.settings.siteExceptions).toEqual([]);
    expect(memory.viewOf(tab).reloads).toBe(0);
  });

  it('reports the log, and "hy:shields-clear" empties the log and the counts but not the tabs\' counters', async () => {
    await start();
    const news = await tabOn('https://news.test/');
    request(news, 'https://ads.adnxs.com/1');
    request(news, 'https://www.criteo.com/1');
    request(news, 'https://criteo.com/2');
    const shop = await tabOn('https://shop.test/');
    request(shop, 'https://ads.adnxs.com/2');
    request(shop, 'https://ads.adnxs.com/3');
    const answer = await report();
    expect(answer).toMatchObject({
      total: 5,
      today: 5,
      allTime: 5,
      domains: [
        { domain: 'ads.adnxs.com', owner: 'Xandr (Microsoft)', count: 3 },
        { domain: 'criteo.com', owner: 'Criteo', count: 2 },
      ],
      sites: [{ site: 'news.test', count: 3 }, { site: 'shop.test', count: 2 }],
    });
    expect(answer.recent.map((e) => e.host)).toEqual(['ads.adnxs.com', 'ads.adnxs.com', 'criteo.com', 'www.criteo.com', 'ads.adnxs.com']);

    await memory.window.simulateBridgeMessage(memory.shell, 'hy:shields-clear');
    expect(await report()).toEqual({ total: 0, today: 0, domains: [], sites: [], recent: [], allTime: 0 });
    await memory.pushed();
    const last = memory.shell.sent.filter((m) => m.channel === 'hy:state').at(-1)!.args[0] as { totalBlocked: number; blockedWeek: number[] };
    expect(last.totalBlocked).toBe(0);
    expect(last.blockedWeek).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The counter belongs to the document still shown, on which 3 requests were cancelled, so
    // clearing the history leaves it alone.
    expect(memory.app.shields.blockedOn(news)).toBe(3);
    // The emptied log and counts must reach the files as well, or the old ones would return at the
    // next start.
    expect(savedJson<unknown[]>(SHIELDS_LOG_FILE)).toEqual([]);
    expect(savedJson(STATS_FILE)).toEqual({ totalBlocked: 0, days: {} });
  });
});
