/*
 * Checks the pictures the app keeps of web pages, thumbnails and site icons, from the loaded page
 * through the files in the profile folder to what the Shell UI can draw. One fixture server, one
 * browser and its pictures object serve all tests, and what one test records stays for the next:
 * the second thumbnail test uses the picture the first one caused. Results arrive some time after
 * a page loads, so tests poll for them, and the test that reads files first waits for pending work
 * to finish.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { PagePictures } from '../main/pictures/page-pictures.js';
import { thumbFileName } from '../main/pictures/thumbnails.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { jpegSize } from './harness/jpeg-size.js';
import { solidPng } from './harness/solid-png.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let pictures: PagePictures;

/**
 * Far taller than a view, so a picture of the whole page would fail the size check on the
 * thumbnail.
 */
const PAGE = '<!doctype html><title>Story</title><body style="margin:0;background:#1a7f37;height:3000px"><h1>Story</h1>';

beforeAll(async () => {
  server = await startFixtureServer({
    '/story': PAGE,
    '/probe': '<!doctype html><title>Probe</title>',
    // The site's home page names its icon; its other pages name none.
    '/': '<!doctype html><html><head><title>Tiles</title><link rel="icon" sizes="64x64" href="/brand.png"></head><body>Home</body></html>',
    '/plain': '<!doctype html><html><head><title>Plain</title></head><body>No icon named here</body></html>',
    '/named': '<!doctype html><html><head><title>Named</title><link rel="icon" href="/named.png"></head><body>Named</body></html>',
    '/own-icon': '<!doctype html><html><head><title>Own icon</title><link rel="icon" href="/icon.png"></head><body>Loopback</body></html>',
    '/icon.png': (_request, response) => {
      // Serves a real 16 by 16 image, so tests can tell by a natural width of 16 that it was
      // loaded and decoded.
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(solidPng(16, 16, [30, 120, 200]));
    },
    // A page that names its icon on this machine by its loopback address.
    '/names-loopback': (request, response) => {
      // The icon's address needs the server's port, which is not known when the routes are
      // written, so it is read from the request's own socket.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><title>Names loopback</title><link rel="icon" href="http://127.0.0.1:${request.socket.localPort}/icon.png">`);
    },
  });
  browser = await launchTestBrowser();
  pictures = browser.app.pictures!;
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * A function because the browser is only assigned in the setup; the cast gives access to the
 * view's executeScript.
 */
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
    // The fragment is there on purpose: the picture is found by the full address, while its file
    // name and record use the address without "#part-2".
    const url = server.url('/story#part-2', 'news.test');
    const tab = (await browser.app.tabs.open(url))!;
    await waitForLoad(tab);
    const thumb = await waitUntil(() => pictures.thumbUrl(url), 'the thumbnail after the page picture time');
    const file = thumbFileName(server.url('/story', 'news.test'));
    expect(thumb).toMatch(new RegExp(`^hy-thumb://t/${file}\\?v=\\d+$`));
    // The thumbnail's address can be known while picture work is still going on, so the file is
    // read only after that has ended.
    await pictures.whenIdle();
    const jpeg = readFileSync(join(browser.profileFolder, 'thumbs', file));
    const { width, height } = tab.view!.bounds;
    // The height is the smaller of the view's height and 10/16 of its width, scaled by 480 /
    // width. A view of 1280 by 900 is cut to 800 and gives 480 by 300; one of 1280 by 700 is not
    // cut and gives 480 by 263.
    expect(jpegSize(jpeg)).toEqual({ width: 480, height: Math.round(Math.min(height, Math.round(width * 10 / 16)) * 480 / width) });
    // The records file is written by the store, which has its own pending work to wait for.
    await browser.store.whenIdle();
    const records = JSON.parse(readFileSync(join(browser.profileFolder, 'thumbs.json'), 'utf8'));
    // Exactly one key, without the fragment: parts of one page share a record.
    expect(Object.keys(records)).toEqual([server.url('/story', 'news.test')]);
  });

  it('are shown to the Shell UI through "hy-thumb", and a web page cannot load them', async () => {
    const url = server.url('/story', 'news.test');
    // Opens no page itself, so it relies on the thumbnail from the test before.
    const thumb = await waitUntil(() => pictures.thumbUrl(url), 'a thumbnail');
    expect(existsSync(pictures.thumbnails.resolveAddress(thumb)!)).toBe(true);
    expect(await loadImage(shell(), thumb)).toBe(480);
    // Three addresses that must fail even in the Shell UI: the right one in capitals with only its
    // scheme put back, a path climbing out of the folder towards the records file, and a made-up
    // file name.
    for (const bad of [thumb.toUpperCase().replace('HY-THUMB:', 'hy-thumb:'), 'hy-thumb://t/../thumbs.json', 'hy-thumb://t/0123456789abcdef01234567.jpg']) {
      expect(await loadImage(shell(), bad)).toBe('error');
    }
    const tab = (await browser.app.tabs.open(server.url('/probe', 'other.test')))!;
    await waitForLoad(tab);
    expect(await loadImage(tab.view!, thumb)).toBe('error');
    // Tries fetch as well as an image, since a page could read the bytes that way. Both outcomes
    // become words, so a refusal is a value to compare and not a failed script.
    expect(await tab.view!.executeScript(`fetch(${JSON.stringify(thumb)}).then(() => 'read', () => 'refused')`)).toBe('refused');
  });
});

describe('site icons of pages in the engine', () => {
  /** Opens the page and waits until the tab's page has reported what its head holds (a title change comes after its icons). */
  async function openAndRead(url: string): Promise<TabRecord> {
    const tab = (await browser.app.tabs.open(url))!;
    await waitForLoad(tab);
    // A missing icon cannot be waited for. Once this title has arrived, an undefined favicon means
    // that the page named none, not that its report is still on the way.
    await tab.view!.executeScript(`document.title = 'Read'`);
    await waitUntil(() => tab.title === 'Read', 'the page to report its head');
    return tab;
  }

  it('takes only the icons a page names, so the icon found on the site\'s home page stays', async () => {
    const plain = server.url('/plain', 'tiles.test');
    // The plain page names no icon, so the one found comes from the home page of the same host.
    await pictures.fetchIcon(plain);
    const brand = server.url('/brand.png', 'tiles.test');
    expect(pictures.iconForHost('tiles.test')).toBe(brand);

    const tab = await openAndRead(plain);
    expect(tab.favicon).toBeUndefined();
    // Checked again after the visit: a page without an icon must not clear what is known for its
    // host.
    expect(pictures.iconForHost('tiles.test')).toBe(brand);
    // The site's pictures on the home page use the icon found, not a made-up one.
    const card = await waitUntil(() => browser.app.snapshot().resume.find((c) => c.url === plain), 'the resume card');
    // The card shows the host's icon although the tab itself has none.
    expect(card.favicon).toBe(brand);

    // A page that names its icon shows it; one that drops its links shows none.
    const named = await openAndRead(server.url('/named', 'other-tiles.test'));
    expect(named.favicon).toBe(server.url('/named.png', 'other-tiles.test'));
    // Removes the link while the page stays open, so the tab must follow later changes to the
    // head, not just the first load.
    await named.view!.executeScript(`document.querySelector('link[rel=icon]').remove()`);
    await waitUntil(() => named.favicon === undefined, 'the icon to go with its link');
  });

  it('shows the icon of a page on this machine in the tab strip, and takes none a public site names there', async () => {
    // Both common names of this machine are tried, as a rule that knew one of them would miss the
    // other.
    for (const host of ['127.0.0.1', 'localhost']) {
      const tab = await openAndRead(server.url('/own-icon', host));
      const icon = server.url('/icon.png', host);
      expect(tab.favicon).toBe(icon);
      // The program's own pages load it from the loopback server, as they do any site's.
      expect(await loadImage(shell(), icon), host).toBe(16);
      // The right address alone would not prove that the icon is drawn, and complete is also true
      // for an image that failed; the natural width of 16 settles it.
      await waitUntil(() => shell().executeScript<boolean>(`[...document.querySelectorAll('img.tab-favicon')]
        .some((img) => img.src === ${JSON.stringify(icon)} && img.complete && img.naturalWidth === 16)`), `${host}: the strip's icon drawn`);
      browser.app.tabs.close(tab.id);
    }
    // A public site's page cannot make the program ask a server on this machine.
    const tab = await openAndRead(server.url('/names-loopback', 'public-site.test'));
    expect(tab.favicon).toBeUndefined();
    // The host's icon is checked apart from the tab's, because one can be set without the other,
    // as with the plain page above.
    expect(pictures.iconForHost('public-site.test')).not.toMatch(/^http:\/\/127\.0\.0\.1:/);
    browser.app.tabs.close(tab.id);
  });
});
