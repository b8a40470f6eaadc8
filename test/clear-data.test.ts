/*
 * Checks in a real browser, against a local fixture server, that clearing browsing data removes
 * cookies, site storage, the network cache, history and thumbnails. History and thumbnail files
 * are written into a profile folder before the browser starts on it, and the tests share that
 * browser, profile and server. Whether a cache was emptied is judged from outside, by counting the
 * picture requests that reach the server. The order of the last two tests matters: the history
 * test leaves one old entry behind, and the dialog test counts on finding just that entry beside
 * its own new visit.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClearData } from '../main/clear-data/clear-data.js';
import type { PagePictures } from '../main/pictures/page-pictures.js';
import { thumbFileName } from '../main/pictures/thumbnails.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { cleanup, launchTestBrowser, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: FixtureServer;
let browser: TestBrowser;
let profile: string;
let clearData: ClearData;
let pictures: PagePictures;

/**
 * The two seeded pages lie on either side of a one-day limit, so clearing the last day has to take
 * FRESH and leave OLD.
 */
const FRESH = 'https://fresh.test/page';
const OLD = 'https://old.test/page';

/** What a site stores besides cookies: local storage, an indexed database, cache storage and a service worker. */
const STORE_EVERYTHING = `(async () => {
  document.cookie = 'session=1; max-age=86400';
  localStorage.setItem('kept', 'yes');
  await new Promise((resolve, reject) => {
    const open = indexedDB.open('notes', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('notes');
    open.onsuccess = () => { open.result.close(); resolve(); };
    open.onerror = () => reject(open.error);
  });
  await (await caches.open('offline')).put('/cached', new Response('cached'));
  await navigator.serviceWorker.register('/sw.js');
  return 'stored';
})()`;

/**
 * Lists the databases instead of opening one, because opening a missing database would create it
 * and spoil the result. The plain object can be compared whole with NOTHING or EVERYTHING.
 */
const READ_EVERYTHING = `(async () => ({
  cookie: document.cookie,
  local: localStorage.getItem('kept'),
  databases: (await indexedDB.databases()).map((d) => d.name),
  caches: await caches.keys(),
  workers: (await navigator.serviceWorker.getRegistrations()).length,
}))()`;

/**
 * A missing local storage key reads as null, not undefined, and the wait for the emptied open site
 * relies on that difference.
 */
const NOTHING = { cookie: '', local: null, databases: [], caches: [], workers: 0 };
/**
 * Mirrors what STORE_EVERYTHING writes, so the two have to change together. The cookie's max-age
 * is missing here because document.cookie gives back names and values alone.
 */
const EVERYTHING = { cookie: 'session=1', local: 'yes', databases: ['notes'], caches: ['offline'], workers: 1 };

beforeAll(async () => {
  server = await startFixtureServer({
    '/site': '<!doctype html><title>Site</title>',
    '/sw.js': (_request, response) => {
      // A service worker's registration is refused unless its script comes with a JavaScript type.
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end('self.addEventListener("fetch", () => {});');
    },
    '/cached-page': '<!doctype html><title>Cached</title><img src="/picture.png">',
    '/picture.png': (_request, response) => {
      // With this max-age the engine may reuse the picture for a day without asking the server, so
      // a cached visit adds no request to the count.
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
      response.end(Buffer.alloc(2000));
    },
  });
  // History and thumbnails from earlier runs: one page seen an hour ago, one two days ago.
  profile = tempProfile();
  const now = Date.now();
  // The fresh entry's address carries a fragment while its thumbnail is filed under the address
  // without one, so history and thumbnails have to be matched with the fragment left aside.
  writeFileSync(join(profile, 'history.json'), JSON.stringify([
    { url: `${FRESH}#top`, title: 'Fresh', visits: 40, last: now - HOUR },
    { url: OLD, title: 'Old', visits: 1, last: now - 2 * DAY },
  ]));
  mkdirSync(join(profile, 'thumbs'));
  const records: Record<string, unknown> = {};
  for (const url of [FRESH, OLD]) {
    writeFileSync(join(profile, 'thumbs', thumbFileName(url)), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // Both thumbnails are dated an hour ago, even the one of the page last seen two days ago. As
    // the history test expects that one to stay, a thumbnail's own date cannot decide whether it
    // goes.
    records[url] = { file: thumbFileName(url), at: now - HOUR };
  }
  writeFileSync(join(profile, 'thumbs.json'), JSON.stringify(records));

  browser = await launchTestBrowser({ userDataDir: profile });
  pictures = browser.app.pictures!;
  clearData = browser.app.clearData;
}, 120_000);

// The optional calls keep a failed setup from causing a second error here. The profile folder is
// deleted last, once the browser using it is gone.
afterAll(async () => {
  await browser?.dispose();
  await server?.close();
  if (profile) cleanup(profile);
});

/**
 * Serves the same page under whichever host is asked for, so each host is an origin with cookies
 * and storage of its own.
 */
async function openSite(host: string, options: { private?: boolean } = {}): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url('/site', host), options))!;
  await waitForLoad(tab);
  return tab;
}

describe('clearing browsing data in the engine', () => {
  it('clears every site\'s cookies and storage of the default partition, whatever the range', async () => {
    // Hosts under localhost count as secure contexts even over plain HTTP, and service workers and
    // cache storage need one.
    const open = await openSite('open.localhost');
    const closed = await openSite('closed.localhost');
    expect(await open.view!.executeScript(STORE_EVERYTHING)).toBe('stored');
    expect(await closed.view!.executeScript(STORE_EVERYTHING)).toBe('stored');
    expect(await closed.view!.executeScript(READ_EVERYTHING)).toEqual(EVERYTHING);
    // One site loses its page and the other keeps it, so a single clear is tested both on storage
    // in use and on storage that no tab holds.
    browser.app.tabs.close(closed.id);
    await waitUntil(() => !closed.view, 'the tab to close');

    await clearData.clear('day', { cookies: true });

    expect(await browser.runtime.partition('').cookies()).toEqual([]);
    const again = await openSite('closed.localhost');
    expect(await again.view!.executeScript(READ_EVERYTHING)).toEqual(NOTHING);
    open.view!.reload();
    // A script may fail while the reload replaces the page. The catch turns that into undefined,
    // which is not null, so the wait goes on until a loaded page really reports no stored value.
    await waitUntil(async () => (await open.view!.executeScript<{ local: unknown }>(READ_EVERYTHING).catch(() => undefined))?.local === null, 'the open site to be empty too');
    expect(await open.view!.executeScript(READ_EVERYTHING)).toEqual(NOTHING);
  });

  it('clears the private partition\'s storage while a private tab uses it', async () => {
    const tab = await openSite('private.localhost', { private: true });
    await tab.view!.executeScript(`localStorage.setItem('kept', 'yes'); document.cookie = 'session=1'`);
    await clearData.clear('all', { cookies: true });
    expect(await browser.runtime.partition('hy-private').cookies()).toEqual([]);
    // Read in the same page without a reload, so storage has to be gone for a tab that was using
    // it all along.
    expect(await tab.view!.executeScript(`localStorage.getItem('kept')`)).toBeNull();
  });

  it('empties the network cache', async () => {
    const tab = (await browser.app.tabs.open(server.url('/cached-page', 'cache.localhost')))!;
    await waitForLoad(tab);
    // Counts from the server's start and across tests, so just the difference between two readings
    // means anything.
    const fetches = () => server.requests.filter((r) => r.endsWith('/picture.png')).length;
    const visit = async (query: string) => {
      await tab.view!.loadURL(server.url(`/cached-page?${query}`, 'cache.localhost'));
      await waitForLoad(tab);
    };
    // The engine writes its cache a moment after the load: visits go on until one is served from it.
    await waitUntil(async () => {
      const seen = fetches();
      // Each new query makes a new page address while the picture's stays the same. If the count
      // was 1 and this visit raises it to 2, the picture was fetched again and another round
      // follows; if it stays at 1, the cache served it.
      await visit(`again-${seen}`);
      return fetches() === seen;
    }, 'the picture to come from the cache');
    const before = fetches();
    await clearData.clear('day', { cache: true });
    await visit('after');
    expect(fetches()).toBe(before + 1);
  });

  it('empties the private partition\'s cache while private tabs are open', async () => {
    const fetches = () => server.requests.filter((r) => r.endsWith('/picture.png')).length;
    const load = async (query: string) => {
      const tab = (await browser.app.tabs.open(server.url(`/cached-page?${query}`, 'secret.localhost'), { private: true }))!;
      await waitForLoad(tab);
      return tab;
    };
    await openSite('elsewhere.localhost', { private: true });
    // The engine writes its cache a moment after the load: tabs open until one is served from it.
    await waitUntil(async () => {
      const seen = fetches();
      await load('again');
      return fetches() === seen;
    }, 'the picture to come from the cache');
    const before = fetches();
    // Called on the partition itself, not through clearData, while the tabs opened by the rounds
    // above are still there.
    await browser.runtime.partition('hy-private').clearCache();
    await load('three');
    expect(fetches()).toBe(before + 1);
  });

  it('empties a partition\'s cache through a page of its own when none is open, and closes that page', async () => {
    const pipe = (browser.runtime as ChromiumRuntime).pipe;
    const fetches = () => server.requests.filter((r) => r.endsWith('/picture.png')).length;
    const PARTITION = 'hy-fresh-cache-test';
    const pageTargets = async () => (await pipe.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;
    // Taken before the first visit, as the number to which the page count has to return after each
    // visit and after the clearing.
    const pagesAtFirst = await pageTargets();
    /** Loads the page in a view of its own in the partition, then closes the view and waits for its page to go. */
    const visit = async (query: string) => {
      const view = await browser.app.mainWindow.window!.createView({ layer: 'web', partition: PARTITION, visible: false });
      await view.loadURL(server.url(`/cached-page?${query}`, 'alone.localhost'));
      await waitUntil(() => !view.isLoading(), 'the page to load');
      await view.close();
      await waitUntil(async () => (await pageTargets()) === pagesAtFirst, 'the page to go');
    };
    // The engine writes its cache a moment after the load: visits go on until one is served from it.
    await waitUntil(async () => {
      const seen = fetches();
      await visit('again');
      return fetches() === seen;
    }, 'the picture to come from the cache');
    const before = fetches();
    await browser.runtime.partition(PARTITION).clearCache();
    await waitUntil(async () => (await pageTargets()) === pagesAtFirst, 'the page made for the clearing to close');
    await visit('three');
    expect(fetches()).toBe(before + 1);
  });

  it('removes the last day\'s history and its thumbnails, keeping a page seen two days ago', async () => {
    await clearData.clear('day', { history: true });
    // The visits made by the earlier tests are from the last day too, so they have to go along
    // with the seeded fresh one.
    expect(browser.app.browsingHistory.entries().map((e) => e.url)).toEqual([OLD]);
    expect(pictures.thumbnails.addresses()).toEqual([OLD]);
    expect(existsSync(join(profile, 'thumbs', thumbFileName(FRESH)))).toBe(false);
    expect(existsSync(join(profile, 'thumbs', thumbFileName(OLD)))).toBe(true);
  });
});

describe('"Clear browsing data" as a user asks for it', () => {
  it('for the last 24 hours removes a fresh visit, keeps one of two days ago and removes the default partition\'s cookies', async () => {
    const tab = await openSite('shop.test');
    const site = server.url('/site', 'shop.test');
    await tab.view!.executeScript("document.cookie = 'cart=3; max-age=86400'");
    const partition = browser.runtime.partition('');
    await waitUntil(async () => (await partition.cookies(site)).some((c) => c.name === 'cart'), 'the cookie');
    await waitUntil(() => browser.app.browsingHistory.entries().some((e) => e.url === site), 'the visit');

    const driver = new ShellDriver(browser.app);
    const titles = () => driver.eval<string[]>("[...document.querySelectorAll('.history-row .row-title')].map((e) => e.textContent.trim())");
    browser.app.showView('history');
    // Two rows are the old entry kept by the test before and the visit just made.
    await waitUntil(async () => (await titles()).length === 2, 'the history list');
    await driver.click('.own-page[data-view="history"] .page-actions .page-btn');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.clear-data-backdrop[data-modal]')"), 'the dialog');
    // "Last 24 hours" is chosen at first; cookies are added to history and the cache.
    await driver.click('.clear-kind:nth-child(2) input');
    await driver.click('[data-clear="confirm"]');
    await waitUntil(async () => (await driver.eval<string | null>("document.querySelector('#toast.is-shown')?.textContent.trim() ?? null")) === 'Browsing data cleared', 'the notice');

    expect(browser.app.browsingHistory.entries().map((e) => e.url)).toEqual([OLD]);
    expect(await partition.cookies(site)).toEqual([]);
    // Joined titles equal this one word just when a single row is left.
    await waitUntil(async () => (await titles()).join() === 'Old', 'History without the fresh visit');
  });
});
