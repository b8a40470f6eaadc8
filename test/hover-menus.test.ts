/*
 * Drives a launched browser against a local fixture server and checks what the hover menus of the
 * history buttons hold. The server, browser, driver and menu recorder start once and are shared.
 * Tabs are closed before each test, but nothing here empties the browsing history, so it carries
 * over. A test first builds up history through visit, then calls restOn to hover a button, and
 * compares the recorded items with the pages it opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { labels, recordMenus, type RecordingMenuHost } from './harness/memory-app.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { solidPng } from './harness/solid-png.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let menus: RecordingMenuHost;

/**
 * The same bytes are served for each host, so the tests tell icons apart by URL and not by
 * picture.
 */
const ICON = solidPng(16, 16, [200, 40, 40]);

/** A page with a title and, when asked, an icon link of its own. */
function page(title: string, icon = true): string {
  // The icon link is root-relative and resolves against the host that served the page: visited on
  // garden.test it becomes /icon.png on garden.test. One route thus gives a distinct icon URL per
  // host.
  return `<!doctype html><title>${title}</title>${icon ? '<link rel="icon" href="/icon.png">' : ''}<p>${title}</p>`;
}

beforeAll(async () => {
  server = await startFixtureServer({
    '/garden': page('Garden diary'),
    '/kitchen': page('Kitchen notes'),
    '/plain': page('Plain page', false),
    '/icon.png': (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(ICON);
    },
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  // The recorder must be in place before the first hover, since restOn notices a menu only by the
  // growth of the recorder's shown list.
  menus = recordMenus(browser.app.menus);
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#strip .tab-area')"), 'the tab strip');
}, 120_000);

afterAll(async () => {
  // If the set-up fails halfway, the later variables are still undefined; the optional calls let
  // the clean-up close whatever did start.
  await browser?.dispose();
  await server?.close();
});

beforeEach(async () => {
  // The spread copies the list, so closing tabs cannot disturb the loop that walks over them.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
  browser.app.menus.closeMenu();
  // The pointer leaves every button.
  await driver.window.dispatchPointer({ type: 'move', x: 700, y: 500 });
});

/** Rests the pointer on a Shell UI button until the menu layer is asked for its hover menu. */
async function restOn(selector: string) {
  // Counted before the pointer moves. Counted afterwards, a menu that came up quickly would
  // already be included and the wait would run out.
  const before = menus.shown.length;
  const { x, y } = await driver.centre(selector);
  await driver.window.dispatchPointer({ type: 'move', x, y });
  await waitUntil(() => menus.shown.length > before, `the hover menu of ${selector}`);
  const shown = menus.last!;
  // The menu is kept first; then the pointer goes back to the neutral point used in beforeEach, so
  // a later rest enters its button from outside.
  await driver.window.dispatchPointer({ type: 'move', x: 700, y: 500 });
  return shown;
}

/** Opens a page in a tab and waits until history knows its title and its icon (when it has one). */
async function visit(path: string, host: string, withIcon = true): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url(path, host)))!;
  await waitForLoad(tab);
  await waitUntil(() => {
    // A title equal to the host counts as not known yet: for garden.test the wait goes on until
    // history says something else, such as "Garden diary". Pass withIcon as false for a page that
    // declares no icon.
    const entry = browser.app.browsingHistory.entries().find((e) => e.url === tab.url);
    return entry && entry.title !== host && (!withIcon || entry.favicon);
  }, `history to hold ${host}`);
  return tab;
}

describe('the hover menus of the history buttons in the running program', () => {
  it('the rail\'s History button lists the pages visited last with their icons, then the closed tabs; choosing a page opens it', async () => {
    await visit('/garden', 'garden.test');
    await visit('/plain', 'plain.test', false);
    const closing = await visit('/kitchen', 'kitchen.test');
    browser.app.tabs.close(closing.id);
    browser.app.showView('home');

    const { items, options } = await restOn('.rail [data-action="history"]');
    expect(options).toMatchObject({ width: 300, hover: true });
    // Headings and separators take up positions too: index 0 is a heading, 1 to 3 are the pages
    // with the newest first, 4 is a separator, 5 a heading and 6 the closed tab. The indexes used
    // below rest on this layout.
    expect(labels(items)).toEqual([
      'Recently visited', 'Kitchen notes', 'Plain page', 'Garden diary',
      '-', 'Recently closed tabs', 'Kitchen notes', '-', 'Show full history',
    ]);
    const icon = (host: string) => server.url('/icon.png', host);
    expect(items.slice(1, 4).map((i) => i.sublabel)).toEqual(['kitchen.test', 'plain.test', 'garden.test']);
    // Index 2 is left out because the plain page has no icon link.
    expect([items[1]!.image, items[3]!.image]).toEqual([icon('kitchen.test'), icon('garden.test')]);
    expect(items[6]).toMatchObject({ icon: 'undo', image: icon('kitchen.test') });

    const count = browser.app.tabs.tabs.length;
    items[3]!.click!();
    const opened = await waitUntil(() => (browser.app.tabs.tabs.length > count ? browser.app.tabs.active : undefined), 'the page to open');
    await waitForLoad(opened);
    expect(opened.url).toBe(server.url('/garden', 'garden.test'));
    // A visited page stays in the closed-tab list: only the closed entry reopens from there.
    expect(browser.app.tabs.closed.map((c) => c.url)).toEqual([server.url('/kitchen', 'kitchen.test')]);
  }, 120_000);

  it('Back lists the tab\'s earlier pages with the icons history holds for them', async () => {
    const tab = await visit('/garden', 'garden.test');
    // Loaded through the tab's own view, because visit would open another tab and leave this one
    // without earlier pages.
    await tab.view!.loadURL(server.url('/plain', 'plain.test'));
    await waitForLoad(tab);
    await tab.view!.loadURL(server.url('/kitchen', 'kitchen.test'));
    await waitUntil(() => tab.title === 'Kitchen notes' && !tab.loading, 'the third page');
    // Waited for separately from the title and loading state, as the Back menu depends on the
    // tab's navigation history.
    await waitUntil(() => browser.app.tabs.history.canGoBack(tab), 'the tab to have a way back');

    const { items } = await restOn('[data-hover-menu="back"]');
    // Nearest page first, without the current one: garden, plain, kitchen in one tab gives Plain,
    // then Garden.
    expect(labels(items)).toEqual(['Go back to', 'Plain page', 'Garden diary', '-', 'Show full history']);
    expect(items.slice(1, 3).map((i) => i.icon)).toEqual(['back', 'back']);
    expect(items[2]!.image).toBe(server.url('/icon.png', 'garden.test'));
  }, 120_000);
});
