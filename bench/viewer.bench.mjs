// The window viewer: frames painted per second while a web page animates at 1440×900, and
// input latency from an event in the viewer to the page seeing it (median of 100). Each
// figure comes with a baseline measured in the same run: the bare screencast rate of the
// same page, and the same event dispatched straight into the page.
//
//   node bench/viewer.bench.mjs
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportFigure } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
/**
 * The bundle goes inside the project, so the packages left external are still found from its
 * `node_modules`.
 */
const out = join(root, 'bench', 'out');
const WIDTH = 1440;
const HEIGHT = 900;
const RATE_SECONDS = 3;
const LATENCY_SAMPLES = 100;

/**
 * The counter and the moving box change the picture on every animation frame, so there is a new
 * one to encode each time. The capturing listeners report each keydown and mousedown by
 * `ReactNativeWebView.postMessage`, which is what the latency samples wait for.
 */
const ANIMATED_PAGE = `<!doctype html><meta charset="utf-8"><title>Animated</title>
<style>body{margin:0;font:15px/1.5 sans-serif;color:#222;background:#f6f6f2}p{margin:0 24px}
#box{position:fixed;left:0;top:200px;width:240px;height:160px;background:#3a7bd5;color:#fff;font-size:40px;display:grid;place-items:center}</style>
<div id="box">0</div>
${Array.from({ length: 60 }, (_, i) => `<p>Line ${i}: the quick brown fox jumps over the lazy dog, again and again, so there is text to encode.</p>`).join('')}
<script>
  let n = 0;
  const box = document.getElementById('box');
  const step = () => { n++; box.style.transform = 'translateX(' + ((n * 7) % 1200) + 'px)'; box.textContent = n; requestAnimationFrame(step); };
  requestAnimationFrame(step);
  for (const type of ['keydown', 'mousedown']) addEventListener(type, () => ReactNativeWebView.postMessage(type), true);
</script>`;

/**
 * Replaces the body of the loaded page with a still veil and card. The root and body must be
 * transparent for the page below to show through, and the later animation script finds the card by
 * its id, so this one has to run first.
 */
const OVERLAY_SCRIPT = `(() => {
  document.documentElement.style.background = 'transparent';
  document.body.style.background = 'transparent';
  document.body.innerHTML = '<div id="veil" style="position:fixed;inset:0;background:rgba(0,0,0,0.3)"></div>'
    + '<div id="card" style="position:fixed;left:520px;top:300px;width:400px;height:300px;border-radius:16px;background:rgba(40,40,60,0.85)"></div>';
})()`;

/** Sets the overlay's card moving, every frame. */
const ANIMATE_OVERLAY_SCRIPT = `(() => {
  let n = 0;
  const card = document.getElementById('card');
  const step = () => { n++; card.style.transform = 'translateX(' + (((n * 5) % 1000) - 520) + 'px)'; requestAnimationFrame(step); };
  requestAnimationFrame(step);
})()`;

/** Frames per second of a view's own screencast on a session of ours, acknowledged at once. */
async function screencastRate(pipe, targetId, params) {
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  await pipe.send('Page.enable', {}, sessionId);
  let frames = 0;
  const off = pipe.on('Page.screencastFrame', (frame, session) => {
    // Frames of other sessions reach this listener too, and counting them would raise the rate.
    if (session !== sessionId) return;
    frames++;
    // `frame.sessionId` is the screencast's own frame number, while the last argument names the
    // protocol session. Chromium holds back further frames when earlier ones stay unacknowledged.
    // An acknowledgement may still be under way when the session is detached, hence the ignored
    // failure.
    void pipe.send('Page.screencastFrameAck', { sessionId: frame.sessionId }, sessionId).catch(() => undefined);
  });
  await pipe.send('Page.startScreencast', params, sessionId);
  // Start-up frames are left out: the count is read after half a second and subtracted, so 180
  // more frames in 3 seconds give 60 per second.
  await sleep(500);
  const start = frames;
  await sleep(RATE_SECONDS * 1000);
  const rate = (frames - start) / RATE_SECONDS;
  await pipe.send('Page.stopScreencast', {}, sessionId);
  off();
  await pipe.send('Target.detachFromTarget', { sessionId });
  return rate;
}

async function loadRuntime() {
  // An existing viewer build is used as it stands, so renderer changes show in the figures only
  // after `dist` is rebuilt. The runtime below is bundled afresh on every run.
  if (!existsSync(join(dist, 'renderer', 'viewer', 'viewer.js'))) {
    const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
    await buildAll({ quiet: true });
  }
  mkdirSync(out, { recursive: true });
  const outfile = join(out, 'viewer-runtime.mjs');
  await build({
    entryPoints: [join(root, 'platform', 'chromium', 'chromium-runtime.ts')],
    outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * For an even count this takes the upper of the two middle values: of 100 samples, the 51st
 * smallest.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const { ChromiumRuntime } = await loadRuntime();
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(ANIMATED_PAGE);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-viewer-'));
  const runtime = await ChromiumRuntime.launch({ distRoot: dist, userDataDir: join(profile, 'engine') });
  const { pipe } = runtime;
  try {
    const window = runtime.createWindow({
      width: WIDTH, height: HEIGHT, minWidth: 400, minHeight: 300, title: 'Bench', background: '#000000',
      titleBarOverlay: { color: '#000000', symbolColor: '#ffffff', height: 40 },
    });
    const web = await window.createView({ layer: 'web' });
    web.setBounds({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
    await web.loadURL(url);
    window.dispatchPointer({ type: 'down', x: 10, y: 10 });
    await window.dispatchPointer({ type: 'up', x: 10, y: 10 });
    await sleep(500);

    // Taken before the overlay and the viewer page exist, so neither costs the baseline anything.
    const bareFps = await screencastRate(pipe, web.id, { format: 'jpeg', quality: 85 });

    // A see-through own layer over the page: PNG frames with premultiplied colours.
    const overlay = await window.createView({ layer: 'dialog', background: 'transparent' });
    overlay.setBounds({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
    await overlay.loadOwnPage('pages/private-start/index.html');
    await overlay.executeScript(OVERLAY_SCRIPT);
    // Hidden until the first viewer rate and all latencies are measured. That rate is later the
    // baseline for the page under the layer, so it must be taken without it.
    overlay.setVisible(false);

    // The viewer: frames it put on screen for the web view.
    const viewer = await runtime.openViewerPage(window);
    const { sessionId: vs } = await pipe.send('Target.attachToTarget', { targetId: viewer.targetId, flatten: true });
    /** Frames the viewer put on screen per second for several views over the same seconds. */
    const shownRates = async (ids) => {
      // The counters in the viewer page only have their difference used: 120 at the start and 300
      // three seconds later give 60 per second. A view with no entry yet counts as 0.
      const shown = async () => {
        const { result } = await pipe.send('Runtime.evaluate', { expression: `JSON.stringify(__hyViewerStats.shown)`, returnByValue: true }, vs);
        const counts = JSON.parse(result.value);
        return ids.map((id) => counts[id] ?? 0);
      };
      await sleep(1000);
      const start = await shown();
      await sleep(RATE_SECONDS * 1000);
      return (await shown()).map((count, i) => (count - start[i]) / RATE_SECONDS);
    };
    const shownRate = async (id) => (await shownRates([id]))[0];
    const viewerFps = await shownRate(web.id);

    // Latency: event sent → the page's message back, on this process's clock.
    const pageMessage = (kind) => new Promise((resolve) => {
      const sub = web.onPageMessage((message) => { if (message === kind) { sub.dispose(); resolve(); } });
    });
    const timed = async (kind, send) => {
      const samples = [];
      for (let i = 0; i < LATENCY_SAMPLES; i++) {
        // The wait is set up before the event is sent; otherwise a quick message could arrive with
        // nobody listening. Each sample ends before the next one starts, so events never queue
        // behind each other.
        const seen = pageMessage(kind);
        const started = performance.now();
        await send();
        await seen;
        samples.push(performance.now() - started);
      }
      return median(samples);
    };
    // The session decides the route: the web view's own session puts the key straight into the
    // page, the viewer's session sends it through the viewer. The sends are not awaited, so a
    // sample ends with the page's message and not with the protocol's reply. The page reports only
    // keydown; the keyup releases the key for the next sample.
    const key = (session) => async () => {
      void pipe.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', windowsVirtualKeyCode: 65 }, session);
      void pipe.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 }, session);
    };
    // Works as `key` does. The point (600, 600) lies below the moving box, which covers 200 to 360
    // from the top, so the click meets the same still part of the page every time.
    const click = (session) => async () => {
      void pipe.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 600, y: 600, button: 'left', clickCount: 1 }, session);
      void pipe.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 600, y: 600, button: 'left', clickCount: 1 }, session);
    };
    const webSession = web.sessionId;
    const keyDirect = await timed('keydown', key(webSession));
    const keyViewer = await timed('keydown', key(vs));
    const clickDirect = await timed('mousedown', click(webSession));
    const clickViewer = await timed('mousedown', click(vs));

    // The layer open and still over the animated page: what the page keeps of its rate.
    overlay.setVisible(true);
    const underStillFps = await shownRate(web.id);
    // The layer animating too: both views send frames. The bare baseline of the layer's own
    // screencast is taken while it animates, as the viewer's figure is.
    await overlay.executeScript(ANIMATE_OVERLAY_SCRIPT);
    // This screencast is stopped before the next line measures the viewer, so its extra encoding
    // does not weigh on the viewer's figures.
    const overlayBareFps = await screencastRate(pipe, overlay.id, { format: 'png' });
    // Both views are counted in one call, since the rates matter while the two compete over the
    // same seconds.
    const [underMovingFps, overlayViewerFps] = await shownRates([web.id, overlay.id]);

    // The ratio is value over baseline, so its good direction depends on the unit: 45 fps against
    // 60 prints 0.75, where higher is better, while 12 ms against 4 prints 3.00, where lower is
    // better.
    const row = (name, value, unit, base) => console.log(`${name.padEnd(34)} ${value.toFixed(1).padStart(7)} ${unit.padEnd(4)} baseline ${base.toFixed(1).padStart(6)}  ratio ${(value / base).toFixed(2)}`);
    console.log(`window viewer at ${WIDTH}×${HEIGHT}, animated web page`);
    row('frames painted by the viewer', viewerFps, 'fps', bareFps);
    row('page under a still see-through layer', underStillFps, 'fps', viewerFps);
    row('page under a moving see-through layer', underMovingFps, 'fps', viewerFps);
    row('moving see-through layer, painted', overlayViewerFps, 'fps', overlayBareFps);
    row('key latency, viewer → page (p50)', keyViewer, 'ms', keyDirect);
    row('click latency, viewer → page (p50)', clickViewer, 'ms', clickDirect);
    // Rates have a lower bound as their goal and latencies an upper one. The two "under a layer"
    // figures are set against the viewer's own rate without the layer, the other rates against a
    // bare screencast.
    reportFigure({ name: 'viewer frames painted', value: viewerFps, unit: 'fps', goal: { atLeast: 30 }, baseline: { name: 'bare fps', value: bareFps } });
    reportFigure({ name: 'viewer page under a still see-through layer', value: underStillFps, unit: 'fps', goal: { atLeast: 50 }, baseline: { name: 'without the layer', value: viewerFps } });
    reportFigure({ name: 'viewer page under a moving see-through layer', value: underMovingFps, unit: 'fps', goal: { atLeast: 50 }, baseline: { name: 'without the layer', value: viewerFps } });
    reportFigure({ name: 'viewer see-through layer painted', value: overlayViewerFps, unit: 'fps', goal: { atLeast: 30 }, baseline: { name: 'bare fps', value: overlayBareFps } });
    reportFigure({ name: 'viewer key latency (p50)', value: keyViewer, unit: 'ms', goal: { atMost: 30 }, baseline: { name: 'direct ms', value: keyDirect } });
    reportFigure({ name: 'viewer click latency (p50)', value: clickViewer, unit: 'ms', goal: { atMost: 30 }, baseline: { name: 'direct ms', value: clickDirect } });
  } finally {
    // The engine keeps its user data inside `profile`, so it is shut down before that folder is
    // deleted.
    await runtime.shutdown();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Failures before the `try`, such as a failed bundle or launch, end here too, and the exit code
// tells a calling script that the run did not finish.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
