import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptureOptions, View } from '../platform/port.js';
import { jpegSize } from './harness/jpeg-size.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

/** A 1000-pixel-high page: a red band of 100 pixels on top, blue below. */
const TALL = '<!doctype html><title>Tall</title><body style="margin:0"><div style="height:100px;background:#f00"></div><div style="height:900px;background:#00f"></div>';

beforeAll(async () => {
  server = await startFixtureServer({ '/tall': TALL });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});


/** What a hover card asks for: the top part, at most width × 10/16 high, 560 pixels wide. */
function topPart(view: View): CaptureOptions {
  const { width, height } = view.bounds;
  return { format: 'jpeg', quality: 80, clip: { x: 0, y: 0, width, height: Math.min(height, Math.round((width * 10) / 16)) }, scale: 560 / width };
}

const topLeftPixel = async (view: View) => [...PNG.sync.read(await view.capturePart({ clip: { x: 0, y: 0, width: 20, height: 20 } })).data.subarray(0, 3)];

describe('a part of a page captured', () => {
  it('is a 560-pixel-wide JPEG of the top of the page as it shows: scrolled or zoomed', async () => {
    const tab = (await browser.app.tabs.open(server.url('/tall', 'capture.test')))!;
    await waitForLoad(tab);
    const view = tab.view!;
    // The layout may still move the view's bounds after the load: the picture's size follows
    // the part asked for at the capture, whatever the bounds are when it is checked.
    const capturedSize = async () => {
      const part = topPart(view);
      const size = jpegSize(await view.capturePart(part));
      return { size, expected: { width: 560, height: Math.round(part.clip!.height * part.scale!) } };
    };
    const first = await capturedSize();
    expect(first.size).toEqual(first.expected);
    expect(await topLeftPixel(view)).toEqual([255, 0, 0]);
    // Scrolled past the red band, the visible top is blue.
    await view.executeScript('scrollTo(0, 200)');
    expect(await topLeftPixel(view)).toEqual([0, 0, 255]);
    view.setZoom(1.25);
    await waitUntil(() => view.executeScript<boolean>('devicePixelRatio === 1.25'), 'the zoom');
    const zoomed = await capturedSize();
    expect(zoomed.size).toEqual(zoomed.expected);
    browser.app.tabs.close(tab.id);
  });

  it('comes from a background tab too, whose page is not painted while hidden', async () => {
    const { tabs } = browser.app;
    const back = (await tabs.open(server.url('/tall', 'back.test')))!;
    await waitForLoad(back);
    const front = (await tabs.open(server.url('/tall', 'front.test')))!;
    await waitForLoad(front);
    await waitUntil(() => back.view!.executeScript<boolean>('document.visibilityState === "hidden"'), 'the background tab to hide');
    // Resized while hidden, the page waits for a frame that a hidden page never paints.
    const width = back.view!.bounds.width - 100;
    back.view!.setBounds({ ...back.view!.bounds, width });
    await waitUntil(() => back.view!.executeScript<boolean>(`innerWidth === ${width}`), 'the new size');
    expect(jpegSize(await back.view!.capturePart(topPart(back.view!))).width).toBe(560);
    expect(await topLeftPixel(back.view!)).toEqual([255, 0, 0]);
    // It goes back to hidden afterwards.
    await waitUntil(() => back.view!.executeScript<boolean>('document.visibilityState === "hidden"'), 'the background tab to hide again');
    tabs.close(front.id);
    tabs.close(back.id);
  });
});
