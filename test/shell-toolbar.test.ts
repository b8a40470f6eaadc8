/*
 * Drives the browser's shell (strip, toolbar, home page and find bar) with clicks and key presses,
 * then checks the shell's own document, the app object and captured pictures. One fixture server
 * and one browser serve the whole run, so before each test the tabs are closed, dark mode is set
 * and the home view is awaited. The shell follows the app with a delay: tests act, poll with
 * waitUntil until the expected state shows, and then assert. Tests that replace an app method put
 * it back in a finally block, because later tests use the same object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { luminanceVariance, writeShot } from './harness/screenshot.js';
import { ALT, CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/**
 * A search for "apple" finds three matches here: the heading's "Apple" despite its capital, the
 * word in the first paragraph, and the one split by the b element. The counts "1 of 3" to "3 of 3"
 * below depend on this text, and neither "apples" nor "applez" may occur in it.
 */
const FIND_PAGE = `<!doctype html><title>Orchard notes</title>
<h1>Apple harvest</h1><p>The first apple of the year.</p><p>An <b>ap</b>ple split by markup still counts.</p>
<p>Pears are not counted.</p>`;

/** How long the slow page keeps its answer back, so the toolbar can be seen while it loads. */
const SLOW_MS = 1500;

/**
 * The selector is quoted by JSON.stringify, but the property is pasted in as code, so a path such
 * as dataset.kind works. A missing element or an undefined property gives null, while an empty
 * string stays an empty string.
 */
function field(selector: string, property: string): Promise<string | null> {
  return driver.eval<string | null>(`document.querySelector(${JSON.stringify(selector)})?.${property} ?? null`);
}

/**
 * Gives an empty string when the focused element has no id, so a "not address" check also passes
 * when nothing in particular has the focus.
 */
function focusedId(): Promise<string> {
  return driver.eval<string>('document.activeElement?.id ?? ""');
}

async function waitForView(view: string): Promise<void> {
  await waitUntil(async () => (await driver.eval<string>('document.body.dataset.view')) === view, `the view "${view}"`);
}

/**
 * Waits twice because the page and the toolbar are separate documents: the tab may have finished
 * loading before the toolbar shows its address. The url must be written exactly as the field will
 * show it, or the second wait runs out.
 */
async function openTab(url: string): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(url))!;
  await waitForLoad(tab);
  await waitUntil(async () => (await field('#address', 'value')) === url, 'the toolbar to show the address');
  return tab;
}

/**
 * Loops over a copy of the list, so that closing a tab cannot make the loop skip the next one.
 */
function closeAllTabs(): void {
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
}

function findCount(): Promise<string | null> {
  return field('.find-count', 'textContent');
}

// The driver needs a running browser, and the first test clicks the home search field at once, so
// setup ends only when that field exists.
beforeAll(async () => {
  server = await startFixtureServer({
    '/': '<!doctype html><title>Morning News</title><p>news</p>',
    '/second': '<!doctype html><title>Second page</title><p>second</p>',
    '/find': FIND_PAGE,
    '/slow': (_request, response) => {
      // Even the status line is held back, so for 1500 ms the tab has received nothing and stays
      // in its loading state.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>Slow page</title><p>slow</p>');
      }, SLOW_MS);
    },
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#home-search')"), 'the home page');
}, 120_000);

// If setup failed halfway, one of these may still be undefined; the optional calls let the other
// be shut down all the same.
afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

// The mode is set again because the drawing test ends in light mode. Closing the last tab has to
// lead to the home view, which the wait relies on.
beforeEach(async () => {
  closeAllTabs();
  browser.app.updateSettings({ mode: 'dark' });
  await waitForView('home');
});

describe('the address field', () => {
  it('an address typed on home opens a tab; the toolbar follows its address, lock, and reload or stop', async () => {
    const url = server.url('/', 'news.test');
    await driver.click('#home-search');
    await driver.type(url);
    await driver.press('Enter');
    // waitUntil resolves with the first truthy value of its callback, so this both waits for the
    // tab and fetches it.
    const tab = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url === url), 'a tab for the typed address');
    await waitForLoad(tab);
    await waitForView('web');
    await waitUntil(async () => (await field('#address', 'value')) === url, 'the address in the toolbar');
    expect(await field('.addr-icon', 'dataset.kind')).toBe('open-lock');
    await waitUntil(async () => (await field('.reload-btn', 'dataset.action')) === 'reload', 'Reload once the page has loaded');
    expect(await field('.reload-btn', 'title')).toBe('Reload (Ctrl+R)');

    const slow = server.url('/slow', 'news.test');
    await driver.click('#address');
    await driver.type(slow);
    await driver.press('Enter');
    expect(await focusedId()).not.toBe('address');
    // Stop can be seen only while the slow answer is held back, so this poll has to succeed within
    // about SLOW_MS of pressing Enter.
    await waitUntil(async () => (await field('.reload-btn', 'dataset.action')) === 'stop', 'Stop while the page loads');
    expect(await field('.reload-btn', 'title')).toBe('Stop');
    // What was typed stays in the field while the page loads, then the new address.
    expect(await field('#address', 'value')).toBe(slow);
    // The limit is 1500 + 5000 = 6500 ms: the server's delay plus time for the load itself.
    await waitUntil(async () => (await field('.reload-btn', 'dataset.action')) === 'reload', 'Reload once loaded', SLOW_MS + 5000);
    expect(await field('#address', 'value')).toBe(slow);
    // The record found for the first page now carries the slow address and is still the sole tab,
    // so a plain Enter navigates in place.
    expect(tab.url).toBe(slow);
    expect(browser.app.tabs.tabs).toHaveLength(1);
  });

  it.each([
    ['news', CTRL, 'www.news.com', false],
    ['news', CTRL | ALT, 'www.news.com', true],
    ['news', ALT, 'news', true],
    ['news.test', CTRL, 'news.test', false],
    ['two words', CTRL, 'two words', false],
  ])('%s with modifiers %i sends %s (new tab %s) and gives up the focus', async (typed, modifiers, sent, newTab) => {
    await openTab(server.url('/', 'news.test'));
    const addresses = browser.app.addresses;
    const original = addresses.navigate;
    const seen: unknown[][] = [];
    // Stands in for navigation, so that no row tries to reach a real host. The flag is turned into
    // a boolean, which lets an omitted argument match the false in the table.
    addresses.navigate = (text: unknown, flag: unknown) => { seen.push([text, !!flag]); };
    try {
      await driver.click('#address');
      await driver.type(typed);
      await driver.press('Enter', modifiers);
      await waitUntil(() => seen.length > 0, 'the address to be sent');
      // Comparing the whole list also shows that one press of Enter sent one address.
      expect(seen).toEqual([[sent, newTab]]);
      expect(await focusedId()).not.toBe('address');
    } finally {
      addresses.navigate = original;
    }
  });

  it('Escape puts the tab\'s address back and leaves the field', async () => {
    const url = server.url('/second', 'news.test');
    await openTab(url);
    await driver.click('#address');
    expect(await focusedId()).toBe('address');
    // The whole address is selected on focus, so typing replaces it.
    expect(await driver.eval('(() => { const f = document.querySelector("#address"); return f.selectionEnd - f.selectionStart; })()')).toBe(url.length);
    await driver.type('something else');
    expect(await field('#address', 'value')).toBe('something else');
    await driver.press('Escape');
    // Read without polling: the address has to be back by the time the key press resolves.
    expect(await field('#address', 'value')).toBe(url);
    expect(await focusedId()).not.toBe('address');
  });

  it('a private tab shows the private icon and hint, and no QR, star or Shields button', async () => {
    // Opened without an address, which is why the field is expected to be empty and its
    // placeholder matters.
    const tab = (await browser.app.tabs.open(undefined, { private: true }))!;
    await waitForLoad(tab);
    await waitUntil(async () => (await field('.addr-icon', 'dataset.kind')) === 'private', 'the private icon');
    expect(await field('#address', 'placeholder')).toBe('Search privately or enter an address');
    expect(await field('#address', 'value')).toBe('');
    expect(await driver.eval('document.querySelector(".address").classList.contains("is-private")')).toBe(true);
    // The filter keeps the names that still have an element, so an empty list means these buttons
    // are absent from the document and not just hidden.
    expect(await driver.eval('["qr", "bookmark", "site-shields", "reader"].filter((a) => document.querySelector(`[data-action="${a}"]`))')).toEqual([]);
  });
});

describe('focusing the address field from the main process', () => {
  // The request comes while History is showing. With a tab open it must lead to the web view and
  // the toolbar's field; without one it must lead to home and the search field there.
  it.each([
    ['History with a tab open', 'web', 'address', true],
    ['History without a tab', 'home', 'home-search', false],
  ] as const)('from %s shows %s and focuses the %s field with its text selected', async (_, view, fieldId, withTab) => {
    if (withTab) await openTab(server.url('/second', 'news.test'));
    browser.app.showView('history');
    await waitForView('history');
    browser.app.mainWindow.sendToShell('hy:focus-address');
    await waitForView(view);
    await waitUntil(async () => (await focusedId()) === fieldId, `the ${fieldId} field to take the focus`);
    // The selection must run from 0 to the length of the value. An empty field passes too, since
    // both ends are then 0.
    const selected = await driver.eval<boolean>('(() => { const f = document.activeElement; return f.selectionStart === 0 && f.selectionEnd === f.value.length; })()');
    expect(selected).toBe(true);
    if (withTab) expect(await field('#address', 'value')).toBe(server.url('/second', 'news.test'));
  });
});

describe('controls whose feature is not built yet', () => {
  it('are not shown: the strip and toolbar over a web page offer only what works', async () => {
    await openTab(server.url('/', 'news.test'));
    // Until the load ends the same button carries the action "stop", which would break the list
    // compared below.
    await waitUntil(async () => (await field('.reload-btn', 'dataset.action')) === 'reload', 'the page to have loaded');
    // An element that is not rendered has no client rects, so hidden controls drop out. The rest
    // come in document order, and the comparison checks that order as well as the names.
    const shown = await driver.eval<string[]>(`[...document.querySelectorAll('#strip [data-action], #toolbar [data-action]')]
      .filter((el) => el.getClientRects().length > 0).map((el) => el.dataset.action)`);
    expect(shown).toEqual(['home', 'new-tab', 'rail', 'home', 'back', 'forward', 'reload', 'site-menu', 'reader', 'bookmark', 'site-shields', 'ai', 'menu']);
    // The address icon of a web site opens the site menu.
    expect(await driver.eval('document.querySelector(".addr-icon").tagName')).toBe('BUTTON');
  });
});

describe('the toolbar and the content area', () => {
  it('shows only over a web page: home hides it and the page area grows back', async () => {
    await openTab(server.url('/', 'news.test'));
    // Kept for comparison: the page area starts below the toolbar, so its y must become smaller
    // once home hides the toolbar.
    const web = browser.app.mainWindow.contentBounds;
    expect(await driver.eval('document.querySelector("#toolbar").hidden')).toBe(false);
    await driver.click('.logo-btn');
    await waitForView('home');
    expect(await driver.eval('document.querySelector("#toolbar").hidden')).toBe(true);
    await waitUntil(() => browser.app.mainWindow.contentBounds.y < web.y, 'the content area to take the toolbar\'s place');
    // The test never closes the tab; going home just leaves no tab active.
    expect(browser.app.tabs.activeId).toBeNull();
  });

  it('draws the toolbar over a web page in the dark and light modes', async () => {
    await openTab(server.url('/', 'news.test'));
    for (const mode of ['dark', 'light'] as const) {
      browser.app.updateSettings({ mode });
      // The light class must be present for light and absent for dark. In the first round dark is
      // already set, so the wait can end at once.
      await waitUntil(() => driver.eval<boolean>(`document.documentElement.classList.contains('light') === ${mode === 'light'}`), `the ${mode} mode`);
      // Past the theme's cross-fade.
      await new Promise((resolve) => setTimeout(resolve, 800));
      const png = await browser.app.mainWindow.window!.capture();
      writeShot(`toolbar-web-${mode}`, png);
      // Looks at the band from y 44 to 90 across a width of 1440. A band of one flat colour has a
      // variance of 0, so the threshold catches a toolbar that was not drawn.
      expect(luminanceVariance(png, { x: 0, y: 44, width: 1440, height: 46 })).toBeGreaterThan(20);
    }
  });
});

describe('the find bar', () => {
  it('counts matches as the user types, steps through them, and closes with Escape', async () => {
    await openTab(server.url('/find', 'orchard.test'));
    // The bar pushes the page area down; after closing, y must return to exactly this value.
    const before = browser.app.mainWindow.contentBounds;
    browser.app.mainWindow.focusShell();
    browser.app.mainWindow.sendToShell('hy:find-open');
    await waitUntil(async () => (await focusedId()) === 'find-field', 'the find field to take the focus');
    await waitUntil(() => browser.app.mainWindow.contentBounds.y > before.y, 'the page area to make room for the bar');
    expect(await findCount()).toBe('');

    await driver.type('apple');
    await waitUntil(async () => (await findCount()) === '1 of 3', 'three matches');
    // Starting at 1 of 3, Enter goes to 2, Shift+Enter returns to 1, and the previous button wraps
    // from 1 to 3.
    await driver.press('Enter');
    await waitUntil(async () => (await findCount()) === '2 of 3', 'the next match');
    await driver.press('Enter', SHIFT);
    await waitUntil(async () => (await findCount()) === '1 of 3', 'the previous match');
    await driver.click('.find-btn[data-action="find-prev"]');
    await waitUntil(async () => (await findCount()) === '3 of 3', 'the previous button to wrap around');
    await driver.click('#find-field');
    // The click puts the caret wherever it lands. End moves it behind the text, so the field
    // becomes "applez", which the page does not contain.
    await driver.press('End');
    await driver.type('z');
    await waitUntil(async () => (await findCount()) === 'No matches', 'no matches');

    await driver.press('Escape');
    await waitUntil(() => driver.eval<boolean>('document.querySelector("#find").hidden'), 'the bar to close');
    await waitUntil(() => browser.app.mainWindow.contentBounds.y === before.y, 'the page area to grow back');
    // Opening again searches for the text still in the field.
    browser.app.mainWindow.sendToShell('hy:find-open');
    await waitUntil(async () => (await findCount()) === 'No matches', 'the kept text to be searched again');
    browser.app.mainWindow.sendToShell('hy:find-step', true);
    const png = await browser.app.mainWindow.window!.capture();
    writeShot('find-bar', png);
    await driver.click('.find-btn[data-action="find-close"]');
    await waitUntil(() => driver.eval<boolean>('document.querySelector("#find").hidden'), 'the close button to close the bar');
  });

  it('keeps the last count until the new one arrives, and its buttons stay put as the count changes width', async () => {
    await openTab(server.url('/find', 'orchard.test'));
    browser.app.mainWindow.focusShell();
    browser.app.mainWindow.sendToShell('hy:find-open');
    await waitUntil(async () => (await focusedId()) === 'find-field', 'the find field to take the focus');
    await driver.type('apple');
    await waitUntil(async () => (await findCount()) === '1 of 3', 'three matches');
    // Left edges are rounded to whole pixels, so differences below a pixel do not count as
    // movement.
    const buttons = () => driver.eval<number[]>("[...document.querySelectorAll('.find-btn')].map((b) => Math.round(b.getBoundingClientRect().left))");
    const placed = await buttons();

    // The page's answer to the next keystroke is held back: the count must not blank meanwhile.
    const navigation = browser.app.navigation;
    const original = navigation.find;
    const asked: string[] = [];
    // Records the request and never answers it, so no new count can reach the shell until the
    // original is restored.
    navigation.find = (_tab, text) => { asked.push(String(text)); };
    try {
      await driver.type('s');
      await waitUntil(() => asked.includes('apples'), 'the search for the new text');
      // Two animation frames give the shell time to draw a change, so a count that blanked would
      // be seen by the next check.
      await driver.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))');
      expect(await findCount()).toBe('1 of 3');
    } finally {
      navigation.find = original;
    }
    // Results are sent straight to the shell without any search, to get texts of very different
    // widths. Zero matches must read "No matches", not "0 of 0".
    for (const [result, text] of [
      [{ active: 0, matches: 0 }, 'No matches'],
      [{ active: 1234, matches: 56789 }, '1234 of 56789'],
      [{ active: 1, matches: 2 }, '1 of 2'],
    ] as const) {
      browser.app.mainWindow.sendToShell('hy:find-result', result);
      await waitUntil(async () => (await findCount()) === text, `the count "${text}"`);
      expect(await buttons(), text).toEqual(placed);
    }
    // Closes the bar, so it is not left open in the shell that the next test uses.
    await driver.press('Escape');
  });

  it('does not open over home', async () => {
    await openTab(server.url('/find', 'orchard.test'));
    await driver.click('.logo-btn');
    await waitForView('home');
    browser.app.mainWindow.sendToShell('hy:find-open');
    // Polling cannot show that something does not happen, so the test allows a fixed time for the
    // bar to appear and then checks that it is still hidden.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await driver.eval('document.querySelector("#find").hidden')).toBe(true);
  });
});
