import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { View } from '../platform/port.js';
import { closedPort, startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { solidPng } from './harness/solid-png.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

const page = (title: string) => `<!doctype html><title>${title}</title><link rel="icon" href="/icon.png"><p>${title}</p>`;

beforeAll(async () => {
  const icon = solidPng(16, 16, [200, 40, 40]);
  server = await startFixtureServer({
    '/news': page('Morning News'),
    '/recipes': page('Soup recipes'),
    '/garden': page('Garden diary'),
    '/icon.png': (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(icon);
    },
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#home-search')"), 'the home page');
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(async () => {
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
  await waitUntil(() => browser.app.tabs.tabs.length === 0, 'every tab to close');
});

async function openTab(url: string) {
  const tab = (await browser.app.tabs.open(url))!;
  await waitForLoad(tab);
  await waitUntil(() => tab.title !== '' && tab.favicon !== undefined, 'the page title and icon');
  return tab;
}

function starTitle(): Promise<string | null> {
  return driver.eval<string | null>("document.querySelector('[data-action=bookmark]')?.title ?? null");
}

function dialogLayer(): View | undefined {
  return browser.app.mainWindow.window?.views().find((v) => v.layer === 'dialog');
}

describe('history in the browser', () => {
  it('records a visit with the page\'s title and icon', async () => {
    const url = server.url('/news', 'news.test');
    await openTab(url);
    const entry = await waitUntil(
      () => browser.app.browsingHistory.entries().find((e) => e.url === url && e.title === 'Morning News' && e.favicon),
      'the history entry with title and icon',
    );
    expect(entry).toMatchObject({ visits: 1, favicon: server.url('/icon.png', 'news.test') });
    const found = await driver.eval<Array<{ url: string }>>("hy.call('hy:history', 'morning')");
    expect(found.map((e) => e.url)).toContain(url);
  });

  it('leaves no entry for a load that ends on the engine\'s error page', async () => {
    const port = await closedPort();
    const tab = await openTab(server.url('/garden', 'garden.test'));
    const failed = `http://127.0.0.1:${port}/nothing`;
    browser.app.tabs.loadInto(tab, failed);
    await waitUntil(() => tab.failed && !tab.loading, 'the load to fail');
    // A later event of the same tab proves the failure's own events have all been seen.
    browser.app.tabs.loadInto(tab, server.url('/news', 'news.test'));
    await waitUntil(() => !tab.failed && tab.title === 'Morning News', 'the next page');
    expect(browser.app.browsingHistory.entries().map((e) => e.url)).not.toContain(failed);
  });
});

describe('saved pages in the browser', () => {
  it('the toolbar\'s star saves the page and takes it away again', async () => {
    const url = server.url('/recipes', 'recipes.test');
    await openTab(url);
    await waitUntil(async () => (await starTitle()) === 'Save this page (Ctrl+D)', 'the star');
    await driver.click('[data-action=bookmark]');
    await waitUntil(async () => (await starTitle()) === 'Remove from saved pages (Ctrl+D)', 'the star to fill');
    expect(browser.app.snapshot().bookmarks).toMatchObject([{ url, title: 'Soup recipes', favicon: server.url('/icon.png', 'recipes.test') }]);
    await driver.click('[data-action=bookmark]');
    await waitUntil(async () => (await starTitle()) === 'Save this page (Ctrl+D)', 'the star to empty');
    expect(browser.app.snapshot().bookmarks).toEqual([]);
  });
});

describe('groups in the browser', () => {
  it('saves the open tabs as a group from Ctrl+Shift+D and reopens them as one tab family', async () => {
    const urls = [server.url('/news', 'news.test'), server.url('/garden', 'garden.test')];
    for (const url of urls) await openTab(url);
    await driver.press('d', CTRL | SHIFT);
    const layer = await waitUntil(() => (dialogLayer()?.visible ? dialogLayer() : undefined), 'the dialog layer');
    await waitUntil(() => layer.executeScript<boolean>(
      "document.querySelector('#dialog-title')?.textContent === 'Save 2 pages as a group' && document.activeElement?.id === 'dialog-value'",
    ), 'the question');
    await layer.executeScript("document.querySelector('#dialog-value').select()");
    await driver.type('Weekend');
    await driver.press('Enter');
    const group = await waitUntil(() => browser.app.snapshot().groups[0], 'the group');
    expect(group).toMatchObject({ name: 'Weekend', pages: urls.map((url) => ({ url })) });

    for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
    await waitUntil(() => browser.app.tabs.tabs.length === 0, 'every tab to close');
    await driver.eval(`hy.send('hy:group', 'open', ${JSON.stringify(group.id)})`);
    await waitUntil(() => browser.app.tabs.tabs.length === 2 && browser.app.tabs.tabs.every((t) => !t.loading && t.title !== ''), 'the group\'s tabs');
    const state = browser.app.snapshot();
    expect(state.tabs.map((t) => t.url)).toEqual(urls);
    expect(state.active).toBe(state.tabs[0]!.id);
    expect(state.tabs[1]!.opener).toBe(state.tabs[0]!.id);
    expect(state.tabs[0]!.family).toBeGreaterThanOrEqual(0);
    expect(state.tabs[1]!.family).toBe(state.tabs[0]!.family);
  });
});

// Last in the file: the drag sorter swallows a click that comes soon after a drop.
describe('home shortcuts in the browser', () => {
  it('shows a visited site first among "Your sites", and a drag sets the site order', async () => {
    const url = server.url('/news', 'news.test');
    for (let i = 0; i < 3; i++) {
      const tab = await openTab(url);
      browser.app.tabs.close(tab.id);
    }
    browser.app.showView('home');
    const tiles = () => driver.eval<string[]>("[...document.querySelectorAll('.sites-grid .site-tile')].map((t) => t.dataset.open)");
    await waitUntil(async () => (await tiles())[0] === url, 'the visited site first');
    const before = await tiles();
    // Pictures of the pages just seen bring the resume row above the sites: let the page settle first.
    await browser.app.pictures!.whenIdle();
    await waitUntil(() => driver.eval<boolean>('document.getAnimations().every((a) => a.playState !== "running")'), 'the home page at rest');
    expect(before.at(-1)).toMatch(/^https:\/\/(www|news)\.(youtube|youtubekids|google|wikipedia)\.(com|org)\/$/);
    const from = await driver.centre('.sites-grid .site-tile:last-child');
    const to = await driver.centre('.sites-grid .site-tile:first-child');
    // The other tiles slide out of the way as it passes: rest on the first tile's leading half until they have.
    await driver.drag(from, { x: to.x - 16, y: to.y }, 8, 400);
    const moved = [before.at(-1)!, ...before.slice(0, -1)];
    await waitUntil(() => browser.app.snapshot().shortcuts[0]?.url === moved[0], 'the dragged site first');
    expect(browser.app.snapshot().shortcuts.map((s) => s.url)).toEqual(moved);
    await waitUntil(async () => (await tiles())[0] === moved[0], 'the panel in the new order');
  });
});
