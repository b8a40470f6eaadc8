import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PagePictures } from '../main/pictures/page-pictures.js';
import { thumbFileName } from '../main/pictures/thumbnails.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { jpegSize } from './harness/jpeg-size.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let pictures: PagePictures;

const PAGE = '<!doctype html><title>Story</title><body style="margin:0;background:#1a7f37;height:3000px"><h1>Story</h1>';

beforeAll(async () => {
  server = await startFixtureServer({ '/story': PAGE, '/probe': '<!doctype html><title>Probe</title>' });
  browser = await launchTestBrowser();
  pictures = browser.app.pictures!;
}, 30_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

const shell = () => browser.app.mainWindow.shell as ChromiumView;

/** How an `<img>` of the page fares with the address: its natural width, or "error". */
function loadImage(view: { executeScript<T>(source: string): Promise<T> }, src: string): Promise<number | 'error'> {
  return view.executeScript(`new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve('error');
    img.src = ${JSON.stringify(src)};
  })`);
}

describe('page thumbnails in the engine', () => {
  it('are taken after a page has loaded, cut to the top 16:10 and scaled to 480 px', async () => {
    const url = server.url('/story#part-2', 'news.test');
    const tab = (await browser.app.tabs.open(url))!;
    await waitForLoad(tab);
    const thumb = await waitUntil(() => pictures.thumbUrl(url), 'the thumbnail after the page picture time');
    const file = thumbFileName(server.url('/story', 'news.test'));
    expect(thumb).toMatch(new RegExp(`^hy-thumb://t/${file}\\?v=\\d+$`));
    await pictures.whenIdle();
    const jpeg = readFileSync(join(browser.profileFolder, 'thumbs', file));
    const { width, height } = tab.view!.bounds;
    expect(jpegSize(jpeg)).toEqual({ width: 480, height: Math.round(Math.min(height, Math.round(width * 10 / 16)) * 480 / width) });
    await browser.store.whenIdle();
    const records = JSON.parse(readFileSync(join(browser.profileFolder, 'thumbs.json'), 'utf8'));
    expect(Object.keys(records)).toEqual([server.url('/story', 'news.test')]);
  });

  it('are shown to the Shell UI through "hy-thumb", and a web page cannot load them', async () => {
    const url = server.url('/story', 'news.test');
    const thumb = await waitUntil(() => pictures.thumbUrl(url), 'a thumbnail');
    expect(existsSync(pictures.thumbnails.resolveAddress(thumb)!)).toBe(true);
    expect(await loadImage(shell(), thumb)).toBe(480);
    for (const bad of [thumb.toUpperCase().replace('HY-THUMB:', 'hy-thumb:'), 'hy-thumb://t/../thumbs.json', 'hy-thumb://t/0123456789abcdef01234567.jpg']) {
      expect(await loadImage(shell(), bad)).toBe('error');
    }
    const tab = (await browser.app.tabs.open(server.url('/probe', 'other.test')))!;
    await waitForLoad(tab);
    expect(await loadImage(tab.view!, thumb)).toBe('error');
    expect(await tab.view!.executeScript(`fetch(${JSON.stringify(thumb)}).then(() => 'read', () => 'refused')`)).toBe('refused');
  });
});
