import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/** Records every key-down the page sees, and counts its loads across reloads. */
const KEYS_PAGE = `<!doctype html><title>Keys</title><body style="margin:0;height:100vh">
<script>
  window.keys = [];
  addEventListener('keydown', (e) => keys.push((e.ctrlKey ? 'Ctrl+' : '') + e.key), true);
  sessionStorage.loads = String(Number(sessionStorage.loads || 0) + 1);
</script></body>`;

function pageKeys(tab: TabRecord): Promise<string[]> {
  return tab.view!.executeScript<string[]>('window.keys');
}

function loads(tab: TabRecord): Promise<number> {
  return tab.view!.executeScript<number>('Number(sessionStorage.loads)');
}

function shell<T>(source: string): Promise<T> {
  return driver.eval<T>(source);
}

const focusedId = () => shell<string>('document.activeElement?.id ?? ""');
const shownView = () => shell<string>('document.body.dataset.view');

async function openKeysTab(): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url('/keys', 'keys.test')))!;
  await waitForLoad(tab);
  await waitUntil(async () => (await shownView()) === 'web' && browser.app.mainWindow.window!.focusedView() === tab.view, 'the page to take the keys');
  return tab;
}

/** A plain key the page must see: once it has, every key sent before it has been dealt with. */
async function barrier(tab: TabRecord, key: string): Promise<string[]> {
  tab.view!.focus();
  await driver.press(key);
  return waitUntil(async () => {
    const keys = await pageKeys(tab);
    return keys.includes(key) ? keys : undefined;
  }, `the page to see "${key}"`);
}

beforeAll(async () => {
  server = await startFixtureServer({ '/keys': KEYS_PAGE });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => shell<boolean>("!!document.querySelector('#home-search')"), 'the home page');
}, 60_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(() => {
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
});

describe('keyboard shortcuts in the running program', () => {
  it('Ctrl+T from a page shows home with its search field focused, and the page never sees the key', async () => {
    const tab = await openKeysTab();
    await driver.press('t', CTRL);
    await waitUntil(async () => (await shownView()) === 'home' && (await focusedId()) === 'home-search', 'home with the search focused');
    expect(browser.app.tabs.tabs).toHaveLength(1);
    browser.app.tabs.select(tab.id);
    expect(await barrier(tab, 'x')).toEqual(['x']);
  });

  it('Ctrl+W closes the active tab', async () => {
    const tab = await openKeysTab();
    await driver.press('w', CTRL);
    await waitUntil(() => browser.app.tabs.tabs.length === 0, 'the tab to close');
    expect(tab.view).toBeUndefined();
  });

  it('Ctrl+L and Ctrl+F put the focus in the address field and the find bar', async () => {
    const tab = await openKeysTab();
    await driver.press('l', CTRL);
    await waitUntil(async () => (await focusedId()) === 'address', 'the address field to take the focus');
    expect(browser.app.mainWindow.window!.focusedView()).toBe(browser.app.mainWindow.shell);
    tab.view!.focus();
    await driver.press('f', CTRL);
    await waitUntil(async () => (await focusedId()) === 'find-field', 'the find bar to open');
    expect(await shell<boolean>('document.querySelector("#find").hidden')).toBe(false);
    expect(await barrier(tab, 'y')).toEqual(['y']);
  });

  it('Ctrl+R and F5 reload the page, from the page and from the address field', async () => {
    const tab = await openKeysTab();
    expect(await loads(tab)).toBe(1);
    await driver.press('r', CTRL);
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 2, 'Ctrl+R to reload the page');
    await waitForLoad(tab);
    await driver.press('F5');
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 3, 'F5 to reload the page');
    await waitForLoad(tab);
    await driver.press('l', CTRL);
    await waitUntil(async () => (await focusedId()) === 'address', 'the address field to take the focus');
    await driver.press('F5');
    await waitUntil(async () => (await loads(tab).catch(() => 0)) === 4, 'F5 in the address field to reload the page');
    await waitForLoad(tab);
    expect(await focusedId()).toBe('address');
    // Each reload starts the page's key list afresh: the barrier shows no handled key came after the last one.
    expect(await barrier(tab, 'z')).toEqual(['z']);
  });
});
