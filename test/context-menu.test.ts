import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labels, recordMenus, type RecordingMenuHost } from './harness/memory-app.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let menus: RecordingMenuHost;

beforeAll(async () => {
  server = await startFixtureServer({
    '/plain': '<!doctype html><title>Plain</title><body style="margin:0;height:100vh"><p>Nothing here</p></body>',
  });
  browser = await launchTestBrowser();
  menus = recordMenus(browser.app.menus);
  driver = new ShellDriver(browser.app);
}, 60_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('the page context menu in the running program', () => {
  it('a right-click on an empty part of a page asks for the page\'s menu, starting with "Back", aimed at that page', async () => {
    const tab = (await browser.app.tabs.open(server.url('/plain', 'plain.test')))!;
    await waitForLoad(tab);
    await waitUntil(() => tab.view!.bounds.width > 0 && tab.view!.visible, 'the page to be laid out');
    const b = tab.view!.bounds;
    await waitUntil(async () => {
      await driver.clickAt(b.x + 200, b.y + 300, { button: 'right' });
      return menus.shown.length > 0;
    }, 'the context menu');
    const { items, options } = menus.last!;
    expect(labels(items)).toEqual(['Back', 'Forward', 'Reload', '-', 'View page source']);
    expect(options.target).toBe(tab.view);
    expect(items.find((i) => i.label === 'View page source')!.enabled).toBe(true);
  });
});
