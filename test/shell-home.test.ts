/*
 * Drives a launched test browser through its Shell UI and checks the home search, the rail, the
 * own pages, the theme picker and how the home page is drawn. One fixture server, one browser and
 * one driver are shared by the whole file, so tabs, settings and window size carry over from test
 * to test unless a hook or the test resets them. A test acts either as a user, through the
 * driver's clicks and keys, or as the main process, through browser.app. It then polls until the
 * Shell UI or the main process shows the result, because the two sides change at different
 * moments.
 */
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

/** Resolves once the Shell UI has drawn two more frames: whatever it did for an input or a message so far is on screen. */
function shellDrawn(): Promise<unknown> {
  // A frame callback runs before its frame is painted, so one callback alone would resolve too
  // early. The second callback can only run once the first frame has been dealt with.
  return driver.eval('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
}

/** Waits until nothing in the Shell UI (or under the selector) moves any more; endless animations, like a spinner's, aside. */
async function shellSettled(selector = ':root'): Promise<void> {
  // A missing root gives false, so this also waits for the element to appear. With no animations
  // at all, every() is true and the wait ends at once. An animation without an effect counts as
  // still moving.
  await waitUntil(() => driver.eval<boolean>(`(() => {
    const root = document.querySelector(${JSON.stringify(selector)});
    return !!root && root.getAnimations({ subtree: true }).every((a) => a.effect?.getTiming().iterations === Infinity);
  })()`), `the Shell UI${selector === ':root' ? '' : ` "${selector}"`} to settle`);
  await shellDrawn();
}

function shownView(): Promise<string> {
  // The value comes from the Shell UI's own document, so waiting on it also covers the time a
  // switch made in the main process needs to get there.
  return driver.eval<string>('document.body.dataset.view');
}

async function waitForView(view: ViewId): Promise<void> {
  await waitUntil(async () => (await shownView()) === view, `the view "${view}"`);
}

/** Opens a page from the home search, as a user would, and waits for it to show. */
async function openFromHome(url: string): Promise<number> {
  // Over a web page the rail may be hidden: go home the way the main process does.
  browser.app.showView('home');
  // The search field can only be clicked once the home view is the one on screen.
  await waitForView('home');
  await driver.click('#home-search');
  await driver.type(url);
  // Earlier tests leave tabs of the same address open: the search's tab is a new one.
  const before = new Set(browser.app.tabs.tabs.map((t) => t.id));
  // The ids are collected before this key press. A set taken afterwards could already hold the new
  // tab, and the search below would then never find it.
  await driver.press('Enter');
  // The address must match exactly, so callers pass it in the form the tab reports, as
  // server.url() builds it.
  const tab = await waitUntil(() => browser.app.tabs.tabs.find((t) => !before.has(t.id) && t.url === url), `a new tab for ${url}`);
  await waitForLoad(tab);
  await waitForView('web');
  return tab.id;
}

/** Records whether the theme veil showed at any moment from now on. */
function watchVeil(): Promise<unknown> {
  // An observer is needed because the veil can come and go between two polls. The previous
  // observer is disconnected first, so that only one sets the flag. It reacts to added and removed
  // nodes only, so a veil already present goes unnoticed until the next such change.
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
  // Launching does not mean that the Shell UI has drawn its page; without this wait the first test
  // could click a search field that is not there yet.
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.home #home-search')"), 'the home page');
}, 120_000);

afterAll(async () => {
  // Vitest runs this hook even when beforeAll failed halfway, so either variable may still be
  // unset. The browser goes first, so no tab is still using the server when it closes.
  await browser?.dispose();
  await server?.close();
});

describe('home search and the rail', () => {
  beforeEach(() => {
    // Settings outlive a test, and several tests below turn railOnWeb on. Open tabs and the
    // current view are not reset here.
    browser.app.updateSettings({ railOnWeb: false, theme: 'classic', mode: 'dark' });
  });

  it('opens a tab with what was typed in the home search and empties the field', async () => {
    const url = server.url('/', 'news.test');
    await openFromHome(url);
    expect(browser.app.tabs.active?.url).toBe(url);
    // The home page stays in the document while the web view shows, so its field can still be
    // read.
    expect(await driver.eval('document.querySelector("#home-search").value')).toBe('');
  });

  it('hides the rail over a web page while railOnWeb is off, and keeps it with the setting on', async () => {
    await openFromHome(server.url('/other', 'news.test'));
    // offsetParent is null for an element that is not displayed, so this follows the layout and
    // not a class name. It is null for position: fixed as well, so the check only works while the
    // rail is not positioned that way.
    const railShown = () => driver.eval<boolean>("document.querySelector('.rail').offsetParent !== null");
    expect(await railShown()).toBe(false);
    browser.app.updateSettings({ railOnWeb: true });
    await waitUntil(railShown, 'the rail to show');
    // The content rectangle follows the rail: the page now starts right of it.
    await waitUntil(() => (browser.app.tabs.active?.view?.bounds.x ?? 0) > 0, 'the page to move right of the rail');
  });

  it('shows an own page the main process switches to, and its Back button returns to the web page', async () => {
    browser.app.updateSettings({ railOnWeb: true });
    await openFromHome(server.url('/', 'news.test'));
    browser.app.showView('history');
    await waitForView('history');
    // The overlay flag is the main process's side of the switch, while data-view is the Shell
    // UI's. It is on while an own page covers the web page and must be off again after Back.
    expect(browser.app.mainWindow.overlay).toBe(true);
    expect(await driver.eval("document.querySelector('.own-page[data-view=history] .page-title')?.textContent")).toBe('History');
    expect(await driver.eval("document.querySelector('.own-page[data-view=history] .back-btn')?.title")).toBe('Back (Esc)');
    await driver.click('.own-page[data-view=history] .back-btn');
    await waitForView('web');
    expect(browser.app.mainWindow.overlay).toBe(false);
    // The web view has no rail button of its own, so the mark on the History button must go and no
    // other may take it.
    expect(await driver.eval("document.querySelector('.rail-btn.is-current')")).toBeNull();
  });

  it('shows only the rail buttons whose features exist', async () => {
    browser.app.showView('home');
    await waitForView('home');
    // The list is compared in document order, and hidden buttons would count too. A new rail
    // button has to be entered here at its place.
    expect(await driver.eval("[...document.querySelectorAll('.rail-btn')].map((b) => b.dataset.action)")).toEqual(['home', 'ai', 'private', 'saved', 'history', 'downloads', 'theme']);
  });

  it('a switch to the web page from the main process shows the page, uncovered', async () => {
    await openFromHome(server.url('/other', 'news.test'));
    const tabId = browser.app.tabs.activeId!;
    browser.app.showView('history');
    await waitForView('history');
    browser.app.showView('web');
    await waitForView('web');
    expect(browser.app.mainWindow.overlay).toBe(false);
    // The page's visibility is a state of its own in the main process and may follow the change of
    // view, so it is polled instead of read once.
    await waitUntil(() => browser.app.tabs.byId(tabId)?.view?.visible, 'the page to show');
    expect(await driver.eval('document.querySelector("#toolbar").hidden')).toBe(false);
  });

  it('the sidebar toggle stays where it is, so a second click at the same spot closes the rail again', async () => {
    await openFromHome(server.url('/', 'news.test'));
    const railShown = () => driver.eval<boolean>("document.querySelector('.rail').offsetParent !== null");
    // The spot is measured once, while the rail is closed, and used for both clicks. Measuring
    // again before the second click would hide a toggle that moved.
    const toggle = await driver.centre('.tb-btn[data-action="rail"]');
    await driver.clickAt(toggle.x, toggle.y);
    await waitUntil(railShown, 'the rail to open');
    expect(await driver.centre('.tb-btn[data-action="rail"]')).toEqual(toggle);
    await driver.clickAt(toggle.x, toggle.y);
    // railShown returns a promise, so it must be awaited before it is negated; a negated promise
    // is always false and the wait would never end.
    await waitUntil(async () => !(await railShown()), 'the rail to close');
    expect(await shownView()).toBe('web');
  });

  // Each row gives the starting point, the view Escape must lead to and whether the tabs are
  // closed in between. The third row starts on a web page like the first, but ends on home because
  // no tab is left to go back to.
  it.each([
    ['a web page', 'web', false],
    ['home', 'home', false],
    ['a web page whose tab closed meanwhile', 'home', true],
  ] as const)('Escape on an own page opened from %s goes back to %s', async (_from, expected, closeTab) => {
    browser.app.updateSettings({ railOnWeb: true });
    const tabId = await openFromHome(server.url('/', 'news.test'));
    // Only the second row moves to home first. The third also expects home, but its own page has
    // to be opened from the web page.
    if (expected === 'home' && !closeTab) {
      await driver.click('.rail-btn[data-action="home"]');
      await waitForView('home');
    }
    browser.app.showView('downloads');
    await waitForView('downloads');
    if (closeTab) {
      // The loop runs over a copy because closing changes the list. Tabs left by earlier tests go
      // too, since the wait below needs a browser with no active tab.
      for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
      await waitUntil(() => browser.app.tabs.activeId === null, 'no active tab');
      // Escape is decided in the Shell UI, from the tabs it was last told of.
      await waitUntil(() => driver.eval<boolean>("document.querySelectorAll('[data-tab]').length === 0"), 'the Shell UI to show no tab');
    }
    // Makes sure the rows that keep their tab really still have it, so that going back is tested
    // against an existing page.
    expect(closeTab || browser.app.tabs.byId(tabId)).toBeTruthy();
    await driver.press('Escape');
    await waitForView(expected);
    if (!closeTab) expect(browser.app.mainWindow.overlay).toBe(false);
  });

  it('makes the Shields panel a button that opens the Shields page', async () => {
    // The rail is there to click because the view at this point is not the web view; with
    // railOnWeb off it would be hidden there.
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
    expect(await driver.eval(`(() => {
      const card = document.querySelector('.shields-card');
      return { role: card.getAttribute('role'), focusable: card.tabIndex >= 0 };
    })()`)).toEqual({ role: 'button', focusable: true });
    await driver.click('.shields-card');
    await waitForView('shields');
  });

  it('shows Ask AI while the assistant is on, and hides it while it is off', async () => {
    browser.app.updateSettings({ aiEnabled: true });
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
    await waitUntil(async () => (await driver.eval<number>("document.querySelectorAll('[data-action=\"ask-ai\"]').length")) > 0, 'Ask AI');
    browser.app.updateSettings({ aiEnabled: false });
    await waitUntil(async () => (await driver.eval<number>("document.querySelectorAll('[data-action=\"ask-ai\"]').length")) === 0, 'Ask AI gone');
    // The hooks leave aiEnabled alone, so the test turns the assistant back on itself.
    browser.app.updateSettings({ aiEnabled: true });
  });
});

describe('themes and modes', () => {
  beforeEach(async () => {
    // railOnWeb is on so that the Home button below can be clicked whichever view the last test
    // ended on.
    browser.app.updateSettings({ theme: 'classic', mode: 'dark', railOnWeb: true });
    await driver.click('.rail-btn[data-action="home"]');
    await waitForView('home');
  });

  it('turns the page light with mode "light" and dark again with "dark"', async () => {
    const background = () => driver.eval<string>('getComputedStyle(document.querySelector(".home")).backgroundColor');
    // The setting reaches the page with a delay and colours may pass through values in between, so
    // the exact colour is polled for. Starting from a confirmed dark page makes the later change
    // to light a real one.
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
    // The choice is first stored in the main process and then applied to the document, so the two
    // are waited for in turn.
    await waitUntil(() => browser.app.settings.theme === 'glass', 'the Glass theme setting');
    await waitUntil(() => driver.eval<boolean>("document.documentElement.dataset.theme === 'glass'"), 'the Glass theme applied');
    expect(await driver.eval('window.__veilSeen')).toBe(true);
    // The old veil must be gone before the next watch starts, otherwise any change in the page
    // would find it and set the flag again.
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-veil')"), 'the veil to lift');

    await watchVeil();
    await driver.click('.theme-card[data-theme-id="glass"]');
    // There is no event to wait for when nothing should happen, so two drawn frames give a veil
    // the chance to appear.
    await shellDrawn();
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
    browser.app.showView('saved');
    await waitForView('saved');
    await driver.click('.rail-btn[data-action="theme"]');
    await waitUntil(() => driver.eval<boolean>("!!document.querySelector('.theme-picker')"), 'the theme picker');
    await driver.click('.own-page[data-view=saved] .page-title');
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.theme-picker')"), 'the picker to close');
    // On home the overlay goes off with the picker, as the test before checks. Here the saved page
    // needed it already, so closing the picker must leave it on.
    expect(browser.app.mainWindow.overlay).toBe(true);
    expect(await shownView()).toBe('saved');
  });

  it.each(['glass', 'classic'] as const)('in %s the rail light leaves with its button and comes back without a glide', async (theme) => {
    browser.app.updateSettings({ theme });
    await waitUntil(() => driver.eval<boolean>(`document.documentElement.dataset.theme === '${theme}'`), `the ${theme} theme`);
    // The light has to rest beside the Home button first, or movement left over from the theme
    // change would mix with what is tested.
    await shellSettled('.rail');
    // No rail button stands for the Shields page: the light fades out.
    browser.app.showView('shields');
    await waitForView('shields');
    await waitUntil(() => driver.eval<boolean>("!document.querySelector('.rail-light').classList.contains('is-on')"), 'the light to fade out');
    await driver.click('.rail-btn[data-action="home"]');
    // The check below runs before anything settles, since a sweep would be over by then. It
    // ignores CSS transitions, so a plain fade is allowed.
    await waitForView('home');
    // From nowhere the light jumps: it does not sweep in.
    expect(await driver.eval<boolean>(`document.querySelector('.rail-light').getAnimations().some((a) => !(a instanceof CSSTransition))`))
      .toBe(false);
    await shellSettled('.rail');
    // Less than one pixel of difference is accepted, as the boxes can have fractional positions.
    const aligned = await driver.eval<boolean>(`(() => {
      const light = document.querySelector('.rail-light').getBoundingClientRect();
      const button = document.querySelector('.rail-btn.is-current').getBoundingClientRect();
      return Math.abs(light.top - button.top) < 1 && Math.abs(light.height - button.height) < 1;
    })()`);
    expect(aligned).toBe(true);
  });
});

describe('screenshots of the home page', () => {
  // The folder is made while the tests are collected, before any hook runs. No hook here removes
  // it, so the logged paths can be opened after the run.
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
    // The mode comparison is put in as a literal true or false. The veil must be gone too, or the
    // picture could show it in place of the page.
    await waitUntil(() => driver.eval<boolean>(`document.documentElement.dataset.theme === '${theme}'
      && document.documentElement.classList.contains('light') === ${mode === 'light'} && !document.querySelector('.theme-veil')`), 'the theme and mode');
    await shellSettled();
    const shot = await browser.app.mainWindow.window!.capture();
    const file = join(folder, `home-${theme}-${mode}-${width}x${height}.png`);
    writeFileSync(file, shot);
    const png = PNG.sync.read(shot);
    // Equal numbers mean one image pixel per window pixel; a scaled display would give a larger
    // picture.
    expect([png.width, png.height]).toEqual([width, height]);
    // Not blank: the page has clearly different colours (text on background), not one flat fill.
    const colours = new Set<number>();
    // The step is 388 bytes, so every 97th pixel is read, always starting at its red byte. At
    // 900×560 that is 5196 of 504000 pixels. Red, green and blue are packed into one number, for
    // example 5, 7, 13 into 329485, and alpha is ignored.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add((png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!);
    expect(colours.size).toBeGreaterThan(50);
    console.log(`home screenshot: ${file}`);
  });

  it.each([
    ['classic', 'dark'], ['classic', 'light'], ['glass', 'dark'], ['glass', 'light'],
  ] as const)('at 900×560 in %s %s the home page fits: no scrolling, no scrollbar', async (theme, mode) => {
    browser.app.updateSettings({ theme, mode, railOnWeb: true });
    browser.app.mainWindow.window!.setSize(900, 560);
    browser.app.showView('home');
    await waitForView('home');
    // The new size arrives later than the call that sets it, so innerWidth is checked before
    // measuring; otherwise the old layout could be judged.
    await waitUntil(() => driver.eval<boolean>(`innerWidth === 900 && document.documentElement.dataset.theme === '${theme}'
      && document.documentElement.classList.contains('light') === ${mode === 'light'}`), 'the size, theme and mode');
    // Content that overflows makes scrollHeight larger than clientHeight. The width difference is
    // the room a scrollbar takes, plus any side borders, so .home must have none for it to be 0.
    const fit = await driver.eval<{ scroll: number; client: number; scrollbar: number }>(`(() => {
      const home = document.querySelector('.home');
      return { scroll: home.scrollHeight, client: home.clientHeight, scrollbar: home.offsetWidth - home.clientWidth };
    })()`);
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.scrollbar).toBe(0);
  });

  afterAll(() => {
    browser.app.mainWindow.window?.setSize(1440, 900);
  });
});
