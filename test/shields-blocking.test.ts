/*
 * Checks ad blocking, third-party cookies, pop-up refusal and per-site exceptions by loading
 * fixture pages in a running browser. Each describe block starts its own server and browser, so
 * settings and cookies do not pass between blocks, though they do between tests inside one. A page
 * reports through its title how its picture fared, while the server's handlers log the Cookie
 * headers they receive. The tests compare both with the app's counts, log and settings.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

/**
 * Used by the first describe block and by the helpers it calls; the later blocks declare their
 * own.
 */
let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
/** The Cookie header of each request for /pixel.gif, by host. */
const pixelCookies: Array<{ host: string; cookie: string }> = [];

/**
 * Has to be a picture the engine can decode: with any other body onload would not fire, and a page
 * would report "failed" although nothing was blocked.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Logs the host without its port, so "pix.criteo.com:8080" becomes "pix.criteo.com", and a missing
 * Cookie header as an empty string. The log is never cleared, so entries from earlier tests remain
 * in it.
 */
function pixel(request: IncomingMessage, response: ServerResponse): void {
  pixelCookies.push({ host: (request.headers.host ?? '').split(':')[0]!, cookie: request.headers.cookie ?? '' });
  response.writeHead(200, { 'content-type': 'image/gif', 'set-cookie': 'seen=1; Path=/' });
  response.end(GIF);
}

/** A page that shows one picture from a host and tells in its title whether it loaded. */
function pictureFrom(host: string): string {
  // The port is read when the page is built, so the server must already be running. The link
  // cancels its own navigation and opens a pop-up instead, and its 300 by 80 block gives the
  // pointer a large target.
  return `<!doctype html><title>waiting</title>
<img src="http://${host}:${server.port}/pixel.gif" onload="document.title='loaded'" onerror="document.title='failed'">
<a id="l" href="#" style="display:block;width:300px;height:80px" onclick="event.preventDefault(); window.open('http://go.popads.net:${server.port}/pop')">pop</a>`;
}

/** A tracker on a secure origin over plain http, so its cookie may be SameSite=None; Secure and travel as a third party's. */
const TRACKER = 'localhost';
/** The Cookie header of each request for /tracker.gif. */
const trackerCookies: string[] = [];

function tracker(request: IncomingMessage, response: ServerResponse): void {
  // Every request adds one entry, with an empty string for no cookie, so the length of the list
  // shows whether a new request arrived.
  trackerCookies.push(request.headers.cookie ?? '');
  response.writeHead(200, { 'content-type': 'image/gif', 'set-cookie': 'visitor=1; SameSite=None; Secure; Path=/' });
  response.end(GIF);
}

async function openAndSettle(url: string) {
  const tab = (await browser.app.tabs.open(url))!;
  await waitForLoad(tab);
  // Ends on either outcome and leaves it to the caller to assert which one was right.
  await waitUntil(() => (tab.title === 'loaded' || tab.title === 'failed') && tab.title, 'the picture to load or fail');
  return tab;
}

/**
 * Repeats the pointer move on every poll until the page itself reports the link as hovered,
 * because a new page may not take input yet. The point is in window coordinates: a view at (0, 90)
 * gives (40, 150).
 */
async function overLink(view: View): Promise<{ x: number; y: number }> {
  return waitUntil(async () => {
    const b = view.bounds;
    const point = { x: b.x + 40, y: b.y + 60 };
    await windowInput(driver.window).dispatchPointer({ type: 'move', ...point });
    return (await view.executeScript<boolean>(`document.getElementById('l').matches(':hover')`)) ? point : undefined;
  }, 'the page to take the pointer');
}

describe('Shields in real pages', () => {
  beforeAll(async () => {
    server = await startFixtureServer({
      '/page': (request, response) => {
        // The request carries just a path, so a dummy base is needed to parse it.
        // "/page?from=ads.adnxs.com" yields "ads.adnxs.com".
        const target = new URL(request.url ?? '/', 'http://x').searchParams.get('from') ?? '';
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(pictureFrom(target));
      },
      '/pixel.gif': pixel,
      '/pop': '<!doctype html><title>pop</title>',
    });
    browser = await launchTestBrowser();
    driver = new ShellDriver(browser.app);
  }, 120_000);

  afterAll(async () => {
    await browser?.dispose();
    await server?.close();
  });

  it('blocks and counts a third-party ad picture, and lets the same host load first-party', async () => {
    const news = await openAndSettle(server.url('/page?from=ads.adnxs.com', 'news.test'));
    expect(news.title).toBe('failed');
    // The count may come a moment after the page saw its picture fail.
    await waitUntil(() => browser.app.shields.blockedOn(news) > 0, 'the block to be counted');
    // The engine's look-ahead parser may ask for the picture before the picture itself does:
    // both asks are stopped and counted in the total, the look-ahead one not always with its tab.
    expect([1, 2]).toContain(browser.app.shields.blockedOn(news));
    const total = browser.app.snapshot().totalBlocked;
    expect(total).toBeGreaterThanOrEqual(browser.app.shields.blockedOn(news));
    // An upper limit of 2 works because this is the first test to open a page in this browser; a
    // blocking test placed before it would raise the total.
    expect(total).toBeLessThanOrEqual(2);
    // The page script's own report of the same picture may come in beside it.
    expect(browser.app.shields.report().recent).toContainEqual(expect.objectContaining({ host: 'ads.adnxs.com', page: 'news.test', kind: 'request' }));

    const own = await openAndSettle(server.url('/page?from=ads.adnxs.com', 'www.adnxs.com'));
    expect(own.title).toBe('loaded');
    expect(browser.app.shields.blockedOn(own)).toBe(0);
  }, 120_000);

  it('blocks an ad host written with the root\'s dot, and lets an excepted site written so through', async () => {
    // The previous test logged the same host on the same page, so only entries from this moment on
    // can prove this block.
    const started = Date.now();
    const news = await openAndSettle(server.url('/page?from=ads.adnxs.com.', 'news.test'));
    expect(news.title).toBe('failed');
    // Logged under the host's own name, by the page script or by the network filter, whichever stopped it first.
    await waitUntil(() => browser.app.shields.report().recent
      .some((entry) => entry.host === 'ads.adnxs.com' && entry.page === 'news.test' && entry.at >= started), 'the block to be logged');
    browser.app.updateSettings({ siteExceptions: ['excepted.test'] });
    const excepted = await openAndSettle(server.url('/page?from=ads.adnxs.com', 'www.excepted.test.'));
    expect(excepted.title).toBe('loaded');
    expect(browser.app.snapshot().tabs.find((t) => t.id === excepted.id)?.shieldsOff).toBe(true);
    // The browser is shared with the next test, so the exception is taken back.
    browser.app.updateSettings({ siteExceptions: [] });
  }, 120_000);

  it('on an excepted site lets the ad picture through but stores none of its cookies, and refuses a pop-up to a block-list host', async () => {
    // A host no earlier test loaded first-party, so no cookie of it is stored yet.
    browser.app.updateSettings({ siteExceptions: ['shop.test'] });

    const shop = await openAndSettle(server.url('/page?from=pix.criteo.com', 'shop.test'));
    expect(shop.title).toBe('loaded');
    expect(browser.app.shields.blockedOn(shop)).toBe(0);
    // The picture's answer sets a cookie; stripped as a third party's, it is never stored.
    expect(pixelCookies.some((p) => p.host === 'pix.criteo.com')).toBe(true);
    // The check above showed that the request reached the server, so a missing cookie here means
    // it was not stored, not that the picture was blocked.
    const stored = await browser.runtime.partition('').cookies(server.url('/', 'pix.criteo.com'));
    expect(stored.filter((c) => c.name === 'seen')).toEqual([]);

    // The point to click is worked out from the view's bounds, which are of no use while the width
    // is still 0.
    await waitUntil(() => shop.view!.bounds.width > 0, 'the page to be laid out');
    const point = await overLink(shop.view!);
    const refused: string[] = [];
    // Subscribed before the click, so the refusal cannot be missed.
    const listener = browser.app.tabs.events.popupBlocked(({ request }) => refused.push(request.url));
    await driver.clickAt(point.x, point.y);
    await waitUntil(() => refused.length === 1, 'the pop-up to be refused');
    listener.dispose();
    expect(browser.app.tabs.tabs.some((t) => t.url.includes('/pop'))).toBe(false);
    // An exception for the site does not lift the pop-up refusal. It is logged with the kind
    // "popup", where a stopped picture has "request".
    expect(browser.app.shields.report().recent).toContainEqual(expect.objectContaining({ host: 'go.popads.net', page: 'shop.test', kind: 'popup' }));
  }, 120_000);
});

describe('the third-party cookie setting', () => {
  let pages: FixtureServer;
  let app: TestBrowser;

  beforeAll(async () => {
    pages = await startFixtureServer({
      '/tracked': `<!doctype html><title>waiting</title>
<script>const i = new Image(); i.onload = i.onerror = () => { document.title = 'settled'; }; i.src = 'http://${TRACKER}:' + location.port + '/tracker.gif';</script>`,
      '/tracker.gif': tracker,
    });
    // A new browser is needed because the test begins by asserting the default of the cookie
    // setting and an empty cookie store.
    app = await launchTestBrowser();
  }, 120_000);

  afterAll(async () => {
    await app?.dispose();
    await pages?.close();
  });

  /** Loads a page that shows the tracker's picture; resolves the Cookie header the tracker got. */
  async function visit(): Promise<string> {
    const before = trackerCookies.length;
    const tab = (await app.app.tabs.open(pages.url('/tracked', 'news.test')))!;
    await waitForLoad(tab);
    // The title settles on success and on failure alike, so a new log entry is required as well.
    // Without it, the last line could return the header of an earlier visit.
    await waitUntil(() => tab.title === 'settled' && trackerCookies.length > before, 'the tracker\'s picture');
    app.app.tabs.close(tab.id);
    return trackerCookies[trackerCookies.length - 1]!;
  }

  // Looks at what is stored, whereas visit tells what was sent; the test needs both to tell the
  // two effects apart.
  const storedVisitor = async () => (await app.runtime.partition('').cookies(pages.url('/', TRACKER))).some((c) => c.name === 'visitor');

  it('works both ways: off, the tracker\'s cookie is stored and sent; on again, it is no longer sent', async () => {
    expect(app.app.settings.blockThirdPartyCookies).toBe(true);
    // Nothing is stored yet, so this header would be empty with any setting. The check of the
    // store that follows is what shows the cookie was refused.
    expect(await visit()).toBe('');
    expect(await storedVisitor()).toBe(false);

    app.app.updateSettings({ blockThirdPartyCookies: false });
    // Still empty, because the cookie arrives with this answer; the next visit is the first that
    // can send it.
    expect(await visit()).toBe('');
    expect(await storedVisitor()).toBe(true);
    expect(await visit()).toBe('visitor=1');

    app.app.updateSettings({ blockThirdPartyCookies: true });
    // An earlier visit stored the cookie, so the setting must also act on sending and not just on
    // storing.
    expect(await visit()).toBe('');
  }, 120_000);
});

describe('the toolbar\'s Shields button', () => {
  let pages: FixtureServer;
  let app: TestBrowser;
  let shell: ShellDriver;

  beforeAll(async () => {
    pages = await startFixtureServer({ '/story': '<!doctype html><title>Story</title><p>story</p>' });
    app = await launchTestBrowser();
    shell = new ShellDriver(app.app);
  }, 120_000);

  afterAll(async () => {
    await app?.dispose();
    await pages?.close();
  });

  // Gives null while the button does not exist, so waiting for exactly false also waits for the
  // button to appear.
  const buttonIsOff = () => shell.eval<boolean | null>('document.querySelector(\'[data-action="site-shields"]\')?.classList.contains("is-off") ?? null');
  // The server logs each request as host and path, so this counts how often the page was fetched;
  // each reload must add one.
  const loadsOfStory = () => pages.requests.filter((r) => r === 'www.news.test /story').length;

  it('turns Shields off for the site and back on, reloading the page each time', async () => {
    const tab = (await app.app.tabs.open(pages.url('/story', 'www.news.test')))!;
    await waitForLoad(tab);
    await waitUntil(async () => (await buttonIsOff()) === false, 'the Shields button');
    expect(loadsOfStory()).toBe(1);

    await shell.click('[data-action="site-shields"]');
    await waitUntil(async () => (await buttonIsOff()) === true, 'the button to show Shields off');
    expect(app.app.settings.siteExceptions).toEqual(['news.test']);
    await waitUntil(() => loadsOfStory() === 2, 'the page to reload');

    await shell.click('[data-action="site-shields"]');
    await waitUntil(async () => (await buttonIsOff()) === false, 'the button to show Shields on');
    // The second click must remove the entry rather than add another, leaving the list as it was
    // at the start.
    expect(app.app.settings.siteExceptions).toEqual([]);
    await waitUntil(() => loadsOfStory() === 3, 'the page to reload again');
  }, 120_000);
});
