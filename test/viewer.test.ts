/*
 * Tests the viewer page, which paints a window's views into one page and sends the input it
 * receives back to them. The setup stacks a transparent strip over a full-size web page, opens the
 * viewer on that window and attaches a protocol session to it. Input then enters through that
 * session, and the tests look for its effect in the web page, the strip or the window's hooks.
 * Painting is judged by screenshots of the viewer. The window, views and recorded messages are
 * shared, so the tests undo what they change. The last test closes the viewer, and with it the
 * session the helpers depend on, so it has to stay last.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { CommandName, CommandParams, CommandResult } from '../platform/chromium/cdp-pipe.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeMessage, KeyInput, View } from '../platform/port.js';
import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { OWN_PAGES_ORIGIN } from '../platform/chromium/own-page-server.js';
import type { ChromiumWindow } from '../platform/chromium/chromium-window.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, DIST, REPO_ROOT, tempProfile, waitUntil } from './harness/test-browser.js';

/**
 * Window and web view have this size, and the viewer's screenshot is expected to have it too, so
 * web page, window and viewer share one set of coordinates.
 */
const WIDTH = 1000;
const HEIGHT = 700;
const BACKGROUND = '#203040';
/** The own page's strip across the top, offset so its coordinates differ from the window's. */
const STRIP = { x: 100, y: 0, width: 800, height: 100 };
/** In the strip's own coordinates. */
const BUTTON = { left: 40, top: 30, width: 120, height: 40 };
/**
 * The tests sample this box 20 pixels in from its corner, at (320, 40) in the strip and (420, 40)
 * in the window.
 */
const VEIL = { left: 300, top: 20, width: 200, height: 60 };

/**
 * The fixed places of link and text area are what the pointer tests aim at, and the tall block at
 * the end gives the wheel something to scroll. The key listener runs in the capture phase, so it
 * records a key before the field handles it.
 */
const WEB_PAGE = `<!doctype html><title>Web page</title>
<body style="margin:0;background:#fff">
<div style="height:150px"></div><input id="field" style="margin-left:20px;width:200px;height:30px">
<a id="link" href="/target" title="Go to the target" style="position:fixed;left:150px;top:300px;width:200px;height:40px;display:block">Target</a>
<textarea id="notes" style="position:fixed;left:150px;top:420px;width:200px;height:40px"></textarea>
<div style="height:3000px"></div>
<script>
  window.__keys = [];
  addEventListener('keydown', (e) => __keys.push(e.key), true);
</script>`;

/** A frame's document: one titled link filling it. */
const FRAME_PAGE = `<!doctype html><body style="margin:0">
<a id="framed" href="/framed-target" title="Inside the frame" style="display:block;width:200px;height:60px">Framed</a>`;

/** Replaces the own page's content with a button that reports its clicks and a half-transparent red box. */
const STRIP_FIXTURE = `(() => {
  document.documentElement.style.background = 'transparent';
  document.body.style.background = 'transparent';
  document.body.innerHTML = '<button id="press" style="position:fixed;left:${BUTTON.left}px;top:${BUTTON.top}px;width:${BUTTON.width}px;height:${BUTTON.height}px">Press</button>'
    + '<div style="position:fixed;left:${VEIL.left}px;top:${VEIL.top}px;width:${VEIL.width}px;height:${VEIL.height}px;background:rgba(255,0,0,0.5)"></div>';
  document.getElementById('press').addEventListener('click', (e) => hy.send('hy:fixture-click', e.clientX, e.clientY, e.detail));
})()`;

let server: FixtureServer;
let profile: string;
let runtime: ChromiumRuntime;
let window: ChromiumWindow;
let web: View;
let strip: View;
let viewerTarget: string;
let viewerSession: string;
/**
 * Filled by the listener set in beforeAll and shared by the tests, so a test that counts messages
 * has to empty it first.
 */
const bridgeMessages: BridgeMessage[] = [];

function ensureViewerBuilt(): void {
  // Builds when either of the two outputs is missing. An existing build is used as it is.
  if (existsSync(join(DIST, 'renderer', 'viewer', 'viewer.js')) && existsSync(join(DIST, 'pages', 'private-start', 'index.html'))) return;
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs')], { stdio: 'ignore' });
}

/** A protocol command on the viewer page, as a debugging client would send it. */
function viewer<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
  // The session id directs the command to the viewer page instead of to the engine as a whole.
  return runtime.pipe.send(method, params, viewerSession);
}

async function viewerEval<T>(expression: string): Promise<T> {
  // Promises are awaited and the result comes back as plain data, so an expression has to end in
  // something that can be serialised and not, say, in an element.
  const { result } = await viewer('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return result.value as T;
}

/** A real mouse click into the viewer page, at window coordinates. */
async function clickViewer(x: number, y: number, clickCount = 1): Promise<void> {
  // A double-click is two press and release pairs counted 1 and 2; the page derives the click
  // event's detail from that count. The buttons field is the set of buttons still held: 1 during
  // the press, 0 after the release.
  for (let count = 1; count <= clickCount; count++) {
    await viewer('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: count });
    await viewer('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: count });
  }
}

/** A real key press in the viewer page. */
async function pressInViewer(key: string): Promise<void> {
  const printable = key.length === 1;
  // For a letter the key code is that of its capital: "x" gives 88 and the code "KeyX". Backspace
  // is 8, and other named keys get 0. Digits and punctuation would get a wrong "Key" code, so
  // callers should keep to letters.
  const keyCode = printable ? key.toUpperCase().charCodeAt(0) : key === 'Backspace' ? 8 : 0;
  const code = printable ? `Key${key.toUpperCase()}` : key;
  // The text field is what makes the press type a character; Backspace has none and acts through
  // its key code.
  await viewer('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, ...(printable ? { text: key } : {}) });
  await viewer('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
}

function pixel(png: PNG, x: number, y: number): [number, number, number] {
  // The picture is stored row by row with four bytes a pixel. In a picture 1000 wide, (600, 400)
  // is pixel 400,600 and starts at byte 1,602,400. The fourth byte, alpha, is left out.
  const i = (y * png.width + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

async function viewerPicture(): Promise<PNG> {
  const { data } = await viewer('Page.captureScreenshot', { format: 'png' });
  return PNG.sync.read(Buffer.from(data, 'base64'));
}

/**
 * Compares channel by channel. The tolerance of 4 absorbs rounding in blending and still tells 255
 * from 128.
 */
const close = (a: number[], b: number[], tolerance = 4) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** Waits until the viewer shows the colour at a window point. */
async function waitForColour(x: number, y: number, colour: [number, number, number], what: string): Promise<void> {
  // Takes a new screenshot on each try, as the viewer repaints some time after the change that
  // caused it.
  await waitUntil(async () => close(pixel(await viewerPicture(), x, y), colour), what);
}

beforeAll(async () => {
  // Has to come first: the runtime below is launched on the built output.
  ensureViewerBuilt();
  server = await startFixtureServer({ '/page': WEB_PAGE, '/frame': FRAME_PAGE });
  profile = tempProfile('hy-viewer-');
  runtime = await ChromiumRuntime.launch({ distRoot: DIST, userDataDir: join(profile, 'engine') });
  window = runtime.createWindow({
    width: WIDTH, height: HEIGHT, minWidth: 400, minHeight: 300, title: 'Viewer test', background: BACKGROUND,
    titleBarOverlay: { color: BACKGROUND, symbolColor: '#ffffff', height: 40 },
  });
  window.onBridgeMessage((message) => bridgeMessages.push(message));
  // The web view is created before the strip, and the first test expects the window to list them
  // in that order.
  web = await window.createView({ layer: 'web' });
  web.setBounds({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
  await web.loadURL(server.url('/page'));
  // The list of keys exists once the page's script has run, so its presence shows that the key
  // listener is in place or about to be.
  await waitUntil(() => web.executeScript('document.readyState === "complete" && !!window.__keys'), 'the web page to load');
  strip = await window.createView({ layer: 'dialog', background: 'transparent' });
  strip.setBounds(STRIP);
  await strip.loadOwnPage('pages/private-start/index.html');
  // Runs after the own page has loaded, because loading would replace this content and the
  // button's handler needs that page's hy object.
  await strip.executeScript(STRIP_FIXTURE);

  viewerTarget = (await runtime.openViewerPage(window)).targetId;
  // A flattened session shares the existing pipe, with its id telling its commands apart. The
  // helpers above cannot work before this line.
  ({ sessionId: viewerSession } = await runtime.pipe.send('Target.attachToTarget', { targetId: viewerTarget, flatten: true }));
  await waitUntil(
    () => viewerEval<boolean>(`(() => { const s = globalThis.__hyViewerStats; return !!s && Object.keys(s.shown).length === 2; })()`),
    'the viewer to paint both views',
  );
}, 120_000);

afterAll(async () => {
  // The engine stops before its profile folder is deleted below. The optional calls cover a setup
  // that failed midway.
  await runtime?.shutdown();
  await server?.close();
  if (profile) cleanup(profile);
});

describe('the window viewer page', () => {
  it('is none of the window\'s views', () => {
    expect(window.views().map((v) => v.id)).toEqual([web.id, strip.id]);
    expect(window.views().map((v) => v.id)).not.toContain(viewerTarget);
  });

  it('paints every visible view at its bounds in stack order, see-through layers in their true colours', async () => {
    // The window's own capture is the reference, and the viewer has to match it to the exact value
    // at each sampled point.
    const reference = PNG.sync.read(await window.capture());
    const veil = { x: STRIP.x + VEIL.left + 20, y: STRIP.y + VEIL.top + 20 };
    const points = [
      { x: 600, y: 400, what: 'the web page' },
      { x: STRIP.x + BUTTON.left + 10, y: STRIP.y + BUTTON.top + 5, what: 'the button of the own page' },
      { ...veil, what: 'half-transparent red over the white page' },
    ];
    const shown = await viewerPicture();
    expect(shown.width).toBe(WIDTH);
    expect(shown.height).toBe(HEIGHT);
    for (const point of points) {
      // Putting the name into both objects makes a failure say which point differs.
      expect({ what: point.what, colour: pixel(shown, point.x, point.y) }).toEqual({ what: point.what, colour: pixel(reference, point.x, point.y) });
    }
    // Drawn as it comes, a premultiplied frame would darken the red to about (191, 128, 128).
    expect(close(pixel(shown, veil.x, veil.y), [255, 128, 128])).toBe(true);
  });

  it('follows the stack: a hidden view disappears and comes back when shown', async () => {
    const veil = { x: STRIP.x + VEIL.left + 20, y: STRIP.y + VEIL.top + 20 };
    strip.setVisible(false);
    // With the strip hidden, the white web page shows through at the same point.
    await waitForColour(veil.x, veil.y, [255, 255, 255], 'the strip to disappear from the viewer');
    strip.setVisible(true);
    // Half-transparent red over white: red stays 255, green and blue fall to about half, 128.
    await waitForColour(veil.x, veil.y, [255, 128, 128], 'the strip to come back');
  });

  it.each([
    { clicks: 1, detail: 1 },
    { clicks: 2, detail: 2 },
  ])('a $clicks-fold click in the viewer runs the own page\'s click handler at that page\'s coordinates', async ({ clicks, detail }) => {
    // Clicks of an earlier row would otherwise be counted again.
    bridgeMessages.length = 0;
    // This is (100, 50) in the strip and (200, 50) in the window. The handler has to report the
    // first pair, so the offset of the strip must have been taken off on the way.
    const inButton = { x: BUTTON.left + 60, y: BUTTON.top + 20 };
    await clickViewer(STRIP.x + inButton.x, STRIP.y + inButton.y, clicks);
    // A double-click runs the handler twice, with detail 1 and then 2; the last message is the one
    // compared with the row's detail.
    await waitUntil(() => bridgeMessages.filter((m) => m.channel === 'hy:fixture-click').length === clicks, 'the click handler');
    const last = bridgeMessages.filter((m) => m.channel === 'hy:fixture-click').at(-1)!;
    expect(last.view).toBe(strip);
    expect(last.args).toEqual([inButton.x, inButton.y, detail]);
    // The viewer's own messages are handled in the runtime, never by the window's channels.
    expect(bridgeMessages.map((m) => m.channel).filter((c) => c !== 'hy:fixture-click')).toEqual([]);
  });

  it('sends keys to the focused view after the window\'s key hook, which may keep them', async () => {
    const hooked: string[] = [];
    // Returning true keeps the key from the page. Here that happens to "x" alone, on both its
    // press and its release.
    const hook = (key: KeyInput, target: View | undefined) => {
      if (key.type === 'keyDown') hooked.push(`${key.key}@${target === web ? 'web' : target?.layer ?? 'none'}`);
      return key.key === 'x';
    };
    window.setKeyHook(hook);
    try {
      // Lands in the text field, which starts below the 150-pixel block and so lies clear of the
      // strip. The click gives the web view the focus that the keys then follow.
      await clickViewer(120, 165);
      await waitUntil(() => web.executeScript('document.activeElement?.id === "field"'), 'the field to take focus');
      for (const key of ['x', 'y', 'z', 'Backspace']) await pressInViewer(key);
      await waitUntil(() => web.executeScript('__keys.includes("Backspace")'), 'the keys to arrive');
      // The hook saw all four keys, while the page below is missing "x". The field shows what the
      // rest did: "y", "z", then Backspace, leaving "y".
      expect(hooked).toEqual(['x@web', 'y@web', 'z@web', 'Backspace@web']);
      expect(await web.executeScript('__keys')).toEqual(['y', 'z', 'Backspace']);
      expect(await web.executeScript('document.getElementById("field").value')).toBe('y');
    } finally {
      window.setKeyHook(undefined);
    }
  });

  it('shows a zoomed page at its new size at once, though nothing in the page repaints', async () => {
    // A plain box that does not change by itself, so the new picture has to come from the zoom and
    // not from a repaint of the page.
    await web.executeScript(`(() => {
      const box = document.createElement('div');
      box.id = 'zoom-box';
      box.style.cssText = 'position:fixed;left:100px;top:100px;width:50px;height:50px;background:#00ff00';
      document.body.append(box);
    })()`);
    await waitForColour(125, 125, [0, 255, 0], 'the box at its place');
    web.setZoom(2);
    try {
      // The box covers 100 to 150 at normal size and 200 to 300 at zoom 2. The point 280 lies
      // outside the first and inside the second, so its colour tells the two sizes apart.
      await waitForColour(280, 280, [0, 255, 0], 'the box drawn twice as large');
    } finally {
      web.setZoom(1);
      // Waits for the normal size to be painted, so that the next test does not start on a picture
      // still zoomed.
      await waitForColour(280, 280, [255, 255, 255], 'the page back at its size');
      await web.executeScript("document.querySelector('#zoom-box').remove()");
    }
  });

  it('passes the mouse\'s side buttons to the window\'s pointer hook', async () => {
    const seen: string[] = [];
    window.setPointerHook((input) => {
      // Wheel input is left out, as it has no press, release or button to record.
      if (input.type !== 'wheel') seen.push(`${input.type} ${input.button}`);
      return input.button === 'back';
    });
    try {
      // 8 is the bit of the back button in the set of held buttons. The hook claims the button by
      // returning true, and both press and release have to reach it.
      await viewer('Input.dispatchMouseEvent', { type: 'mousePressed', x: 600, y: 400, button: 'back', buttons: 8, clickCount: 1 });
      await viewer('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 600, y: 400, button: 'back', buttons: 0, clickCount: 1 });
      await waitUntil(() => seen.length === 2, 'the side button in the router');
      expect(seen).toEqual(['down back', 'up back']);
    } finally {
      window.setPointerHook(undefined);
    }
  });

  it('scrolls the view under the pointer with the wheel', async () => {
    // The point lies below the strip, so the web page has to scroll and the strip has to stay
    // where it is.
    await viewer('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 500, y: 500, deltaX: 0, deltaY: 400 });
    await waitUntil(() => web.executeScript('scrollY > 0'), 'the web page to scroll');
    expect(await strip.executeScript('scrollY')).toBe(0);
  });

  it('resizes the window with its viewport, and follows the window when it is resized', async () => {
    const resized: Array<{ width: number; height: number }> = [];
    // Reads the window's size inside the handler, so it must already be the new one when the event
    // is raised.
    const sub = window.onResize(() => resized.push(window.size));
    try {
      // From viewer to window: changing the viewport of the page has to resize the window.
      await viewer('Emulation.setDeviceMetricsOverride', { width: 900, height: 640, deviceScaleFactor: 1, mobile: false });
      await waitUntil(() => window.size.width === 900 && window.size.height === 640, 'the window to take the viewer\'s size');
      // A busy engine may report a size on the way there too; the last one is the viewer's.
      expect(resized.at(-1)).toEqual({ width: 900, height: 640 });
      // The other direction, which also brings back the size the later tests rely on.
      window.setSize(WIDTH, HEIGHT);
      await waitUntil(() => viewerEval<boolean>(`innerWidth === ${WIDTH} && innerHeight === ${HEIGHT}`), 'the viewer to follow the window');
      expect(window.size).toEqual({ width: WIDTH, height: HEIGHT });
    } finally {
      sub.dispose();
    }
  });

  // The last column is the number of blurs the window should hear. In the second row an own
  // property hides the document's real visibility for the length of one event, and deleting it
  // brings the real one back. The third row blurs an element inside the page, while the viewer
  // itself keeps its focus.
  it.each([
    ['the viewer\'s window loses focus', `dispatchEvent(new FocusEvent('blur'))`, 1],
    ['the viewer is hidden while it has focus', `(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      delete document.visibilityState;
    })()`, 1],
    ['a field inside the viewer loses focus', `document.getElementById('key-sink').blur()`, 0],
  ])('the window hears of a blur when %s', async (_, trigger, expected) => {
    let blurs = 0;
    const sub = window.onBlur(() => blurs++);
    const keys: string[] = [];
    // Returning true keeps the key from the web page, so the marker key leaves no text behind in
    // it.
    window.setKeyHook((key) => { keys.push(key.key); return true; });
    try {
      await viewerEval(trigger);
      // The viewer's messages arrive in order: once a later key is through, the blur would have been too.
      await pressInViewer('q');
      await waitUntil(() => keys.includes('q'), 'the key to come through');
      // Checking for 0 needs the marker key: without it, a blur still on its way would look the
      // same as none.
      expect(blurs).toBe(expected);
    } finally {
      window.setKeyHook(undefined);
      sub.dispose();
    }
  });

  it('shows the download progress in its title and as a thin bar along the top, and neither once it is removed', async () => {
    const bar = () => viewerEval<{ title: string; shown: boolean; width: number }>(`(() => {
      const bar = document.getElementById('progress');
      return { title: document.title, shown: !!bar && !bar.hidden, width: bar ? bar.getBoundingClientRect().width : 0 };
    })()`);
    // 0.456 tells cutting from rounding: the title is expected to show 45% and not 46%. The bar
    // covers 456 of the 1000 pixels, compared to within half a pixel.
    window.setProgress(0.456);
    const shown = await waitUntil(async () => { const b = await bar(); return b.shown ? b : undefined; }, 'the progress bar');
    expect(shown.title).toBe('45% · Viewer test');
    expect(shown.width).toBeCloseTo(WIDTH * 0.456, 0);
    window.setProgress(undefined);
    // Returns the state once the bar is hidden; undefined while it still shows keeps the wait
    // going.
    const gone = await waitUntil(async () => { const b = await bar(); return b.shown ? undefined : b; }, 'the bar to go');
    expect(gone.title).toBe('Viewer test');
  });

  it('shows the page\'s pointer, the hovered link\'s address at the bottom-left, and its tooltip once the pointer rests', async () => {
    // A missing element and a hidden one both read as null, so the test does not depend on when
    // the viewer creates them.
    const surfaces = () => viewerEval<{ cursor: string; bubble: string | null; tooltip: string | null }>(`(() => {
      const shown = (id) => { const e = document.getElementById(id); return e && !e.hidden ? e.textContent : null; };
      return { cursor: document.getElementById('stage').style.cursor, bubble: shown('link-bubble'), tooltip: shown('tooltip') };
    })()`);
    const moveTo = (x: number, y: number) => viewer('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
    let step = 0;
    await waitUntil(async () => {
      // The pointer rests once the page shows the link hovered.
      if (!(await web.executeScript<boolean>('document.getElementById("link").matches(":hover")'))) await moveTo(200 + (step++ % 2), 320);
      const now = await surfaces();
      // The three are taken from one snapshot, so they have to be there together.
      return now.cursor === 'pointer' && now.bubble === server.url('/target') && now.tooltip === 'Go to the target';
    }, 'the hand, the link bubble and the tooltip');
    const bubble = await viewerEval<{ left: number; bottom: number }>(`(() => { const r = document.getElementById('link-bubble').getBoundingClientRect(); return { left: r.left, bottom: r.bottom }; })()`);
    expect(bubble).toEqual({ left: 0, bottom: await viewerEval<number>('innerHeight') });
    // The accessibility check expects something that can run scripts; viewerEval makes it look at
    // the viewer page and not at a view. It runs now because bubble and tooltip are showing.
    const violations = await blockingViolations({ executeScript: viewerEval });
    expect(violations, describeViolations(violations)).toEqual([]);
    // Over a text field: the caret, and neither bubble nor tooltip.
    await waitUntil(async () => {
      if (!(await web.executeScript<boolean>('document.getElementById("notes").matches(":hover")'))) await moveTo(200 + (step++ % 2), 440);
      const now = await surfaces();
      return now.cursor === 'text' && now.bubble === null && now.tooltip === null;
    }, 'the text caret alone');
  });

  it.each([
    ['the same site', '127.0.0.1'],
    ['another site, in a process of its own', 'localhost'],
  ])('shows the link and the tooltip of a frame from %s, and the page\'s own again once the pointer leaves the frame', async (_, host) => {
    // Placed clear of the page's link and text field, below the strip.
    const frameUrl = server.url('/frame', host);
    // Resolves after the frame has loaded, so the pointer does not arrive over an empty box. The
    // framed link fills 450 to 650 by 300 to 360 in the window, and the pointer goes to (500,
    // 320).
    await web.executeScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.id = 'framed-frame';
      frame.style.cssText = 'position:fixed;left:450px;top:300px;width:220px;height:80px;border:0';
      frame.onload = () => resolve(true);
      frame.src = ${JSON.stringify(frameUrl)};
      document.body.append(frame);
    })`);
    const surfaces = () => viewerEval<{ cursor: string; bubble: string | null; tooltip: string | null }>(`(() => {
      const shown = (id) => { const e = document.getElementById(id); return e && !e.hidden ? e.textContent : null; };
      return { cursor: document.getElementById('stage').style.cursor, bubble: shown('link-bubble'), tooltip: shown('tooltip') };
    })()`);
    const moveTo = (x: number, y: number) => viewer('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
    let step = 0;
    try {
      await waitUntil(async () => {
        // The pointer rests once the frame's link shows in the bubble.
        if ((await surfaces()).bubble !== server.url('/framed-target', host)) await moveTo(500 + (step++ % 2), 320);
        const now = await surfaces();
        return now.cursor === 'pointer' && now.bubble === server.url('/framed-target', host) && now.tooltip === 'Inside the frame';
      }, 'the frame\'s link bubble and tooltip');
      await waitUntil(async () => {
        // Back at the page's own link, outside the frame; its address and tooltip have to replace
        // those of the frame.
        if ((await surfaces()).bubble !== server.url('/target')) await moveTo(200 + (step++ % 2), 320);
        const now = await surfaces();
        return now.bubble === server.url('/target') && now.tooltip === 'Go to the target';
      }, 'the page\'s own link again');
    } finally {
      // The next row adds a frame with the same id at the same place.
      await web.executeScript(`document.getElementById('framed-frame').remove()`);
    }
  });

  it('closes without closing the window, and opens again on request', async () => {
    // Closes the page the way a debugging client could, without telling the window, and then polls
    // the engine's list until the target is gone.
    await runtime.pipe.send('Target.closeTarget', { targetId: viewerTarget });
    await waitUntil(async () => {
      const { targetInfos } = await runtime.pipe.send('Target.getTargets');
      return !targetInfos.some((t) => t.targetId === viewerTarget);
    }, 'the viewer page to close');
    expect(window.isClosed).toBe(false);
    const again = await runtime.openViewerPage(window);
    // A new target id shows that a second page was opened and the closed one was not handed out
    // again.
    expect(again.targetId).not.toBe(viewerTarget);
    expect(again.url).toBe(`${OWN_PAGES_ORIGIN}/renderer/viewer/index.html`);
  });

});
