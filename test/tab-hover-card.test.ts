/*
 * Checks the hover card that `TabMenus` builds for a background tab, using real pages and a menu
 * host that only records. The test calls `showHoverCard` itself instead of moving a pointer, and
 * reads the popup passed to `popupMenu`. The picture is then checked in two ways: its size from
 * the JPEG bytes, and its colour by decoding it in the shell page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuHost, MenuItem, PopupOptions } from '../main/menus/menu-model.js';
import { TabMenus } from '../main/menus/tab-menus.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // The walk relies on the two-byte start marker, as the first segment begins right behind it.
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG.');
  let at = 2;
  // A frame's width ends at `at + 8`, so this bound keeps the reads below inside the buffer.
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('A broken JPEG segment.');
    const marker = jpeg[at + 1]!;
    // C4, C8 and CC lie in the same range but do not start a frame, so their bytes must not be
    // read as a size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // Marker, length and a precision byte take five bytes; the height comes next, before the
    // width.
    if (isFrame) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 puts the next one at 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('The JPEG has no frame.');
}

beforeAll(async () => {
  server = await startFixtureServer({
    '/story': '<!doctype html><title>Morning edition</title><body style="margin:0;background:#2a6;font:40px sans-serif"><h1>Story</h1>',
    '/other': '<!doctype html><title>Other</title><p>other</p>',
  });
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  // The browser goes first, so no page is still using the server when it closes.
  await browser?.dispose();
  await server?.close();
});

describe('the hover card of a background tab', () => {
  it('carries a 560-pixel-wide JPEG of the page\'s top, and its memory when the engine reports it', async () => {
    const { tabs, mainWindow } = browser.app;
    const background = (await tabs.open(server.url('/story', 'paper.test')))!;
    // The tab opened last becomes the active one, which leaves the first in the background.
    const active = (await tabs.open(server.url('/other', 'other.test')))!;
    await Promise.all([waitForLoad(background), waitForLoad(active)]);
    expect(tabs.activeId).toBe(active.id);

    const popups: { items: MenuItem[]; options: PopupOptions }[] = [];
    const menus: MenuHost = {
      // The items are copied, so later changes to the caller's list do not alter the record.
      popupMenu: (items, options = {}) => { popups.push({ items: [...items], options }); },
      closeMenu: () => undefined,
      hoverIn: () => undefined,
      menuOpen: () => false,
      setMenuTheme: () => undefined,
    };
    const tabMenus = new TabMenus({
      tabs,
      menus: () => menus,
      window: {
        sendShow: (view) => mainWindow.sendToShell('hy:show', view),
        setOverlay: (flag) => mainWindow.setOverlay(flag),
        layout: () => mainWindow.layout(),
      },
    });
    await tabMenus.showHoverCard(background.id, { left: 20, bottom: 40 });

    expect(popups).toHaveLength(1);
    const { items, options } = popups[0]!;
    // The card starts at the tab's left edge and 4 pixels below its bottom: 40 + 4 = 44.
    expect(options).toMatchObject({ x: 20, y: 44, width: 300, hover: true });
    const preview = items[0]!.preview!;
    expect(preview).toMatchObject({ title: 'Morning edition', sub: 'paper.test' });
    const prefix = 'data:image/jpeg;base64,';
    expect(preview.img?.startsWith(prefix)).toBe(true);
    const jpeg = Buffer.from(preview.img!.slice(prefix.length), 'base64');
    const { width, height } = background.view!.bounds;
    // The picture covers the top of the page, at most 16:10, scaled to 560 wide. A view of 1440 by
    // 800 is under the 900 limit, so it gives 800 * 560 / 1440, rounded to 311; one 1000 high is
    // cut to 900 and gives 350.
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
    // JPEG is lossy, so each channel may be off by up to 15: red, 34 in the page, passes from 19
    // to 49.
    expect(pixel.map((c, i) => Math.abs(c - [0x22, 0xaa, 0x66][i]!) < 16)).toEqual([true, true, true]);

    // This is a second reading, taken after the card's own, so the note is checked for its form
    // and not for an equal number.
    const memoryKb = await background.view!.processMemoryKb();
    if (memoryKb === undefined) expect(preview.note).toBeUndefined();
    else expect(preview.note).toMatch(/^Using [\d,]+ MB of memory$/);
  }, 60_000);
});
