/*
 * Checks the warning shown for sites on a phishing list, from the page itself to the request
 * filter, the "Continue anyway" button and the download of the list. The list is written into a
 * profile before the shared browser starts, so evil.test and bad.test are known from the first
 * test on. Most tests bring up a warning, wait for its title, find a button's place in window
 * coordinates and press it through the window as a user would. The server's request log then tells
 * whether a listed host was ever contacted. Continuing holds for the rest of the browser's run, so
 * tests that continue use a host of their own. The last test starts a second browser with no
 * stored list.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { DOWNLOAD_DELAY_MS, SAFE_SITES_FILE } from '../main/shields/unsafe-site-list.js';
import { UnsafeSiteTable } from '../main/shields/unsafe-site-table.js';
import { CONTINUE_GRACE_MS, UNSAFE_PROCEED_MESSAGE, WARNING_TITLE, warningPageUrl } from '../main/shields/warning-page.js';
import type { View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { cleanup, launchTestBrowser, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let profile: string;

/**
 * Title and body go in as they are, so callers have to escape whatever needs it.
 */
const page = (title: string, body = '') => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': (request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page(`Page of ${(request.headers.host ?? '').split(':')[0]}`));
    },
    // Bait: the whole page is a "double-click to play" button whose first press opens a listed site.
    '/bait': (request, response) => {
      // The request URL is just a path with a query; the base is there because URL cannot parse a
      // relative address alone.
      const target = new URL(request.url ?? '/', 'http://x').searchParams.get('target') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The button covers the whole viewport, so a press at any point hits it. Navigation starts
      // on pointerdown, before the button is released, which leaves the release and the second
      // press to land on whatever page comes next.
      response.end(page('Play', `<button id="play" style="position:fixed;inset:0;width:100%;height:100%">Double-click to play</button>
        <script>document.getElementById('play').addEventListener('pointerdown', () => { location.href = ${JSON.stringify(target)}; });</script>`));
    },
    // Posts "Continue anyway" for a listed site on its own, then a marker to wait for.
    '/forger': (request, response) => {
      const target = new URL(request.url ?? '/', 'http://x').searchParams.get('target') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Both messages are posted in order from one script. Once the marker has been seen, the
      // forged message has been through as well.
      response.end(page('Forger', `<script>
        ReactNativeWebView.postMessage(${JSON.stringify(UNSAFE_PROCEED_MESSAGE)} + ${JSON.stringify(target)});
        ReactNativeWebView.postMessage('HY_FORGER_DONE:');
      </script>`));
    },
  });
  // The stored list is written just now, so start-up reads it and downloads nothing.
  profile = tempProfile();
  // Has to be on disk before the launch below. Two domains are listed; the subdomains used in the
  // tests match through them.
  writeFileSync(join(profile, SAFE_SITES_FILE), UnsafeSiteTable.fromSourceList('evil.test\nbad.test\n').toBytes());
  browser = await launchTestBrowser({ userDataDir: profile });
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
  // This folder was made here and handed to the launch, so it is removed here, after the browser
  // that uses it is gone. It is unset if beforeAll failed earlier.
  if (profile) cleanup(profile);
});

/**
 * A function rather than a constant, because browser is assigned in beforeAll, after this line has
 * run.
 */
const unsafe = () => browser.app.unsafeSites;

/**
 * For pages that finish loading by themselves. A URL the filter swaps for the warning is opened
 * directly and followed by waitForWarning instead.
 */
async function openTab(url: string): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(url))!;
  await waitForLoad(tab, 20_000);
  return tab;
}

function waitForWarning(tab: TabRecord): Promise<unknown> {
  // The title alone could show while the page is still loading, so both conditions have to hold.
  return waitUntil(() => tab.title === WARNING_TITLE && !tab.loading, `tab ${tab.id} to show the warning page`, 20_000);
}

/** The centre of an element of a tab's page, in window coordinates, once laid out. */
async function centreOf(view: View, selector: string): Promise<{ x: number; y: number }> {
  await waitUntil(() => view.bounds.width > 0, 'the page to be laid out');
  // The script gives null while the element is missing or has no width, which keeps the wait
  // going; the first real point ends it and is returned.
  const point = await waitUntil(() => view.executeScript<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  })()`), `"${selector}" in the page`);
  // The script measures from the page's corner, the window from its own. A button centred at (300,
  // 200) in a view placed at (0, 80) is pressed at (300, 280).
  return { x: view.bounds.x + point.x, y: view.bounds.y + point.y };
}

/** Waits until the warning page's "Continue anyway" says it takes presses. */
async function continueReady(tab: TabRecord): Promise<{ x: number; y: number }> {
  // A missing button yields undefined, which is not equal to false, so the wait also covers a page
  // that has not built the button yet.
  await waitUntil(() => tab.view!.executeScript<boolean>("document.querySelector('#continue')?.hasAttribute('aria-disabled') === false"), 'the Continue button to take presses');
  return centreOf(tab.view!, '#continue');
}

function closeAll(): void {
  // Loops over a copy, since closing tabs may change the list being walked.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
}

describe('the warning page in a real tab', () => {
  it('shows for a listed site with its texts, the escaped host and the dark red column', async () => {
    const tab = await openTab(server.url('/', 'news.test'));
    // The query holds angle brackets, an ampersand and quotes, the characters that would break the
    // page's markup or an attribute if they were inserted unescaped.
    const blocked = server.url('/login?next=<a>&q="x"', 'www.evil.test');
    expect(unsafe().shouldWarn(blocked)).toBe(true);
    unsafe().showWarning(tab, blocked);
    await waitForWarning(tab);
    expect(unsafe().warningFor(tab)).toBe(blocked);
    // Reads texts and computed styles back from the live page, so escaping is judged by what the
    // parser made of it. The data-url value has to come back equal to the blocked URL, character
    // for character.
    const shown = await tab.view!.executeScript<Record<string, string>>(`(() => ({
      heading: document.querySelector('h1').textContent,
      text: document.querySelector('p').textContent,
      bold: document.querySelector('p b').textContent,
      buttons: [...document.querySelectorAll('button')].map((b) => b.textContent).join('|'),
      carried: document.getElementById('continue').dataset.url,
      background: getComputedStyle(document.body).backgroundColor,
      column: getComputedStyle(document.querySelector('main')).maxWidth,
      underline: getComputedStyle(document.getElementById('continue')).textDecorationLine,
    }))()`);
    expect(shown).toEqual({
      heading: 'This site is known for phishing',
      text: 'Halcyra stopped www.evil.test because it is on a list of sites that try to steal passwords, card numbers or other personal information.',
      bold: 'www.evil.test',
      buttons: 'Back to safety|Continue anyway (not recommended)',
      carried: blocked,
      background: 'rgb(91, 13, 16)',
      column: '620px',
      underline: 'underline',
    });
    closeAll();
  });

  it('"Continue anyway", clicked through the window, loads that host for this run while another listed host still warns', async () => {
    const tab = await openTab(server.url('/', 'news.test'));
    const blocked = server.url('/', 'www.evil.test');
    unsafe().showWarning(tab, blocked);
    await waitForWarning(tab);
    const button = await continueReady(tab);
    // The click goes through the window and not through a script, so it takes the same way as a
    // user's press.
    await driver.clickAt(button.x, button.y);
    await waitUntil(() => tab.url === blocked && tab.title === 'Page of www.evil.test', 'the blocked page to load');
    expect(unsafe().shouldWarn(server.url('/other', 'www.evil.test'))).toBe(false);
    expect(unsafe().shouldWarn(server.url('/', 'evil.test'))).toBe(true);
    expect(unsafe().shouldWarn(server.url('/', 'bad.test'))).toBe(true);
    expect(unsafe().warningFor(tab)).toBeUndefined();
    closeAll();
  });

  it('a page posting "HY_UNSAFE_PROCEED:" on its own changes nothing, even while another tab warns about that URL', async () => {
    // The forged message names the very URL another tab is warning about, the case in which a
    // check on the URL alone would let it through.
    const target = server.url('/', 'bad.test');
    const warned = await openTab(server.url('/', 'news.test'));
    unsafe().showWarning(warned, target);
    await waitForWarning(warned);
    const messages: string[] = [];
    // Subscribed before the forging page opens, so no message can slip past.
    const listening = browser.app.tabs.events.pageMessage(({ text }) => messages.push(text));
    const forger = await openTab(server.url(`/forger?target=${encodeURIComponent(target)}`, 'forger.test'));
    await waitUntil(() => messages.includes('HY_FORGER_DONE:'), 'the forging page to post its messages');
    listening.dispose();
    // Proves the message did reach the browser; otherwise the unchanged state below would say
    // nothing.
    expect(messages).toContain(UNSAFE_PROCEED_MESSAGE + target);
    expect(unsafe().shouldWarn(target)).toBe(true);
    expect(forger.url).toBe(server.url(`/forger?target=${encodeURIComponent(target)}`, 'forger.test'));
    expect(warned.title).toBe(WARNING_TITLE);
    expect(unsafe().warningFor(warned)).toBe(target);
    closeAll();
  });

  it('"Back to safety" goes one step back, or to the blank page when the warning is the only entry', async () => {
    const previous = server.url('/', 'news.test');
    const tab = await openTab(previous);
    // The tab already shows a page, so the warning has an entry behind it to go back to.
    unsafe().showWarning(tab, server.url('/', 'evil.test'));
    await waitForWarning(tab);
    let button = await centreOf(tab.view!, '#back');
    await driver.clickAt(button.x, button.y);
    await waitUntil(() => tab.url === previous && !tab.loading, 'the page before the warning');

    // Opening the warning's own address as the tab's first page leaves nothing behind it, which
    // the history length of 1 confirms before the button is pressed.
    const only = await openTab(warningPageUrl(server.url('/', 'evil.test')));
    await waitForWarning(only);
    expect((await only.view!.history()).entries).toHaveLength(1);
    button = await centreOf(only.view!, '#back');
    await driver.clickAt(button.x, button.y);
    await waitUntil(() => only.view!.url() === 'about:blank', 'the blank page');
    expect(await only.view!.executeScript('document.body ? document.body.childElementCount : 0')).toBe(0);
    closeAll();
  });
});

describe('main-frame loads through the Shields request filter', () => {
  it('a listed domain and its subdomain load the warning page instead, with or without the root\'s dot; continuing lets only that host through', async () => {
    const { app } = browser;
    try {
      // Covers the listed domain, a subdomain, the root's dot, and capitals together with the dot.
      for (const host of ['bad.test', 'a.bad.test', 'bad.test.', 'A.Bad.Test.']) {
        const tab = (await app.tabs.open(server.url('/', host)))!;
        await waitForWarning(tab);
        // The warning carries the host in lower case and keeps the dot: "A.Bad.Test." is reported
        // as "a.bad.test.".
        expect(unsafe().warningFor(tab)).toBe(server.url('/', host.toLowerCase()));
        // The server logs a request as host, space, path. An empty result means the load was
        // stopped before it reached the site, not merely covered up afterwards.
        expect(server.requests.filter((r) => r.toLowerCase() === `${host.toLowerCase()} /`)).toEqual([]);
      }
      // Continuing lets this host through the filter; the listed domain itself still warns.
      const tab = (await app.tabs.open(server.url('/', 'www.bad.test')))!;
      await waitForWarning(tab);
      const button = await continueReady(tab);
      await driver.clickAt(button.x, button.y);
      await waitUntil(() => tab.title === 'Page of www.bad.test', 'the blocked page to load');
      // The counterpart of the empty log above: after continuing, the request does arrive.
      expect(server.requests).toContain('www.bad.test /');
      // The same host written with the root's dot is the same host.
      const dotted = (await app.tabs.open(server.url('/', 'www.bad.test.')))!;
      // The title keeps the dot because the fixture strips nothing but the port. No warning and no
      // second press come in between.
      await waitUntil(() => dotted.title === 'Page of www.bad.test.', 'the dotted host to load');
      const other = (await app.tabs.open(server.url('/', 'bad.test')))!;
      await waitForWarning(other);
    } finally {
      closeAll();
    }
  });
});

describe('a page that baits a double-click onto the warning', () => {
  it('counts no press of a double-click that opened the warning, and counts one once the warning has been on screen', async () => {
    const { app } = browser;
    // clickCount tells a first press (1) from the second press of a double-click (2).
    const pointer = (type: 'down' | 'up', at: { x: number; y: number }, clickCount: number) =>
      driver.window.dispatchPointer({ type, x: at.x, y: at.y, button: 'left', clickCount });
    try {
      // Where "Continue anyway" will be: a view of the same size shows the warning at the same place.
      const probe = await openTab(warningPageUrl(server.url('/', 'phish.evil.test')));
      // Measured before the bait starts, because there is no time to look for the button between
      // the two presses.
      const spot = await centreOf(probe.view!, '#continue');
      app.tabs.close(probe.id);
      // A busy machine may take longer than the grace between two presses; such a round shows
      // nothing, and the next one tries again on a host of its own.
      let shown: { tab: TabRecord; blocked: string } | undefined;
      // Each round uses a host of its own, phish1 to phish3, so a press that did get through on
      // one host could not hide the warning of the next round.
      for (let round = 1; round <= 3 && !shown; round++) {
        const blocked = server.url('/', `phish${round}.evil.test`);
        const tab = await openTab(server.url(`/bait?target=${encodeURIComponent(blocked)}`, 'games.test'));
        app.tabs.select(tab.id);
        await waitUntil(() => tab.view!.visible, 'the bait tab to show');
        // Puts the pointer on the spot first, so the presses that follow need no movement.
        await driver.window.dispatchPointer({ type: 'move', x: spot.x, y: spot.y });
        // The first press opens the listed site and is let go on the warning; the second lands on it at once.
        await pointer('down', spot, 1);
        // The button is still held down while the bait page navigates and the warning comes up
        // under the pointer.
        await waitForWarning(tab);
        await centreOf(tab.view!, '#continue');
        await pointer('up', spot, 1);
        await pointer('down', spot, 2);
        await pointer('up', spot, 2);
        // Milliseconds since the warning was first painted. If no paint is recorded, the time
        // since navigation began is used, which is the longer one and so makes the round harder to
        // accept.
        const sincePaint = await tab.view!.executeScript<number>(
          "performance.now() - (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)");
        // Read after the last press, so a value under the grace proves that both presses fell
        // inside it. In a later reading one press may have counted rightly, and the round proves
        // nothing.
        if (sincePaint < CONTINUE_GRACE_MS) shown = { tab, blocked };
      }
      // Fails when none of the three rounds was fast enough, instead of passing without having
      // tested anything.
      expect(shown).toBeDefined();
      const { tab, blocked } = shown!;
      // The button sits exactly where the presses went, so they were ignored because of their
      // timing and not because they missed.
      expect(await continueReady(tab)).toEqual(spot);
      expect(tab.title).toBe(WARNING_TITLE);
      expect(unsafe().warningFor(tab)).toBe(blocked);
      expect(server.requests).not.toContain(`${new URL(blocked).hostname} /`);

      // The same spot now takes a single click, which shows that the grace ends.
      await driver.clickAt(spot.x, spot.y);
      await waitUntil(() => tab.title === `Page of ${new URL(blocked).hostname}`, 'the listed page to load');
    } finally {
      closeAll();
    }
  });
});

describe('the list at start-up', () => {
  it('downloads a missing list from its address 10 seconds after start, uses it at once and stores it', async () => {
    // 1000 made-up hosts plus late.test, 1001 in all; the size of the stored file is checked
    // against that number below.
    const listed = Array.from({ length: 1000 }, (_, i) => `phish${i}.test`).concat('late.test').join('\n');
    const requestedAt: number[] = [];
    const source = await startFixtureServer({
      '/phishing.txt': (_request, response) => {
        requestedAt.push(Date.now());
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(listed);
      },
    });
    const startedAt = Date.now();
    // No profile is passed in, so this browser has no stored list and has to fetch one from the
    // address in the environment.
    const fresh = await launchTestBrowser({ env: { HY_SAFE_SITES_URL: source.url('/phishing.txt') } });
    try {
      // Before the download nothing is listed, so even a host from the list passes.
      expect(fresh.app.unsafeSites.shouldWarn('http://late.test/')).toBe(false);
      // Asks for a subdomain, so the downloaded list is seen to match below a listed domain too.
      // The 30 seconds leave room for the start delay.
      await waitUntil(() => fresh.app.unsafeSites.shouldWarn('http://www.late.test/'), 'the downloaded list to be used', 30_000);
      expect(requestedAt).toHaveLength(1);
      // startedAt was taken before the launch, so the measured time includes the browser's start;
      // this is a lower bound on the delay and not an exact check.
      expect(requestedAt[0]! - startedAt).toBeGreaterThanOrEqual(DOWNLOAD_DELAY_MS);
      const stored = join(fresh.profileFolder, SAFE_SITES_FILE);
      // The stored form takes 8 bytes for each host, 1001 * 8 = 8008 in all. statSync throws while
      // the file does not exist, and the catch turns that into another try.
      await waitUntil(() => { try { return statSync(stored).size === 1001 * 8; } catch { return false; } }, 'the list to be stored');
      // Matches by part of the name, so a temporary file left beside the list under a similar name
      // would fail this.
      expect(readdirSync(fresh.profileFolder).filter((name) => name.includes(SAFE_SITES_FILE))).toEqual([SAFE_SITES_FILE]);
    } finally {
      await fresh.dispose();
      await source.close();
    }
  }, 120_000);
});
