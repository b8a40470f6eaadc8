/*
 * Right-clicks in a running browser and checks which menu each spot asks for, then what some of
 * the items do. One server, browser, driver and menu recorder are started up front and shared, so
 * tabs and recorded menus carry over from one test to the next. A step right-clicks, waits for the
 * recorder to hold a new menu, reads it through `menus.last` and calls an item's `click` directly
 * instead of pointing at it on screen.
 */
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
    '/words': '<!doctype html><title>Words</title><body style="margin:0;font:16px sans-serif"><p id="forty" style="margin:0">Forty characters of text, picked by hand</p><a id="link" href="/plain" style="display:block;margin-top:20px">Read on</a><a id="mail" href="mailto:editor@words.test?subject=Hello" style="display:block;margin-top:20px">Write to us</a></body>',
  });
  browser = await launchTestBrowser();
  menus = recordMenus(browser.app.menus);
  driver = new ShellDriver(browser.app);
}, 120_000);

afterAll(async () => {
  // The `?.` covers a start-up that failed before these variables were assigned.
  await browser?.dispose();
  await server?.close();
});

describe('the page context menu in the running program', () => {
  it('a right-click on an empty part of a page asks for the page\'s menu, starting with "Back", aimed at that page', async () => {
    const tab = (await browser.app.tabs.open(server.url('/plain', 'plain.test')))!;
    await waitForLoad(tab);
    // The click position is worked out from the view's bounds, so they are read only once the view
    // is visible and has a width.
    await waitUntil(() => tab.view!.bounds.width > 0 && tab.view!.visible, 'the page to be laid out');
    const b = tab.view!.bounds;
    // The click is repeated on every poll until a menu arrives. Testing for more than zero is
    // enough here because no earlier test has recorded one; later clicks compare with a count
    // taken beforehand.
    await waitUntil(async () => {
      await driver.clickAt(b.x + 200, b.y + 300, { button: 'right' });
      return menus.shown.length > 0;
    }, 'the context menu');
    const { items, options } = menus.last!;
    expect(labels(items)).toEqual([
      'Back', 'Forward', 'Reload', '-', 'Save page as…', 'Print…', 'Ask Halcyra AI about this page', 'View page source', '-', 'Inspect',
    ]);
    expect(options.target).toBe(tab.view);
    expect(items.find((i) => i.label === 'View page source')!.enabled).toBe(true);

    // "Print…" asks where the PDF goes; Escape leaves it unwritten.
    browser.app.menus.closeMenu();
    items.find((i) => i.label === 'Print…')!.click!();
    // Looked up afresh on each call, since the dialog's view may not exist yet or may already be
    // gone; a missing view counts as not visible.
    const dialog = () => browser.app.mainWindow.window!.views().find((v) => v.layer === 'dialog');
    // A focused element other than the body shows that the dialog's own content is ready for keys,
    // not merely drawn.
    await waitUntil(async () => dialog()?.visible && (await dialog()!.executeScript<boolean>(
      "document.querySelector('#dialog-title')?.textContent === 'Print or save as PDF' && document.activeElement !== document.body",
    )), 'the question where to print');
    // Keys go to the view that has the keyboard: the question's, once the window has moved it there.
    await waitUntil(() => browser.app.mainWindow.window!.focusedView() === dialog(), 'the question to take the keyboard');
    await driver.press('Escape');
    await waitUntil(() => !dialog()?.visible, 'the question to go');
  });

  async function rightClickOn(view: NonNullable<TestBrowser['app']['tabs']['tabs'][number]['view']>, id: string): Promise<void> {
    // The script's point is relative to the page, so the view's offset in the window is added
    // before clicking. Five pixels in from the left, at mid-height, lands on the element's text,
    // which for `forty` lies inside the selection.
    const point = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('${id}').getBoundingClientRect(); return { x: r.left + 5, y: r.top + r.height / 2 }; })()`);
    // Counted before the click, so that a menu left from an earlier step cannot satisfy the wait.
    const before = menus.shown.length;
    browser.app.menus.closeMenu();
    await driver.clickAt(view.bounds.x + point.x, view.bounds.y + point.y, { button: 'right' });
    await waitUntil(() => menus.shown.length > before, 'the context menu');
  }

  it('on a link offers to open it in a tab and has no "Back"; on 40 selected characters shows 27 and "…" and searches the whole text', async () => {
    const tab = (await browser.app.tabs.open(server.url('/words', 'words.test')))!;
    await waitForLoad(tab);
    await waitUntil(() => tab.view!.bounds.width > 0 && tab.view!.visible, 'the page to be laid out');
    const view = tab.view!;

    await rightClickOn(view, 'link');
    expect(labels(menus.last!.items)).not.toContain('Back');
    expect(labels(menus.last!.items).slice(0, 3)).toEqual(['Open link in new tab', 'Open link in private tab', 'Copy link address']);

    // A mail link gets the same: it opens in a tab of its own, and its address copies whole.
    await rightClickOn(view, 'mail');
    const mail = menus.last!.items;
    expect(labels(mail)).toEqual(['Open link in new tab', 'Open link in private tab', 'Copy link address', '-', 'Inspect']);
    mail.find((i) => i.label === 'Copy link address')!.click!();
    // `click` is not awaited, so the clipboard is polled until the whole address, scheme and
    // subject included, is there.
    await waitUntil(async () => (await browser.runtime.clipboard.readText()) === 'mailto:editor@words.test?subject=Hello', 'the mail address on the clipboard');
    const before = browser.app.tabs.tabs.length;
    mail.find((i) => i.label === 'Open link in new tab')!.click!();
    const mailTab = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url.startsWith('mailto:')), 'the mail link\'s tab');
    expect(browser.app.tabs.tabs).toHaveLength(before + 1);
    // The new tab records the page's tab as its opener, and the page's tab stays active: the link
    // opens in the background.
    expect([mailTab.opener, browser.app.tabs.activeId]).toEqual([tab.id, tab.id]);
    browser.app.tabs.close(mailTab.id);

    const text = 'Forty characters of text, picked by hand';
    expect(text.length).toBe(40);
    await view.executeScript("(() => { const r = document.createRange(); r.selectNodeContents(document.getElementById('forty')); getSelection().removeAllRanges(); getSelection().addRange(r); })()");
    await rightClickOn(view, 'forty');
    const search = menus.last!.items.find((i) => i.label?.startsWith('Search '))!;
    // The first 27 of the 40 characters are "Forty characters of text, p"; the label shows those
    // and the ellipsis.
    expect(search.label).toBe(`Search Google for “${text.slice(0, 27)}…”`);
    const opened = browser.app.tabs.tabs.length;
    search.click!();
    // Yields undefined until the tab count grows, then the active tab, so this also relies on the
    // search opening in front, unlike the mail link.
    const searchTab = await waitUntil(() => (browser.app.tabs.tabs.length > opened ? browser.app.tabs.active : undefined), 'the search tab');
    // `decodeURIComponent` leaves "+" alone, so pluses standing for spaces are turned back first.
    expect(decodeURIComponent(searchTab.url.replace(/\+/g, ' '))).toContain(text);
  });
});
