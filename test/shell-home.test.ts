import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ViewId } from '../common/state.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function shownView(): Promise<string> {
  return driver.eval<string>('document.body.dataset.view');
}

async function waitForView(view: ViewId): Promise<void> {
  await waitUntil(async () => (await shownView()) === view, `the view "${view}"`);
}

/** Opens a page from the home search, as a user would, and waits for it to show. */
async function openFromHome(url: string): Promise<number> {
  // Over a web page the rail may be hidden: go home the way the main process does.
  browser.app.showView('home');
  await waitForView('home');
  await driver.click('#home-search');
  await driver.type(url);
  await driver.press('Enter');
  const tab = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url === url), `a tab for ${url}`);
  await waitForLoad(tab);
  await waitForView('web');
  return tab.id;
}

/** Records whether the theme veil showed at any moment from now on. */
function watchVeil(): Promise<unknown> {
  return driver.eval(`(() => {
    window.__veilSeen = false;
    window.__veilWatch?.disconnect();
    window.__veilWatch = new MutationObserver(() => { if (document.querySelector('.theme-veil')) window.__veilSeen = true; });
    window.__veilWatch.observe(document.body, { childList: true, subtree: true });
    return true;
  })()`);
}

beforeAll(async () => {
  server = await startFixtureServer({
    '/': '<!doctype html><title>Daily News</title><p>news</p>',
    '/other': '<!doctype html><title>Other</title><p>other</p>',
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.home #home-search')"), 'the home page');
}, 60_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('home search and the rail', () => {
  beforeEach(() => {
    browser.app.updateSettings({ railOnWeb: false, theme: 'classic', mode: 'dark' });
  });

  it('opens a tab with what was typed in the home search and empties the field', async () => {
    const url = server.url('/', 'news.test');
    await openFromHome(url);
    expect(browser.app.tabs.active?.url).toBe(url);
    expect(await driver.eval('document.querySelector("#home-search").value')).toBe('');
  });

  it('hides the rail over a web page while railOnWeb is off, and keeps it with the setting on', async () => {
    await openFromHome(server.url('/other', 'news.test'));
    const railShown = () => driver.eval<boolean>("document.querySelector('.rail').offsetParent !== null");
    expect(await railShown()).toBe(false);
    browser.app.updateSettings({ railOnWeb: true });
    await waitUntil(railShown, 'the rail to show');
    // The content rectangle follows the rail: the page now starts right of it.
    await waitUntil(() => (browser.app.tabs.active?.view?.bounds.x ?? 0) > 0, 'the page to move right of the rail');
  });

  it('switches to History with the rail button and back to the web page when it is pressed again', async () => {
    browser.app.updateSettings({ railOnWeb: true });
    await openFromHome(server.url('/', 'news.test'));
    await driver.click('.rail-btn[data-action="history"]');
    await waitForView('history');
    expect(browser.app.mainWindow.overlay).toBe(true);
    expect(await driver.eval("document.querySelector('.rail-btn.is-current')?.dataset.action")).toBe('history');
    expect(await driver.eval("document.querySelector('.own-page[data-view=history] .page-title')?.textContent")).toBe('History');
    expect(await driver.eval("document.querySelector('.own-page[data-view=history] .back-btn')?.title")).toBe('Back (Esc)');
    await driver.click('.rail-btn[data-action="history"]');
    await waitForView('web');
    expect(browser.app.mainWindow.overlay).toBe(false);
    expect(await driver.eval("document.querySelector('.rail-btn.is-current')")).toBeNull();
  });

  it.each([
    ['a web page', 'web', false],
    ['home', 'home', false],
    ['a web page whose tab closed meanwhile', 'home', true],
  ] as const)('Escape on an own page opened from %s goes back to %s', async (_from, expected, closeTab) => {
    browser.app.updateSettings({ railOnWeb: true });
    const tabId = await openFromHome(server.url('/', 'news.test'));
    if (expected === 'home' && !closeTab) {
      await driver.click('.rail-btn[data-action="home"]');
      await waitForView('home');
    }
    await driver.click('.rail-btn[data-action="downloads"]');
    await waitForView('downloads');
    if (closeTab) {
      for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
      await waitUntil(() => browser.app.tabs.activeId === null, 'no active tab');
      await pause(100);
    }
    expect(closeTab || browser.app.tabs.byId(tabId)).toBeTruthy();
    await driver.press('Escape');
    await waitForView(expected);
    if (!closeTab) expect(browser.app.mainWindow.overlay).toBe(false);
  });

  it('opens the Shields page from the Shields panel with Enter', async () => {
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
    await driver.eval("document.querySelector('.shields-card').focus()");
    await driver.press('Enter');
    await waitForView('shields');
    await driver.press('Escape');
    await waitForView('home');
  });
});

describe('themes and modes', () => {
  beforeEach(async () => {
    browser.app.updateSettings({ theme: 'classic', mode: 'dark', railOnWeb: true });
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
  });

  it('turns the page light with mode "light" and dark again with "dark"', async () => {
    const background = () => driver.eval<string>('getComputedStyle(document.querySelector(".home")).backgroundColor');
    await waitUntil(async () => (await background()) === 'rgb(5, 7, 13)', 'the dark background');
    browser.app.updateSettings({ mode: 'light' });
    await waitUntil(async () => (await background()) === 'rgb(243, 245, 249)', 'the light background');
    expect(await driver.eval('document.documentElement.classList.contains("light")')).toBe(true);
    browser.app.updateSettings({ mode: 'dark' });
    await waitUntil(async () => (await background()) === 'rgb(5, 7, 13)', 'the dark background again');
  });

  it('sets the theme from the picker, behind the veil, and choosing the current theme does nothing', async () => {
    await driver.click('.rail-btn[data-action="theme"]');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.theme-picker')"), 'the theme picker');
    expect(browser.app.mainWindow.overlay).toBe(true);
    expect(await driver.eval("[...document.querySelectorAll('.theme-card-name')].map((n) => n.textContent.trim())")).toEqual(['Classic', 'Glass']);

    await watchVeil();
    await driver.click('.theme-card[data-theme-id="glass"]');
    await waitUntil(() => browser.app.settings.theme === 'glass', 'the Glass theme setting');
    await waitUntil(() => driver.eval<boolean>("document.documentElement.dataset.theme === 'glass'"), 'the Glass theme applied');
    expect(await driver.eval('window.__veilSeen')).toBe(true);
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-veil')"), 'the veil to lift');

    await watchVeil();
    await driver.click('.theme-card[data-theme-id="glass"]');
    await pause(300);
    expect(await driver.eval('window.__veilSeen')).toBe(false);
    expect(browser.app.settings.theme).toBe('glass');

    await driver.click('.mode-btn[data-mode="light"]');
    await waitUntil(() => browser.app.settings.mode === 'light', 'the light mode setting');

    await driver.press('Escape');
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-picker')"), 'the picker to close');
    expect(browser.app.mainWindow.overlay).toBe(false);
    expect(await shownView()).toBe('home');
  });

  it('closes the picker on a press outside it, giving an own page its overlay back', async () => {
    await driver.click('.rail-btn[data-action="saved"]');
    await waitForView('saved');
    await driver.click('.rail-btn[data-action="theme"]');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.theme-picker')"), 'the theme picker');
    await driver.click('.own-page[data-view=saved] .page-title');
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-picker')"), 'the picker to close');
    expect(browser.app.mainWindow.overlay).toBe(true);
    expect(await shownView()).toBe('saved');
  });

  it.each([
    ['glass', true],
    ['classic', false],
  ] as const)('in %s the rail light glides to a new button: %s', async (theme, glides) => {
    browser.app.updateSettings({ theme });
    await waitUntil(() => driver.eval<boolean>(`document.documentElement.dataset.theme === '${theme}'`), `the ${theme} theme`);
    await pause(100);
    await driver.click('.rail-btn[data-action="downloads"]');
    await waitForView('downloads');
    const gliding = await driver.eval<boolean>(`(() => {
      const light = document.querySelector('.rail-light');
      return light.getAnimations().some((a) => !(a instanceof CSSTransition));
    })()`);
    expect(gliding).toBe(glides);
    // Wherever it came from, the light ends on the current button.
    await pause(700);
    const aligned = await driver.eval<boolean>(`(() => {
      const light = document.querySelector('.rail-light').getBoundingClientRect();
      const button = document.querySelector('.rail-btn.is-current').getBoundingClientRect();
      return Math.abs(light.top - button.top) < 1 && Math.abs(light.height - button.height) < 1;
    })()`);
    expect(aligned).toBe(true);
  });
});

describe('screenshots of the home page', () => {
  const folder = mkdtempSync(join(tmpdir(), 'hy-home-shots-'));

  it.each([
    ['classic', 'dark', 1440, 900],
    ['classic', 'light', 1440, 900],
    ['glass', 'dark', 900, 560],
    ['glass', 'light', 900, 560],
  ] as const)('%s %s at %i×%i is drawn and not blank', async (theme, mode, width, height) => {
    browser.app.updateSettings({ theme, mode, railOnWeb: true });
    browser.app.mainWindow.window!.setSize(width, height);
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
    await waitUntil(() => driver.eval<boolean>(`document.documentElement.dataset.theme === '${theme}'
      && document.documentElement.classList.contains('light') === ${mode === 'light'}`), 'the theme and mode');
    await pause(600);
    const shot = await browser.app.mainWindow.window!.capture();
    const file = join(folder, `home-${theme}-${mode}-${width}x${height}.png`);
    writeFileSync(file, shot);
    const png = PNG.sync.read(shot);
    expect([png.width, png.height]).toEqual([width, height]);
    // Not blank: the page has clearly different colours (text on background), not one flat fill.
    const colours = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add((png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!);
    expect(colours.size).toBeGreaterThan(50);
    console.log(`home screenshot: ${file}`);
  });

  afterAll(() => {
    browser.app.mainWindow.window?.setSize(1440, 900);
  });
});
