/*
 * Opens menus and hover cards in a launched browser and checks what the layer's page draws and
 * what the main process does in answer. Keys and pointer moves go in through the window, results
 * come back by running scripts in the layer's page, and callbacks write to a log that shows their
 * order. One browser serves the whole run, so the menu is closed and the recorded hover calls are
 * emptied before each test. Much of the work crosses between page and main process, so the tests
 * poll for an outcome or use a later message as a barrier.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MenuItem, PopupOptions } from '../main/browser/menu-model.js';
import { HOVER_CLOSE_MS } from '../main/browser/menu-layer.js';
import type { View } from '../platform/port.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, shellSend, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let browser: TestBrowser;
let driver: ShellDriver;
let shownBefore = 0;
/**
 * Filled by the wrapper that beforeAll puts around hoverIn: the flag, who reported it, and the
 * time it arrived. It is emptied in place, since the wrapper keeps pushing to this same array.
 */
const hoverCalls: Array<[boolean, string, number]> = [];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Throws while no menu has been shown yet, so call it after popup(), which copes with a missing
 * view itself.
 */
function layer(): View {
  const view = browser.app.menuLayer!.view;
  if (!view) throw new Error('The menu layer has not been made.');
  return view;
}

function inLayer<T>(source: string): Promise<T> {
  return layer().executeScript<T>(source);
}

/** Opens a menu and waits until its page has painted it. */
async function popup(items: MenuItem[], options: PopupOptions = {}): Promise<void> {
  // The page's paint count before the new menu. Without a view it is 0, so the first menu is ready
  // once the count reaches 1.
  const before = browser.app.menuLayer!.view ? Number(await inLayer<string>('document.body?.dataset.painted ?? 0')) : 0;
  shownBefore = before;
  // The Shell UI asks for a hover card while the pointer rests on its anchor, and says so first.
  if (options.hover) browser.app.menus.hoverIn(true, 'anchor');
  // The options are spread last, so a test's own x and y replace 200 and 150.
  browser.app.menus.popupMenu(items, { x: 200, y: 150, ...options });
  // For a hover card the wait ends at visibility, not at painting. Tests that measure the card
  // must still wait for the layer's bounds to settle.
  if (options.hover) {
    await waitUntil(() => browser.app.menuLayer!.view?.visible, 'the hover card to show');
    return;
  }
  // Comparing with the earlier count keeps the paint of a previous menu from passing for this one:
  // after a count of 3, the wait needs at least 4.
  await waitUntil(async () => browser.app.menuLayer!.view && Number(await inLayer<string>('document.body?.dataset.painted ?? 0')) > shownBefore, 'the menu to be painted');
}

function hotLabel(): Promise<string | null> {
  return inLayer<string | null>("document.querySelector('.hot .label-main')?.textContent ?? null");
}

function panelCount(): Promise<number> {
  return inLayer<number>("document.querySelectorAll('.panel').length");
}

beforeAll(async () => {
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  await waitUntil(() => browser.app.mainWindow.isShellLoaded, 'the Shell UI');
  const menus = browser.app.menus;
  // Bound before the replacement below, so the wrapper reaches the real method with the right
  // receiver instead of calling itself.
  const hoverIn = menus.hoverIn.bind(menus);
  menus.hoverIn = (flag, who) => {
    hoverCalls.push([flag, who, Date.now()]);
    hoverIn(flag, who);
  };
}, 120_000);

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned.
  await browser?.dispose();
});

beforeEach(() => {
  browser.app.menus.closeMenu();
  hoverCalls.length = 0;
});

describe('a menu in the menu layer', () => {
  it('goes down, into a submenu and back with the keys, and Enter picks: closed first, then the action once, on a later turn', async () => {
    const log: string[] = [];
    await popup([
      { label: 'Alpha', click: () => log.push('alpha') },
      { label: 'More', submenu: [{ label: 'Inner one', click: () => log.push('inner') }, { label: 'Inner two', click: () => log.push('inner two') }] },
      { label: 'Beta', click: () => log.push('beta') },
    ], { onClose: () => log.push('closed') });
    const view = layer();
    expect([view.visible, browser.app.mainWindow.window!.focusedView()]).toEqual([true, view]);
    // The last entry of views() lies on top, so the menu covers the other views in the window.
    expect(browser.app.mainWindow.window!.views().at(-1)).toBe(view);

    await driver.press('ArrowDown');
    expect(await hotLabel()).toBe('Alpha');
    await driver.press('ArrowDown');
    expect(await hotLabel()).toBe('More');
    await driver.press('ArrowRight');
    expect([await panelCount(), await hotLabel()]).toEqual([2, 'Inner one']);
    // With a submenu open, Escape closes just that panel: two panels become one, the highlight
    // returns to the parent item and the menu stays open.
    await driver.press('Escape');
    expect([await panelCount(), await hotLabel(), browser.app.menus.menuOpen()]).toEqual([1, 'More', true]);
    await driver.press('ArrowDown');
    expect(await hotLabel()).toBe('Beta');

    const menus = browser.app.menus;
    // Resolves with a copy of the log taken inside the closing call, because the log itself goes
    // on growing. The wrapper must be in place before Enter is pressed, and it puts the bound
    // original back after its first use.
    const pickArrived = new Promise<string[]>((resolve) => {
      const close = menus.closeMenu.bind(menus);
      menus.closeMenu = () => {
        close();
        menus.closeMenu = close;
        // Still the turn of the pick: the action has not run yet.
        resolve([...log]);
      };
    });
    await driver.press('Enter');
    expect(await pickArrived).toEqual(['closed']);
    await waitUntil(() => log.includes('beta'), 'the action to run');
    // A second round trip through the page: nothing more runs.
    await driver.press('Enter');
    await inLayer('1');
    expect(log).toEqual(['closed', 'beta']);
    // Closing also empties the page and hides the view, and the keyboard focus goes back to the
    // Shell UI.
    expect([menus.menuOpen(), view.visible, await panelCount()]).toEqual([false, false, 0]);
    expect(browser.app.mainWindow.window!.focusedView()).toBe(browser.app.mainWindow.shell);
  });

  it('follows the pointer: a disabled item does nothing, resting opens and closes submenus, a click picks, a press outside closes', async () => {
    const log: string[] = [];
    // "Dim" has neither an action nor a submenu, and that is what makes it disabled.
    const items: MenuItem[] = [
      { label: 'Alpha', click: () => log.push('alpha') },
      { label: 'Dim' },
      { label: 'More', submenu: [{ label: 'Inner', click: () => log.push('inner') }] },
    ];
    await popup(items);
    const window = browser.app.mainWindow.window!;
    // Polls until an item with exactly this text exists, then gives its middle in page
    // coordinates. These serve as window coordinates below, which works while the layer starts at
    // the window's top-left corner.
    const centre = (label: string) => waitUntil(() => inLayer<{ x: number; y: number } | null>(`(() => {
      const el = [...document.querySelectorAll('[data-nav]')].find((e) => e.textContent.trim() === ${JSON.stringify(label)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`), `"${label}" in the menu`);
    // The pointer moves to the spot before the press, as a real one would, so the item is hovered
    // first.
    const click = async (p: { x: number; y: number }) => {
      await windowInput(window).dispatchPointer({ type: 'move', x: p.x, y: p.y });
      await windowInput(window).dispatchPointer({ type: 'down', x: p.x, y: p.y, button: 'left', clickCount: 1 });
      await windowInput(window).dispatchPointer({ type: 'up', x: p.x, y: p.y, button: 'left', clickCount: 1 });
    };

    await click(await centre('Dim'));
    // A click that does nothing gives no event to wait for. A round trip through the page and one
    // more turn here leave time for a wrongly sent pick to arrive.
    await inLayer('1');
    await new Promise((resolve) => setImmediate(resolve));
    expect([browser.app.menus.menuOpen(), log]).toEqual([true, []]);

    const more = await centre('More');
    await windowInput(window).dispatchPointer({ type: 'move', x: more.x, y: more.y });
    await waitUntil(async () => (await panelCount()) === 2, 'the submenu to open on rest');
    const alpha = await centre('Alpha');
    // Resting on a sibling item is enough to close the submenu, with no press.
    await windowInput(window).dispatchPointer({ type: 'move', x: alpha.x, y: alpha.y });
    await waitUntil(async () => (await panelCount()) === 1, 'the submenu to close on rest elsewhere');

    await click(more);
    await waitUntil(async () => (await panelCount()) === 2, 'the submenu to open on click');
    await click(await centre('Inner'));
    await waitUntil(() => log.includes('inner'), 'the submenu item to be picked');
    expect(browser.app.menus.menuOpen()).toBe(false);

    await popup(items);
    // A point near the bottom-left corner, away from a menu opened at 200, 150. The log must still
    // hold just the earlier pick afterwards.
    await click({ x: 20, y: window.size.height - 20 });
    await waitUntil(() => !browser.app.menus.menuOpen(), 'a press outside to close the menu');
    expect(log).toEqual(['inner']);
  });

  it('escapes every text it draws and drops a picture that fails to load', async () => {
    // Parsed as markup, the first label would create an img element. The second item's picture
    // data cannot be decoded, so its load fails.
    await popup([
      { label: '<img src=x onerror="document.title=1">Tag', click: () => undefined },
      { label: 'Pictured', image: 'data:image/png;base64,broken', click: () => undefined },
    ]);
    expect(await inLayer<string>("document.querySelector('.label-main').textContent")).toBe('<img src=x onerror="document.title=1">Tag');
    // Item pictures are left out of the count, as the broken one may still be in the page at this
    // moment.
    expect(await inLayer<number>("document.querySelectorAll('.panel img:not(.item-img)').length")).toBe(0);
    await waitUntil(async () => (await inLayer<number>("document.querySelectorAll('.item-img').length")) === 0, 'the broken picture to go');
  });

  it('places a menu opened 10 px from the right edge inside the window', async () => {
    const { width } = browser.app.mainWindow.window!.size;
    await popup([{ label: 'Only', click: () => undefined }], { x: width - 10, y: 100, width: 300 });
    const box = await inLayer<{ left: number; width: number }>("(() => { const r = document.querySelector('.panel').getBoundingClientRect(); return { left: r.left, width: r.width }; })()");
    expect(box.width).toBe(300);
    // The menu is pushed left until 8 px remain at the right edge. In a window 1280 px wide it is
    // asked for at 1270 and lands at 972, ending at 1272.
    expect(box.left).toBe(width - 8 - 300);
  });

  it('calls the first menu\'s close callback before a second menu shows', async () => {
    const log: string[] = [];
    await popup([{ label: 'First', click: () => undefined }], { onClose: () => log.push('first closed') });
    const view = layer();
    const send = view.send.bind(view);
    // Logs channels into the same list as the close callbacks, so their relative order can be
    // compared. This relies on the second menu being shown through the same view.
    view.send = (channel, ...args) => {
      log.push(channel);
      send(channel, ...args);
    };
    try {
      // The first menu is still open here, so popupMenu itself has to close it.
      await popup([{ label: 'Second', click: () => undefined }], { onClose: () => log.push('second closed') });
    } finally {
      // The view outlives this test, so the spy must come off even when the popup fails.
      view.send = send;
    }
    expect(await inLayer<string>("document.querySelector('.label-main').textContent")).toBe('Second');
    browser.app.menus.closeMenu();
    expect(log).toEqual(['first closed', 'hy:menu-show', 'second closed']);
  });

  it('refuses the menu layer\'s channels from the Shell UI page', async () => {
    const log: string[] = [];
    await popup([{ label: 'Kept', click: () => log.push('picked') }]);
    // The anchor message after them is the barrier: once it arrives, the two before it were seen.
    await driver.eval("hy.send('hy:menu-pick', 1); hy.send('hy:menu-close'); hy.send('hy:hover-anchor', false); true");
    await waitUntil(() => hoverCalls.some(([flag, who]) => !flag && who === 'anchor'), 'the anchor message');
    // A pick runs its action on a later turn, so one more turn is given before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect([browser.app.menus.menuOpen(), log]).toEqual([true, []]);
  });
});

describe('a hover card', () => {
  const card: MenuItem[] = [{ preview: { title: 'Garden diary', sub: 'garden.test' } }];

  it('shows only over its own rectangle, and closes 350 ms after the anchor is left', async () => {
    await popup(card, { hover: true, x: 200, y: 150 });
    const view = layer();
    // Until it shrinks the view is as wide as the window, and its bounds say nothing about the
    // card.
    await waitUntil(() => view.bounds.width < browser.app.mainWindow.window!.size.width, 'the layer to shrink to the card');
    const panel = await inLayer<{ left: number; top: number; width: number; height: number }>(
      "(() => { const r = document.querySelector('.panel').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()");
    // The view starts 14 px left of and 7 px above the card: 200 - 14 = 186 and 150 - 7 = 143. The
    // card sits at 14, 7 inside it and so appears at exactly 200, 150 in the window.
    expect([view.bounds.x, view.bounds.y, panel.left, panel.top]).toEqual([186, 143, 14, 7]);
    // The 28 px leave 14 on both sides, and 7 above with 21 below. Rounding up keeps a fractional
    // size from being cut: a card 240.5 px wide gets a view of 269.
    expect([view.bounds.width, view.bounds.height]).toEqual([Math.ceil(panel.width + 28), Math.ceil(panel.height + 28)]);
    // Unlike a menu, a hover card must not take the keyboard focus.
    expect(browser.app.mainWindow.window!.focusedView()).not.toBe(view);

    const left = Date.now();
    shellSend(browser, 'hy:hover-anchor', false);
    await waitUntil(() => !browser.app.menus.menuOpen(), 'the card to close', 3000);
    // The 5 ms of slack allow for rounding between the timer and the clock.
    expect(Date.now() - left).toBeGreaterThanOrEqual(HOVER_CLOSE_MS - 5);
    expect(view.visible).toBe(false);
  });

  it('shrinks with the card when its picture fails to load', async () => {
    await popup([{ preview: { title: 'Garden diary', img: 'data:image/png;base64,broken' } }], { hover: true, x: 200, y: 150 });
    const view = layer();
    await waitUntil(async () => (await inLayer<number>("document.querySelectorAll('.preview-img').length")) === 0, 'the broken picture to go');
    const height = await inLayer<number>("document.querySelector('.panel').getBoundingClientRect().height");
    // A card this low has no room left for the picture, so the space went along with the element.
    expect(height).toBeLessThan(100);
    await waitUntil(() => view.bounds.height === Math.ceil(height + 28), 'the layer to take the smaller card');
    expect([view.bounds.x, view.bounds.y]).toEqual([186, 143]);
  });

  it('stays while the pointer is on it, and closes 350 ms after the pointer leaves it', async () => {
    await popup(card, { hover: true, x: 200, y: 150 });
    const view = layer();
    await waitUntil(() => view.bounds.width < browser.app.mainWindow.window!.size.width, 'the layer to shrink to the card');
    const window = browser.app.mainWindow.window!;
    const b = view.bounds;
    // On the way from the anchor to the card: the card sees the pointer, then the anchor reports it gone.
    await windowInput(window).dispatchPointer({ type: 'move', x: b.x + b.width / 2, y: b.y + b.height / 2 });
    await waitUntil(() => hoverCalls.some(([flag, who]) => flag && who === 'card'), 'the card to report the pointer');
    shellSend(browser, 'hy:hover-anchor', false);
    // Waits 150 ms beyond the closing delay, so a countdown started by the anchor's message would
    // have run out by now.
    await pause(HOVER_CLOSE_MS + 150);
    expect(browser.app.menus.menuOpen()).toBe(true);

    await windowInput(window).dispatchPointer({ type: 'move', x: 20, y: window.size.height - 20 });
    // Takes the time at which the report reached hoverIn, not the time of the pointer move,
    // because the delay counts from the report.
    const leftAt = (await waitUntil(() => hoverCalls.find(([flag, who]) => !flag && who === 'card'), 'the card to report the pointer left'))[2];
    await waitUntil(() => !browser.app.menus.menuOpen(), 'the card to close', 3000);
    expect(Date.now() - leftAt).toBeGreaterThanOrEqual(HOVER_CLOSE_MS - 5);
  });
});
