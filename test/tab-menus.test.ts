/*
 * Works the tab strip with pointer moves and clicks in the real shell page, and checks the menus
 * that the program opens in answer. A typical test opens tabs, waits until the strip has drawn
 * them, points at one and waits for an entry in `popups`, the list that `recordMenus` fills. Tests
 * read the first entry, so the list, the tabs, the window size and the pointer are reset before
 * each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MenuItem, PopupOptions } from '../main/browser/menu-model.js';
import { recordMenus } from './harness/memory-app.js';
import { jpegSize } from './harness/jpeg-size.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let popups: { items: readonly MenuItem[]; options: PopupOptions }[] = [];


beforeAll(async () => {
  server = await startFixtureServer({
    '/story': '<!doctype html><title>Morning edition</title><body style="margin:0;background:#2a6;font:40px sans-serif"><h1>Story</h1>',
    '/other': '<!doctype html><title>Other</title><p>other</p>',
    '/page': '<!doctype html><title>Page</title><p>page</p>',
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  // The tab menus as the program wires them; the menu layer shows them and records them here.
  const recorded = recordMenus(browser.app.menus);
  // This must stay the recorder's own array, since the tests see new menus only through it.
  popups = recorded.shown as typeof popups;
  // The strip is drawn by the shell page's script, so it may not be there yet when the launch
  // returns.
  await waitUntil(() => driver.eval<boolean>("!!document.querySelector('#strip .tab-area')"), 'the tab strip');
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(async () => {
  // Closing a tab can change the list being walked, so the loop runs over a copy.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
  // Emptied in place: assigning a new array would cut the link to the recorder, and later waits
  // would never see a menu.
  popups.length = 0;
  // The "All tabs" test shrinks the window, and the other tests should not inherit that size.
  browser.app.mainWindow.window!.setSize(1440, 900);
  // The pointer leaves the strip.
  await windowInput(browser.app.mainWindow.window!).dispatchPointer({ type: 'move', x: 700, y: 400 });
});

/**
 * Waits until the strip holds exactly these tabs in this order. The ids are compared as joined
 * text, so `[3, 4]` matches "3,4" but not "4,3", and an extra tab fails as well.
 */
async function stripShows(ids: number[]): Promise<void> {
  await waitUntil(async () => {
    const shown = await driver.eval<number[]>("[...document.querySelectorAll('#strip .tab[data-tab]')].map((t) => Number(t.dataset.tab))");
    return shown.join() === ids.join();
  }, 'the strip to show the tabs');
}

describe('the hover card of a background tab', () => {
  it('opens when the pointer rests on the tab, with a 560-pixel-wide JPEG of the page\'s top and its memory when the engine reports it', async () => {
    const { tabs } = browser.app;
    const background = (await tabs.open(server.url('/story', 'paper.test')))!;
    const active = (await tabs.open(server.url('/other', 'other.test')))!;
    await Promise.all([waitForLoad(background), waitForLoad(active)]);
    expect(tabs.activeId).toBe(active.id);
    // The tab's element must exist and be in its place before its box is measured and the pointer
    // is sent there.
    await stripShows([background.id, active.id]);

    const selector = `#strip .tab[data-tab="${background.id}"]`;
    const box = await driver.eval<{ left: number; bottom: number }>(
      `(() => { const r = document.querySelector('${selector}').getBoundingClientRect(); return { left: r.left, bottom: r.bottom }; })()`,
    );
    const { x, y } = await driver.centre(selector);
    await windowInput(driver.window).dispatchPointer({ type: 'move', x, y });
    // The card opens only some time after the pointer arrives, so the test polls for it.
    await waitUntil(() => popups.length > 0, 'the hover card');

    const { items, options } = popups[0]!;
    // The comparison is exact, so an additional option would fail; the two positions are left open
    // here and checked with a tolerance below.
    expect(options).toEqual({ x: expect.any(Number), y: expect.any(Number), width: 300, hover: true });
    // Under the tab's box, whose edges the strip sends in whole pixels.
    expect(Math.abs(options.x! - box.left)).toBeLessThan(1);
    // The card sits 4 pixels under the tab. A bottom edge of 38.5 gives 42.5, so any `y` between
    // 41.5 and 43.5 passes.
    expect(Math.abs(options.y! - (box.bottom + 4))).toBeLessThan(1);
    const preview = items[0]!.preview!;
    expect(preview).toMatchObject({ title: 'Morning edition', sub: 'paper.test' });
    const prefix = 'data:image/jpeg;base64,';
    expect(preview.img?.startsWith(prefix)).toBe(true);
    const jpeg = Buffer.from(preview.img!.slice(prefix.length), 'base64');
    const { width, height } = background.view!.bounds;
    // The height follows the view's real size, capped at 16:10. A view of 1200 by 900 is cut to
    // 750, which scales to 750 * 560 / 1200 = 350; one only 600 high is taken whole and gives 280.
    expect(jpegSize(jpeg)).toEqual({
      width: 560,
      height: Math.round(Math.min(height, Math.round(width * 10 / 16)) * 560 / width),
    });
    // The picture is the page itself: its background colour, decoded by the engine.
    const pixel = await browser.app.mainWindow.shell!.executeScript<number[]>(`new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0);
        resolve([...context.getImageData(500, canvas.height - 10, 1, 1).data.slice(0, 3)]);
      };
      img.onerror = () => reject(new Error('The picture does not decode.'));
      img.src = ${JSON.stringify(preview.img)};
    })`);
    // Compression shifts colours slightly, so each channel has a margin: green, 170 in the page,
    // passes from 155 to 185. The sampled point is near the bottom and well to the right, clear of
    // the heading.
    expect(pixel.map((c, i) => Math.abs(c - [0x22, 0xaa, 0x66][i]!) < 16)).toEqual([true, true, true]);

    const memoryKb = await background.view!.processMemoryKb();
    // The engine may report no memory figure, and then the card must carry no note at all.
    if (memoryKb === undefined) expect(preview.note).toBeUndefined();
    else expect(preview.note).toMatch(/^Using [\d,]+ MB of memory$/);
  }, 120_000);
});

describe('the hover card of an asleep tab', () => {
  it('shows the picture stored when the page was last seen, which the menu page draws, and the asleep note', async () => {
    const { tabs } = browser.app;
    const sleeper = (await tabs.open(server.url('/story', 'paper.test')))!;
    await waitForLoad(sleeper);
    // The picture is taken from the page on screen, so the view needs a width and must be visible
    // first.
    await waitUntil(() => sleeper.view!.bounds.width > 0 && sleeper.view!.visible, 'the page to be shown');
    // The capture has to come before the sleep: the card of the sleeping tab is expected to show
    // this stored picture.
    expect(await browser.app.pictures!.capture(sleeper)).toBe(true);
    const stored = browser.app.pictures!.thumbUrl(sleeper.url)!;
    // A stored picture is passed on as an address, unlike the background tab's card, which carries
    // the JPEG itself as a data URL.
    expect(stored).toMatch(/^hy-thumb:/);
    // Opening another tab moves the first to the background before it is put to sleep.
    const active = (await tabs.open(server.url('/other', 'other.test')))!;
    await waitForLoad(active);
    expect(await tabs.sleep(sleeper)).toBe(true);
    expect(sleeper.pending).toBe(true);
    await stripShows([sleeper.id, active.id]);

    const { x, y } = await driver.centre(`#strip .tab[data-tab="${sleeper.id}"]`);
    await driver.window.dispatchPointer({ type: 'move', x, y });
    await waitUntil(() => popups.length > 0, 'the hover card');
    const { items } = popups[0]!;
    // An exact match: the image must be the very address stored above, and the asleep note takes
    // the place of the memory figure.
    expect(items[0]!.preview).toEqual({
      title: 'Morning edition', sub: 'paper.test', img: stored,
      note: 'Asleep: using no memory. It wakes when you open it.',
    });
    // Nothing but the card may show. An item without a `visible` value counts as shown; only an
    // explicit `false` hides it.
    expect(items.filter((item) => item.visible !== false && item.label)).toEqual([]);
    // The menu page loads the stored picture through the program's own scheme.
    const menuPage = browser.app.mainWindow.window!.views().find((v) => v.layer === 'menu')!;
    // `complete` is also true for an image that failed to load, so the width is checked too. It is
    // 480 here, not the 560 of a background tab's picture.
    await waitUntil(() => menuPage.executeScript<boolean>(`[...document.querySelectorAll('img')]
      .some((img) => img.getAttribute('src') === ${JSON.stringify(stored)} && img.complete && img.naturalWidth === 480)`), 'the card to draw the stored picture');
  }, 120_000);
});

describe('the strip\'s "All tabs" button', () => {
  it('shows on a crowded strip and opens the list of tabs at its corner; choosing one brings its page into view', async () => {
    const { tabs, mainWindow } = browser.app;
    // A narrow window together with 25 tabs crowds the strip, which is what brings the button out.
    mainWindow.window!.setSize(900, 560);
    const opened = [];
    // Opened one at a time, so the order of `opened` is the order of the strip and the last tab is
    // the active one. Each has its own host, which identifies it in the list.
    for (let i = 0; i < 25; i++) opened.push((await tabs.open(server.url(`/page?n=${i}`, `site${i}.test`)))!);
    await Promise.all(opened.map((tab) => waitForLoad(tab)));
    await stripShows(opened.map((tab) => tab.id));
    // The script returns null while the button is missing or hidden, which keeps the wait going;
    // the first object it returns becomes the result.
    const button = await waitUntil(() => driver.eval<{ right: number; bottom: number; count: string } | null>(`(() => {
      const b = document.querySelector('#strip .all-tabs-btn:not([hidden])');
      if (!b) return null;
      const r = b.getBoundingClientRect();
      return { right: r.right, bottom: r.bottom, count: b.textContent.trim() };
    })()`), 'the "All tabs" button');
    expect(button.count).toBe('25');

    // Switched on beforehand so that the check further down can show that choosing a tab switches
    // it off.
    mainWindow.setOverlay(true);
    await driver.click('#strip .all-tabs-btn');
    await waitUntil(() => popups.length > 0, 'the tab list');
    const { items, options } = popups[0]!;
    // With `align: 'right'` the `x` is the button's right edge, and the list starts 4 pixels below
    // the button.
    expect(options).toEqual({ x: button.right, y: button.bottom + 4, align: 'right', width: 340, pinned: true });
    expect(items[0]!.header?.title).toBe('25 open tabs');
    // The tabs are the checkbox items; the filter drops the header and whatever else the menu
    // holds, so positions match `opened`.
    const listed = items.filter((item) => item.type === 'checkbox');
    expect(listed.map((item) => item.sublabel)).toEqual(opened.map((_, i) => `site${i}.test`));
    // Only the last of the 25 tabs, index 24, is active and therefore ticked.
    expect(listed.map((item) => item.checked)).toEqual(opened.map((_, i) => i === 24));

    // Runs the entry's own handler for index 3, the tab at `site3.test`. The checks follow without
    // a wait, so the switch has to be complete when the handler returns.
    listed[3]!.click!();
    expect(tabs.activeId).toBe(opened[3]!.id);
    expect(mainWindow.overlay).toBe(false);
    expect(opened[3]!.view!.visible).toBe(true);
  }, 120_000);
});
