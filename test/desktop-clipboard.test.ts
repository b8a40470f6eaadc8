/**
 * The clipboard shared with the desktop's other programs: an X server of the test's own,
 * and xclip as the other program. Runs where Xvfb and xclip are installed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { View } from '../platform/port.js';
import { windowInput } from '../platform/window-input.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { CTRL } from './harness/shell-driver.js';
import { solidPng } from './harness/solid-png.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const desktopAvailable = ['Xvfb', 'xclip'].every(installed);

let xServer: ChildProcess | undefined;
let display = '';
let server: FixtureServer;
let browser: TestBrowser;
/** The other program's copies, each serving until the clipboard is taken from it. */
const otherCopies: ChildProcess[] = [];

const PAGE = `<!doctype html><title>Clipboard</title><body style="margin:0">
<input id="field" value="copied in the page" style="position:absolute;top:0;left:0;width:300px">
<img id="png" src="/red.png" style="position:absolute;top:40px;left:0;width:40px;height:30px">`;

/** A page whose copy handler puts a text of its own on the clipboard instead of the selection. */
const OWN_TEXT_PAGE = `<!doctype html><body style="margin:0">
<input id="field" value="selected in the page" style="position:absolute;top:0;left:0;width:300px"><img src="/red.png">
<script>
  addEventListener('copy', (event) => { event.preventDefault(); event.clipboardData.setData('text/plain', 'the page\\'s own text'); });
</script>`;

/** A frame of another site whose field selects all its text when clicked. */
const FRAME_FIELD = `<!doctype html><body style="margin:0">
<input id="field" value="copied in a frame" style="width:280px;height:30px" onclick="this.select()">`;

async function startXServer(): Promise<string> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  xServer = x;
  return new Promise<string>((resolve, reject) => {
    let text = '';
    x.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    x.once('exit', (code) => reject(new Error(`Xvfb ended at start (code ${code})`)));
  });
}

/** What the desktop's clipboard holds for another program, as that type ("" when it holds none). */
function desktopHolds(type = 'UTF8_STRING'): string {
  const read = spawnSync('xclip', ['-o', '-selection', 'clipboard', '-t', type], { env: { ...process.env, DISPLAY: display }, encoding: 'latin1', timeout: 5000 });
  return read.status === 0 ? read.stdout : '';
}

/** Another program copies text, and serves it until the clipboard is taken. */
async function otherProgramCopies(text: string): Promise<void> {
  const copy = spawn('xclip', ['-verbose', '-selection', 'clipboard', '-i'], { env: { ...process.env, DISPLAY: display }, stdio: ['pipe', 'ignore', 'pipe'] });
  otherCopies.push(copy);
  const serving = new Promise<void>((resolve) => {
    let said = '';
    copy.stderr!.on('data', (chunk: Buffer) => { said += chunk.toString(); if (said.includes('Waiting for selection requests')) resolve(); });
  });
  copy.stdin!.end(text);
  await serving;
}

async function ctrlKey(letter: string): Promise<void> {
  const window = browser.app.mainWindow.window!;
  const key = { key: letter, code: `Key${letter.toUpperCase()}`, keyCode: letter.toUpperCase().charCodeAt(0), modifiers: CTRL };
  await windowInput(window).dispatchKey({ type: 'rawKeyDown', ...key });
  await windowInput(window).dispatchKey({ type: 'keyUp', ...key });
}

async function openPage(host: string, path = '/clipboard'): Promise<View> {
  const tab = (await browser.app.tabs.open(server.url(path, host)))!;
  await waitForLoad(tab);
  await waitUntil(() => tab.view!.executeScript<boolean>(`document.images[0].complete && document.images[0].naturalWidth > 0`), 'the picture');
  tab.view!.focus();
  // Keys go to the view that has the keyboard: the page's, once the window has moved it there.
  await waitUntil(() => browser.app.mainWindow.window!.focusedView() === tab.view, 'the page to take the keyboard');
  return tab.view!;
}

describe.skipIf(!desktopAvailable)('the desktop clipboard', () => {
  beforeAll(async () => {
    display = await startXServer();
    server = await startFixtureServer({
      '/clipboard': PAGE,
      '/own-text': OWN_TEXT_PAGE,
      '/frame-field': FRAME_FIELD,
      '/framed': (request, response) => {
        const frame = `http://frame.test:${request.socket.localPort}/frame-field`;
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(`<!doctype html><body style="margin:0"><iframe src="${frame}" style="position:absolute;left:0;top:0;width:300px;height:40px;border:0"></iframe><img src="/red.png">`);
      },
      '/red.png': (_request, response) => { response.writeHead(200, { 'content-type': 'image/png' }); response.end(solidPng(40, 30, [220, 20, 20])); },
    });
    browser = await launchTestBrowser({ env: { DISPLAY: display } });
  }, 120_000);

  // Each test starts from a settled clipboard: a copy the test before began late (its key
  // pressed again and again) has reached the desktop before this test copies or pastes.
  beforeEach(async () => {
    await (browser.runtime as ChromiumRuntime).clipboard.settled();
  });

  afterAll(async () => {
    await browser?.dispose();
    await server?.close();
    for (const copy of otherCopies) copy.kill();
    xServer?.kill();
  });

  it.each([
    ['Ctrl+C', 'c', 'copied in the page'],
    ['Ctrl+X', 'x', 'cut in the page'],
  ])('%s in a page puts the text where other programs paste it', async (_, letter, text) => {
    const view = await openPage(`${letter}.test`);
    await view.executeScript(`(() => { const f = document.getElementById('field'); f.value = ${JSON.stringify(text)}; f.focus(); f.select(); })()`);
    await ctrlKey(letter);
    await waitUntil(() => desktopHolds() === text, 'the desktop clipboard to hold the text');
  });

  it('Ctrl+C puts what the page\'s own copy handler chose on the desktop, not the selection', async () => {
    const view = await openPage('own-text.test', '/own-text');
    await view.executeScript(`(() => { const f = document.getElementById('field'); f.focus(); f.select(); })()`);
    await ctrlKey('c');
    await waitUntil(() => desktopHolds() === "the page's own text", 'the desktop clipboard to hold the page\'s text');
  });

  it('Ctrl+C in a frame of another site puts its text where other programs paste it', async () => {
    const view = await openPage('top.test', '/framed');
    const window = windowInput(browser.app.mainWindow.window!);
    const at = { x: view.bounds.x + 100, y: view.bounds.y + 15 };
    // The frame's field takes the focus and selects its text once the frame has loaded and is clicked.
    await waitUntil(async () => {
      await window.dispatchPointer({ type: 'down', button: 'left', clickCount: 1, ...at });
      await window.dispatchPointer({ type: 'up', button: 'left', clickCount: 1, ...at });
      await ctrlKey('c');
      return desktopHolds() === 'copied in a frame';
    }, 'the desktop clipboard to hold the frame\'s text');
  });

  it('Ctrl+V in a page, and the program\'s own paste, take what another program copied', async () => {
    const view = await openPage('paste.test');
    // A page's copy report from the test before may still reach the desktop after the other
    // program has copied; the other program then copies again, as a user would.
    await waitUntil(async () => {
      await otherProgramCopies('from another program ✓');
      await (browser.runtime as ChromiumRuntime).clipboard.settled();
      await view.executeScript(`(() => { const f = document.getElementById('field'); f.value = ''; f.focus(); })()`);
      await ctrlKey('v');
      return (await view.executeScript('document.getElementById("field").value')) === 'from another program ✓';
    }, 'the paste to take what the other program copied');
    // The address field's paste reads the same clipboard.
    expect(await browser.runtime.clipboard.readText()).toBe('from another program ✓');
  });

  it('a copied picture reaches the desktop as PNG, and copied text as text', async () => {
    const view = await openPage('picture.test');
    const point = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById('png').getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; })()`);
    await view.copyImageAt(point.x, point.y);
    await waitUntil(() => desktopHolds('TARGETS').includes('image/png'), 'the desktop clipboard to offer a PNG');
    expect(desktopHolds('image/png').startsWith('\x89PNG')).toBe(true);
    await browser.runtime.clipboard.writeText('https://example.test/copied-link');
    await waitUntil(() => desktopHolds() === 'https://example.test/copied-link', 'the desktop clipboard to hold the copied text');
    expect(desktopHolds('TARGETS')).not.toContain('image/png');
  });
});
