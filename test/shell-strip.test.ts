/*
 * Checks the tab strip in the Shell UI against the main process's list of tabs: selecting,
 * closing, keyboard use, icons, dragging, and the layout with few and with many tabs. Pointer and
 * key input goes to the window through the driver or windowInput, and the outcome is read both
 * from browser.app.tabs and from the strip's document. stripInSync ties the two together and is
 * called after a change, so that boxes are measured on a strip that already shows it. One browser
 * serves the whole file; before each test the tabs are closed, the window gets its full size back
 * and the pointer leaves the strip.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { luminanceVariance, pngSize, writeShot } from './harness/screenshot.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/**
 * Used in the drag tests to show that no order, or no further one, is sent; there is no condition
 * to poll for in that case.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function stripIds(): Promise<number[]> {
  // Data attributes are strings, so they are turned into numbers to compare with the ids of the
  // main process. The order is that of the document.
  return driver.eval<number[]>("[...document.querySelectorAll('#strip .tab[data-tab]')].map((t) => Number(t.dataset.tab))");
}

/** Waits until the strip shows exactly the main process's tabs, in its order, with the active one marked. */
async function stripInSync(): Promise<number[]> {
  const { tabs } = browser.app;
  // A null result means try again. An empty array is truthy, so a strip without tabs also counts
  // as in sync, which beforeEach relies on.
  return waitUntil(async () => {
    const shown = await stripIds();
    // With no marked tab, Number(undefined) is NaN and becomes null, which equals activeId when no
    // tab is open. An id of 0 would turn into null as well, so ids must not be 0.
    const on = await driver.eval<number | null>("Number(document.querySelector('#strip .tab.on')?.dataset.tab) || null");
    // Read anew on each try, so a tab that opens or closes during the wait is taken into account.
    const expected = tabs.tabs.map((t) => t.id);
    return shown.join() === expected.join() && on === tabs.activeId ? shown : null;
  }, 'the strip to show the tabs');
}

async function openTabs(count: number, host = 'site'): Promise<TabRecord[]> {
  const opened: TabRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Tabs are opened one after the other, so their order is certain and the last one ends up
    // active. Each has its own host and number: the defaults give site0.test with n=0, then
    // site1.test with n=1.
    const tab = await browser.app.tabs.open(server.url(`/page?n=${i}`, `${host}${i}.test`));
    opened.push(tab!);
  }
  // Loading is awaited only after every tab is open, so the pages load side by side and the
  // slowest one sets the time.
  await Promise.all(opened.map((tab) => waitForLoad(tab)));
  await stripInSync();
  return opened;
}

function closeAllTabs(): void {
  // Closing changes the list, so the loop works on a copy; otherwise it could skip tabs.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
}

/** Records every order the strip sends, and still applies it. */
function watchOrders(): { orders: unknown[][]; stop(): void } {
  const tabs = browser.app.tabs;
  const original = tabs.order;
  const orders: unknown[][] = [];
  // The method is replaced on the shared tabs object. The original is called with that object as
  // this, because a method read into a variable loses it.
  tabs.order = (ids: unknown[]) => {
    orders.push(ids);
    original.call(tabs, ids);
  };
  // The returned array is the live one and fills as orders arrive. stop() has to run even when a
  // test fails, hence the finally blocks; otherwise the wrapper would stay in place for the tests
  // that follow.
  return { orders, stop: () => { tabs.order = original; } };
}

beforeAll(async () => {
  server = await startFixtureServer({
    '/broken-icon': '<!doctype html><title>Broken icon</title><link rel="icon" href="/missing-icon.png"><p>icon</p>',
    '/short': '<!doctype html><title>Mail</title><p>mail</p>',
    '/page': (request, response) => {
      // request.url holds only the path and query, so a base is needed to parse it; its host is
      // not used. A request for /page?n=3 gets the title "Page 3 of the morning edition".
      const n = new URL(request.url ?? '/', 'http://x').searchParams.get('n') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><title>Page ${n} of the morning edition</title><p>page ${n}</p>`);
    },
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#strip .tab-area')"), 'the tab strip');
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(async () => {
  closeAllTabs();
  const window = browser.app.mainWindow.window!;
  window.setSize(1440, 900);
  // The pointer leaves the strip, which ends any frozen strip of the last test.
  await windowInput(window).dispatchPointer({ type: 'move', x: 700, y: 400 });
  // The two moves go to different points, so at least one is a real change of position wherever
  // the pointer was before.
  await windowInput(window).dispatchPointer({ type: 'move', x: 701, y: 401 });
  await stripInSync();
});

describe('selecting and closing tabs from the strip', () => {
  it('a click on a tab selects it and shows the web page', async () => {
    // The tab opened last is active, so the click on the first one has something to change.
    const [first, second] = await openTabs(2);
    expect(browser.app.tabs.activeId).toBe(second!.id);
    await driver.click(`#strip .tab[data-tab="${first!.id}"] .tab-title`);
    await waitUntil(() => browser.app.tabs.activeId === first!.id, 'the first tab to be selected');
    await stripInSync();
    expect(await driver.eval('document.body.dataset.view')).toBe('web');
    // Each tab has its own page view; selecting one must show its view and hide the other's.
    expect(first!.view!.visible).toBe(true);
    expect(second!.view!.visible).toBe(false);
  });

  it('the close button closes its tab: at once on the active tab, after a rest on a background tab', async () => {
    const [first, second, third] = await openTabs(3);
    await driver.click(`#strip .tab[data-tab="${third!.id}"] .tab-close`);
    await waitUntil(() => !browser.app.tabs.byId(third!.id), 'the active tab to close');
    await stripInSync();

    // On a background tab the close button appears only once the pointer has rested there.
    const active = browser.app.tabs.activeId;
    // Which neighbour becomes active after a close is left open here: the test reads it and takes
    // the other tab as the background one.
    const background = active === first!.id ? second! : first!;
    const { x, y } = await driver.centre(`#strip .tab[data-tab="${background.id}"]`);
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x, y });
    // The button is hidden through visibility, so it keeps its box and its centre can be found
    // before it shows.
    await waitUntil(() => driver.eval<boolean>(`getComputedStyle(document.querySelector('#strip .tab[data-tab="${background.id}"] .tab-close')).visibility === 'visible'`), 'the close button to appear after the rest');
    await driver.click(`#strip .tab[data-tab="${background.id}"] .tab-close`);
    await waitUntil(() => !browser.app.tabs.byId(background.id), 'the background tab to close');
    // Closing a background tab must leave the selection as it was.
    expect(browser.app.tabs.activeId).toBe(active);
    expect(await stripInSync()).toEqual([active]);
  });

  it('a middle click closes a tab without selecting it', async () => {
    const [first, second] = await openTabs(2);
    // The first tab is in the background here, so a middle click that also selected would show up
    // in activeId.
    await driver.click(`#strip .tab[data-tab="${first!.id}"]`, { button: 'middle' });
    await waitUntil(() => !browser.app.tabs.byId(first!.id), 'the middle-clicked tab to close');
    expect(browser.app.tabs.activeId).toBe(second!.id);
    expect(await stripInSync()).toEqual([second!.id]);
  });

  it('closing background tabs in a row closes one tab per click, each next close button ready under the pointer', async () => {
    const tabs = await openTabs(8);
    expect(browser.app.tabs.activeId).toBe(tabs[7]!.id);
    const closeOf = (tab: TabRecord) => `#strip .tab[data-tab="${tab.id}"] .tab-close`;
    // The point is measured once and used for all three clicks. They only succeed if each
    // following tab moves its close button to exactly this place.
    const point = await driver.centre(closeOf(tabs[1]!));
    // The pointer rests on the background tab until its close button shows.
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x: point.x, y: point.y });
    await waitUntil(() => driver.eval<boolean>(`getComputedStyle(document.querySelector('${closeOf(tabs[1]!)}')).visibility === 'visible'`), 'the close button after a rest');
    // slice(1, 4) takes the tabs at 1, 2 and 3. Those at 0 and 4 to 7 remain, and the last one
    // stays active throughout.
    for (const [index, tab] of tabs.slice(1, 4).entries()) {
      await driver.clickAt(point.x, point.y);
      await waitUntil(() => !browser.app.tabs.byId(tab.id), `close number ${index + 1}`);
      // The next click must wait until the strip has dropped the closed tab, or it would land on a
      // button that is about to go.
      await stripInSync();
    }
    expect(browser.app.tabs.tabs.map((t) => t.id)).toEqual([tabs[0]!.id, ...tabs.slice(4).map((t) => t.id)]);
    expect(browser.app.tabs.activeId).toBe(tabs[7]!.id);
  }, 120_000);

  it('closing tabs in a row keeps the next close button under the pointer until the pointer leaves the strip', async () => {
    const tabs = await openTabs(8);
    // The first tab is made active so that its close button shows at once, without a rest of the
    // pointer.
    await driver.click(`#strip .tab[data-tab="${tabs[0]!.id}"] .tab-title`);
    await waitUntil(() => browser.app.tabs.activeId === tabs[0]!.id, 'the first tab to be selected');
    await stripInSync();
    const point = await driver.centre(`#strip .tab[data-tab="${tabs[0]!.id}"] .tab-close`);
    // Eight tabs at their preferred 220 px would need 1760 px, more than the window's 1440, so
    // they start out squeezed. That leaves room to grow once the strip is laid out afresh.
    const widthBefore = await driver.eval<number>(`document.querySelector('#strip .tab[data-tab="${tabs[0]!.id}"]').getBoundingClientRect().width`);

    await driver.clickAt(point.x, point.y);
    await waitUntil(() => !browser.app.tabs.byId(tabs[0]!.id), 'the first close');
    await stripInSync();
    // The strip did not re-flow: the next tab took the place of the closed one, at the pressed tab's width.
    expect(await driver.eval<number>(`document.querySelector('#strip .tab[data-tab="${tabs[1]!.id}"]').getBoundingClientRect().width`))
      .toBeCloseTo(widthBefore, 0);
    await driver.clickAt(point.x, point.y);
    await waitUntil(() => !browser.app.tabs.byId(tabs[1]!.id), 'the second close, at the same point');
    await stripInSync();
    // The frozen class is what holds the widths while the pointer stays on the strip, so it must
    // still be set after the second close.
    expect(await driver.eval('document.querySelector("#strip").classList.contains("frozen")')).toBe(true);

    // Moving away from the strip ends the freeze.
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x: 700, y: 400 });
    await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x: 701, y: 400 });
    await waitUntil(() => driver.eval<boolean>('!document.querySelector("#strip").classList.contains("frozen")'), 'the strip to unfreeze');
    const widthAfter = await driver.eval<number>(`document.querySelector('#strip .tab[data-tab="${tabs[3]!.id}"]').getBoundingClientRect().width`);
    // Six tabs now share the room of eight, so each is wider than before. The one at index 3 is
    // measured because those at 0 and 1 are closed.
    expect(widthAfter).toBeGreaterThan(widthBefore);
  }, 120_000);
});

describe('the strip from the keyboard', () => {
  it('arrow keys move between the tabs\' buttons, Enter selects, Delete closes', async () => {
    const [first, second, third] = await openTabs(3, 'keys');
    // Keys go to whichever part of the window has the focus, and an open tab's page may hold it,
    // so the Shell UI takes it back first.
    browser.app.mainWindow.focusShell();
    await driver.eval(`document.querySelector('#strip .tab[data-tab="${first!.id}"] .tab-main').focus()`);
    await driver.press('ArrowRight');
    // The arrow key only moves the focus; the selection follows with Enter. The data attribute is
    // a string, so the id is converted.
    expect(await driver.eval('document.activeElement.closest(".tab")?.dataset.tab')).toBe(String(second!.id));
    await driver.press('Enter');
    await waitUntil(() => browser.app.tabs.activeId === second!.id, 'Enter to select the focused tab');
    await stripInSync();
    // Selecting a tab hands the keyboard to its page; back to the strip.
    browser.app.mainWindow.focusShell();
    await driver.eval(`document.querySelector('#strip .tab[data-tab="${third!.id}"] .tab-main').focus()`);
    await driver.press('Delete');
    await waitUntil(() => !browser.app.tabs.byId(third!.id), 'Delete to close the focused tab');
  });
});

describe('what a tab shows', () => {
  it('an icon that fails to load gives way to the tab\'s letter', async () => {
    const tab = (await browser.app.tabs.open(server.url('/broken-icon', 'icons.test')))!;
    await waitForLoad(tab);
    // Waiting for the tab's icon address shows that the page named one; a page without an icon
    // would get a letter too and prove nothing about the failed load.
    await waitUntil(() => tab.favicon, 'the page to name its icon');
    // The selector contains double quotes only, so it can be placed inside the single-quoted
    // strings of the expressions below.
    const selector = `#strip .tab[data-tab="${tab.id}"] .tab-icon`;
    // The strip did put the picture up (and the browser asked for it) before falling back.
    await waitUntil(() => driver.eval<boolean>("performance.getEntriesByType('resource').some((e) => e.name.includes('/missing-icon.png'))"),
      'the strip to request the icon');
    await waitUntil(() => driver.eval<boolean>(`!!document.querySelector('${selector} .letter-square')`), 'the letter square');
    // The letter is the first of the title, "Broken icon"; the host icons.test would have given an
    // I.
    expect(await driver.eval(`document.querySelector('${selector}').textContent.trim()`)).toBe('B');
    expect(await driver.eval(`!!document.querySelector('${selector} img')`)).toBe(false);
  });

  it('a locked profile hides the whole frame until it is unlocked', async () => {
    await openTabs(1);
    const frameShown = () => driver.eval<boolean>("getComputedStyle(document.querySelector('#frame')).visibility === 'visible'");
    // The message goes straight to the Shell UI, so only its reaction is tested and no profile has
    // to be locked.
    browser.app.mainWindow.sendToShell('hy:locked', true);
    await waitUntil(async () => !(await frameShown()), 'the frame to hide');
    // The unlock is also needed by the later tests, which use the same window and could not click
    // a hidden frame.
    browser.app.mainWindow.sendToShell('hy:locked', false);
    await waitUntil(frameShown, 'the frame to show again');
  });
});

describe('dragging tabs', () => {
  it('a drag that reorders sends the new order once, and the strip shows it', async () => {
    const [a, b, c] = await openTabs(3);
    const watch = watchOrders();
    try {
      const from = await driver.centre(`#strip .tab[data-tab="${a!.id}"] .tab-title`);
      // The right edge of the last tab is needed, not its centre, because the drop has to land
      // beyond its middle to put the dragged tab after it.
      const target = await driver.eval<{ right: number; y: number }>(`(() => {
        const r = document.querySelector('#strip .tab[data-tab="${c!.id}"]').getBoundingClientRect();
        return { right: r.right, y: r.top + r.height / 2 };
      })()`);
      await driver.drag(from, { x: target.right - 8, y: target.y }, 14);
      await waitUntil(() => watch.orders.length > 0, 'the order to be sent');
      // The wait above ends with the first order. The pause gives a second one time to arrive, and
      // the comparison below, which expects exactly one list in the array, would then fail.
      await pause(300);
      expect(watch.orders).toEqual([[b!.id, c!.id, a!.id]]);
      expect(browser.app.tabs.tabs.map((t) => t.id)).toEqual([b!.id, c!.id, a!.id]);
      expect(await stripInSync()).toEqual([b!.id, c!.id, a!.id]);
      // The drop's click was swallowed: the dragged tab was not selected by it.
      expect(browser.app.tabs.activeId).toBe(c!.id);
    } finally {
      watch.stop();
    }
  });

  it('a drag back to where it started sends nothing', async () => {
    const [a, b] = await openTabs(2);
    const watch = watchOrders();
    try {
      const from = await driver.centre(`#strip .tab[data-tab="${a!.id}"] .tab-title`);
      const other = await driver.centre(`#strip .tab[data-tab="${b!.id}"] .tab-title`);
      // The drag is sent event by event here instead of through driver.drag, because the test has
      // to wait after each move.
      await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x: from.x, y: from.y });
      await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'down', x: from.x, y: from.y, button: 'left', clickCount: 1 });
      // A busy engine merges moves that queue up into one; the way back ends a pixel from the
      // middle of the other tab, so each move must reach the page on its own, as a hand's would.
      await driver.eval(`document.addEventListener('pointermove', (e) => { window.__lastMoveX = e.clientX; }, true)`);
      // The path goes right, past the middle of the other tab, and then back beyond the start to
      // 10 px left of it, before ending where it began. So the tabs do change places on the way,
      // and only the final position counts.
      for (const x of [from.x + 40, other.x + 60, other.x + 30, from.x + 20, from.x - 10, from.x]) {
        await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x, y: from.y, button: 'left' });
        // Until the first move arrives the stored value is not set, the difference is NaN and the
        // comparison is false, so the wait goes on. The tolerance of 1 allows for rounded
        // coordinates.
        await waitUntil(() => driver.eval<boolean>(`Math.abs(window.__lastMoveX - ${x}) < 1`), 'the move to reach the strip');
        // The sorter finds the tab under the pointer where it shows: the others' slide ends first.
        await waitUntil(() => driver.eval<boolean>(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)`), 'the tabs to settle');
      }
      await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'up', x: from.x, y: from.y, button: 'left', clickCount: 1 });
      // Gives an unwanted order time to arrive, since the test expects none.
      await pause(400);
      expect(watch.orders).toEqual([]);
      expect(await stripInSync()).toEqual([a!.id, b!.id]);
    } finally {
      watch.stop();
    }
  });

  it('a 5 px drag is a click: the tab is selected and no order is sent', async () => {
    // The second tab is active, so selecting the first is a visible effect of the short drag.
    const [a] = await openTabs(2);
    const watch = watchOrders();
    try {
      const from = await driver.centre(`#strip .tab[data-tab="${a!.id}"] .tab-title`);
      // Five pixels stay below the distance at which the strip starts a drag, so press and release
      // still count as a click.
      await driver.drag(from, { x: from.x + 5, y: from.y }, 5);
      await waitUntil(() => browser.app.tabs.activeId === a!.id, 'the short drag to select the tab');
      await pause(200);
      expect(watch.orders).toEqual([]);
    } finally {
      watch.stop();
    }
  });
});

describe('many tabs', () => {
  it('25 tabs at 900 × 560 make a narrow strip: icons only in the background, the active tab in view', async () => {
    browser.app.mainWindow.window!.setSize(900, 560);
    const tabs = await openTabs(25, 'many');
    const active = tabs[tabs.length - 1]!;
    // Everything is measured in one evaluation, so the values belong to the same layout. The
    // expression returns null, which means try again, until the strip is narrow and has a marked
    // tab.
    const layout = await waitUntil(() => driver.eval<{
      narrow: boolean; allTabs: string | null; backgroundTitle: string; backgroundClose: string; activeTitle: string;
      activeInView: boolean; stripHeight: number; freeRight: number; minWidth: number;
    } | null>(`(() => {
      const strip = document.querySelector('#strip');
      const area = strip.querySelector('.tab-area');
      const background = strip.querySelector('.tab:not(.on)');
      const active = strip.querySelector('.tab.on');
      if (!active || !strip.classList.contains('narrow')) return null;
      const a = area.getBoundingClientRect();
      const t = active.getBoundingClientRect();
      const newTab = strip.querySelector('.new-tab-btn').getBoundingClientRect();
      return {
        narrow: true,
        // Shown with the number of tabs while the tab area overflows.
        allTabs: strip.querySelector('.all-tabs-btn:not([hidden])')?.textContent.trim() ?? null,
        backgroundTitle: getComputedStyle(background.querySelector('.tab-title')).display,
        backgroundClose: getComputedStyle(background.querySelector('.tab-close')).display,
        activeTitle: getComputedStyle(active.querySelector('.tab-title')).display !== 'none' ? 'shown' : 'hidden',
        activeInView: t.left >= a.left && t.right <= newTab.left + 1,
        stripHeight: strip.getBoundingClientRect().height,
        freeRight: innerWidth - a.right,
        minWidth: Math.min(...[...strip.querySelectorAll('.tab:not(.pinned)')].map((e) => e.getBoundingClientRect().width)),
      };
    })()`), 'the narrow strip');
    expect(layout).toMatchObject({
      narrow: true, allTabs: '25', backgroundTitle: 'none', backgroundClose: 'none', activeTitle: 'shown', activeInView: true,
      stripHeight: 44,
    });
    // With 150 px free in a 900 px window the tab area ends at 750 px at most, which is also the
    // width examined in the picture below.
    expect(layout.freeRight).toBeGreaterThanOrEqual(150);
    // At no less than 52 px each, 25 tabs need at least 1300 px. They cannot fit into 900, which
    // is why the button with the tab count is expected.
    expect(layout.minWidth).toBeGreaterThanOrEqual(52);
    expect(browser.app.tabs.activeId).toBe(active.id);

    const png = await browser.app.mainWindow.window!.capture();
    writeShot('strip-narrow-900x560', png);
    expect(pngSize(png)).toEqual({ width: 900, height: 560 });
    // A strip filled with one flat colour would have a variance of 0; text, icons and tab edges
    // raise it.
    expect(luminanceVariance(png, { x: 0, y: 0, width: 750, height: 44 })).toBeGreaterThan(20);
  }, 120_000);

  it('three tabs at 1440 px take their preferred 220 px and show their titles, on a web page and on home', async () => {
    // Short titles: a tab's width must not follow its title.
    const opened = [];
    for (const host of ['mail.test', 'maps.test', 'docs.test']) opened.push((await browser.app.tabs.open(server.url('/short', host)))!);
    await Promise.all(opened.map((tab) => waitForLoad(tab)));
    await stripInSync();
    // Opening the tabs leaves the web view showing, so only the home round has to switch. Both
    // rounds measure the same three tabs.
    for (const view of ['web', 'home'] as const) {
      if (view === 'home') {
        browser.app.showView('home');
        await waitUntil(async () => (await driver.eval('document.body.dataset.view')) === 'home', 'home');
      }
      const tabs = await driver.eval<Array<{ width: number; titleWidth: number }>>(`[...document.querySelectorAll('#strip .tab')].map((tab) => ({
        width: Math.round(tab.getBoundingClientRect().width), titleWidth: tab.querySelector('.tab-title').getBoundingClientRect().width,
      }))`);
      // Three times 220 is 660 px, which fits easily at 1440. The view is passed as the message,
      // so a failure names the round it came from.
      expect(tabs.map((tab) => tab.width), view).toEqual([220, 220, 220]);
      // The title has the tab's room beside its icon and close button.
      for (const tab of tabs) expect(tab.titleWidth).toBeGreaterThan(140);
      expect(await driver.eval('document.querySelector("#strip").classList.contains("narrow")')).toBe(false);
    }
  });

  it('a narrow strip widens again once the tabs fit: after closing down from 25 tabs, and after widening the window', async () => {
    const window = browser.app.mainWindow.window!;
    window.setSize(900, 560);
    const tabs = await openTabs(25, 'shrink');
    await waitUntil(() => driver.eval<boolean>('document.querySelector("#strip").classList.contains("narrow")'), 'the narrow strip');
    // The tabs are closed through the main process and not with the pointer, so no freeze holds
    // the widths. Four of the 25 remain.
    for (const tab of tabs.slice(0, 21)) browser.app.tabs.close(tab.id);
    await stripInSync();
    const widths = () => driver.eval<number[]>("[...document.querySelectorAll('#strip .tab')].map((t) => Math.round(t.getBoundingClientRect().width))");
    await waitUntil(() => driver.eval<boolean>('!document.querySelector("#strip").classList.contains("narrow")'), 'the strip to leave narrow mode');
    // Four tabs at 220 px would take 880 px, which the 900 px window cannot give beside the free
    // space on its right. They are therefore only expected to reach 110 px here, and the full 220
    // px after the window is widened.
    expect(Math.min(...await widths())).toBeGreaterThanOrEqual(110);
    expect(await driver.eval("[...document.querySelectorAll('#strip .tab .tab-title')].every((t) => getComputedStyle(t).display !== 'none')")).toBe(true);

    window.setSize(1440, 900);
    await waitUntil(async () => (await widths()).every((w) => w === 220), 'the tabs to take 220 px', 5000);
  }, 120_000);
});

describe('closing the active tab in a crowded strip', () => {
  it('nothing moves under the pointer between press and release, so the first click closes it', async () => {
    const tabs = await openTabs(9, 'crowd');
    const active = tabs[tabs.length - 1]!;
    expect(browser.app.tabs.activeId).toBe(active.id);
    // Positions and widths are rounded to whole pixels and joined into one string, so a single
    // comparison covers every tab.
    const boxes = () => driver.eval<string>("JSON.stringify([...document.querySelectorAll('#strip .tab')].map((t) => { const r = t.getBoundingClientRect(); return [Math.round(r.left), Math.round(r.width)]; }))");
    const before = await boxes();
    const point = await driver.centre(`#strip .tab[data-tab="${active.id}"] .tab-close`);
    const window = browser.app.mainWindow.window!;
    await windowInput(window).dispatchPointer({ type: 'move', x: point.x, y: point.y });
    // Press and release are sent separately so that the layout can be checked between them. If the
    // press moved the tabs, the release would hit another element and the close button would get
    // no click.
    await windowInput(window).dispatchPointer({ type: 'down', x: point.x, y: point.y, button: 'left', clickCount: 1 });
    // After the press has been handled and drawn.
    await driver.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))');
    expect(await boxes()).toBe(before);
    await windowInput(window).dispatchPointer({ type: 'up', x: point.x, y: point.y, button: 'left', clickCount: 1 });
    await waitUntil(() => !browser.app.tabs.byId(active.id), 'the active tab to close on the first click');
    // Eight of nine tabs are left, so the one click closed the active tab and nothing else.
    expect(browser.app.tabs.tabs).toHaveLength(8);
  });
});
