/*
 * Tests the engine's clipboard in a real browser: text passes between a page and the program by
 * Ctrl+C and Ctrl+V, and pictures go from a point of the page to the clipboard as PNG. Each test
 * opens the same fixture page under a host of its own. The page holds a PNG, an SVG, a picture
 * behind a blob address and two frames, and openPage waits for the pictures it can reach, while
 * the frame from another site is waited for by trying the copy again. The clipboard is shared
 * state, so text is written over it before a copied picture is looked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { View } from '../platform/port.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL } from './harness/shell-driver.js';
import { solidPng } from './harness/solid-png.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

let server: FixtureServer;
let browser: TestBrowser;

/**
 * Its own size is 30 × 20 but the page shows it at 60 × 40, so the copied size tells which of the
 * two was used. The fill #1e90ff is the 30, 144, 255 expected below.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="#1e90ff"/></svg>';
/**
 * The other site's frame gets its address from a script because the server's port is known just at
 * run time.
 */
const PAGE = `<!doctype html><title>Clipboard</title><body style="margin:0">
<input id="field" value="copied from the page" style="position:absolute;top:0;left:0;width:300px">
<img id="png" src="/red.png" style="position:absolute;top:40px;left:0;width:20px;height:15px">
<img id="svg" src="/blue.svg" style="position:absolute;top:80px;left:0;width:60px;height:40px">
<p id="plain" style="position:absolute;top:120px;left:0;margin:0">no picture</p>
<img id="blob" style="position:absolute;top:240px;left:0;width:20px;height:15px">
<script>
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d');
  context.fillStyle = 'rgb(220, 20, 20)';
  context.fillRect(0, 0, 40, 30);
  canvas.convertToBlob().then((blob) => { document.getElementById('blob').src = URL.createObjectURL(blob); });
</script>
<iframe id="frame" src="/framed" style="position:absolute;top:160px;left:0;border:0;width:100px;height:60px"></iframe>
<iframe id="cross" style="position:absolute;top:160px;left:120px;border:0;width:100px;height:60px"></iframe>
<script>document.getElementById('cross').src = 'http://other-site.test:' + location.port + '/framed';</script>`;

beforeAll(async () => {
  server = await startFixtureServer({
    '/clipboard': PAGE,
    '/framed': '<!doctype html><body style="margin:0"><img src="/red.png" style="margin:10px;width:40px;height:30px">',
    '/red.png': (_request, response) => { response.writeHead(200, { 'content-type': 'image/png' }); response.end(solidPng(40, 30, [220, 20, 20])); },
    '/blue.svg': (_request, response) => { response.writeHead(200, { 'content-type': 'image/svg+xml' }); response.end(SVG); },
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

async function openPage(host: string): Promise<View> {
  const tab = (await browser.app.tabs.open(server.url('/clipboard', host)))!;
  await waitForLoad(tab);
  // A picture that failed, or has no address yet like the blob one at first, also counts as
  // complete; a natural width above 0 rules both out.
  const loaded = (d: string) => `[...${d}.images].every((i) => i.complete && i.naturalWidth > 0)`;
  // The other site's frame cannot be checked here, since its contentDocument is null to this page.
  await waitUntil(() => tab.view!.executeScript<boolean>(`${loaded('document')} && !!document.getElementById('frame').contentDocument && ${loaded("document.getElementById('frame').contentDocument")}`), 'the pictures');
  return tab.view!;
}

/** A key with Ctrl through the window's key router, as a user presses it. */
async function ctrlKey(letter: string): Promise<void> {
  const window = browser.app.mainWindow.window!;
  // For "c" this gives the code KeyC and the key code 67, that of the capital letter, as keyboards
  // report it.
  const key = { key: letter, code: `Key${letter.toUpperCase()}`, keyCode: letter.toUpperCase().charCodeAt(0), modifiers: CTRL };
  await windowInput(window).dispatchKey({ type: 'rawKeyDown', ...key });
  await windowInput(window).dispatchKey({ type: 'keyUp', ...key });
}

/** What the engine's clipboard holds as a picture: its type, size and first pixel. */
function clipboardPicture(): Promise<{ type: string; width: number; height: number; pixel: number[] } | null> {
  // Runs in the program's own Shell UI, so the result does not depend on what the tested page may
  // read. The pixel is taken at (1, 1) as red, green, blue and alpha. Without a PNG on the
  // clipboard the answer is null, which lets a caller keep waiting.
  return browser.app.mainWindow.shell!.executeScript(`(async () => {
    for (const item of await navigator.clipboard.read()) {
      if (!item.types.includes('image/png')) continue;
      const bitmap = await createImageBitmap(await item.getType('image/png'));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return { type: 'image/png', width: bitmap.width, height: bitmap.height, pixel: [...context.getImageData(1, 1, 1, 1).data] };
    }
    return null;
  })()`, { world: 'program' });
}

describe('the engine\'s clipboard', () => {
  it('holds what a page copied with Ctrl+C, and gives a page what the program put there', async () => {
    const view = await openPage('copy.test');
    // ctrlKey names no view, so the page needs the focus before the keys are sent.
    view.focus();
    await view.executeScript(`document.getElementById('field').select()`);
    await ctrlKey('c');
    expect(await browser.runtime.clipboard.readText()).toBe('copied from the page');

    await browser.runtime.clipboard.writeText('https://example.test/copied-link');
    // Emptied first, so that the value read after the paste is the clipboard's text and nothing
    // else.
    await view.executeScript(`(() => { const f = document.getElementById('field'); f.value = ''; f.focus(); })()`);
    await ctrlKey('v');
    expect(await view.executeScript('document.getElementById("field").value')).toBe('https://example.test/copied-link');
  });

  it('takes the picture under a point as PNG: its own bytes, or as it shows when the engine cannot decode them', async () => {
    const view = await openPage('image.test');
    const red = { width: 40, height: 30, pixel: [220, 20, 20, 255] };
    const cases = [
      // The loaded bytes, at the picture's own size, not the 20 × 15 it shows at.
      { id: 'png', offset: 5, expected: red },
      // An SVG picture, which the clipboard's PNG cannot be made from: the picture as it shows, at 60 × 40.
      { id: 'svg', offset: 5, expected: { width: 60, height: 40, pixel: [30, 144, 255, 255] } },
      // A picture the page made: the bytes behind its "blob:" address.
      { id: 'blob', offset: 5, expected: red },
      // A picture in a frame of the page: the frame's own bytes too.
      { id: 'frame', offset: 15, expected: red },
    ];
    for (const { id, offset, expected } of cases) {
      // Writing text replaces the last case's picture; three cases expect the same red one, so a
      // copy that did nothing could otherwise pass.
      await browser.runtime.clipboard.writeText('');
      // The frame's picture has a margin of 10, so an offset of 15 from the frame's corner lands 5
      // pixels inside it.
      const point = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('${id}').getBoundingClientRect(); return { x: r.left + ${offset}, y: r.top + ${offset} }; })()`);
      await view.copyImageAt(point.x, point.y);
      expect(await clipboardPicture(), id).toEqual({ type: 'image/png', ...expected });
    }
    // A picture in a frame from another site, which only the frame's own process holds.
    await browser.runtime.clipboard.writeText('');
    const cross = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('cross').getBoundingClientRect(); return { x: r.left + 15, y: r.top + 15 }; })()`);
    // openPage did not wait for this frame, so early tries may fail or copy nothing. A failed copy
    // is swallowed and null from the clipboard means another try.
    const copied = await waitUntil(async () => {
      await view.copyImageAt(cross.x, cross.y).catch(() => undefined);
      return clipboardPicture();
    }, 'the picture of the frame from another site');
    expect(copied).toEqual({ type: 'image/png', ...red });
    const plain = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('plain').getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; })()`);
    // With no picture under the point the copy has to fail, not end quietly.
    await expect(view.copyImageAt(plain.x, plain.y)).rejects.toThrow();
  });
});
