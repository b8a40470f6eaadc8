// What the program draws for the headless engine, and the desktop clipboard: the link bubble
// after the pointer enters a link, the tooltip after the pointer rests (both seen in the
// window viewer, from the viewer's own mouse event), and a page's Ctrl+C until another
// program (xclip under an X server of the benchmark's own) pastes the text. Medians of 20.
// The bubble's baseline is the page's own :hover style taking effect for the same move.
//
//   npm run bench -- surfaces
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import { CommandLineClipboard } from '../platform/os/desktop-clipboard.js';
import { reportFigure } from './report.mjs';

const SAMPLES = 20;
// Run from the repository's root, as npm run bench does.
const dist = join(process.cwd(), 'dist');
/**
 * The bounds below put the page at 0,0, so page and window coordinates agree: the first link
 * covers y 50 to 110, the second y 200 to 260, both x 50 to 350. The moves in the sampling loop
 * depend on these numbers.
 */
const PAGE = `<!doctype html><title>Surfaces</title><style>body{margin:0}a{display:block;position:fixed;width:300px;height:60px}a:hover{outline:1px solid red}</style>
<a id="one" href="/one" title="The first link" style="left:50px;top:50px">one</a>
<a id="two" href="/two" title="The second link" style="left:50px;top:200px">two</a>
<input id="field" style="position:fixed;left:50px;top:350px;width:300px">`;

/**
 * For an even count this takes the upper of the two middle values: of 20 samples, the 11th
 * smallest. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startXServer(): Promise<{ display: string; server: ChildProcess }> {
  // With -displayfd the server picks a free display itself and writes its number to descriptor 3,
  // the fourth stdio entry here.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    // The number may arrive in pieces, so it counts as complete only at the newline: "99\n"
    // becomes ":99".
    server.stdio[3]!.on('data', (chunk: Buffer) => { text += chunk.toString(); if (text.includes('\n')) resolve(`:${text.trim()}`); });
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (code ${code})`)));
  });
  return { display, server };
}

/**
 * Resolves with whatever xclip printed and never rejects: a failed start gives an empty string,
 * and a read that hangs is killed after a second. The caller compares the text and simply tries
 * again.
 */
function otherProgramPastes(display: string): Promise<string> {
  return new Promise((resolve) => {
    const read = spawn('xclip', ['-o', '-selection', 'clipboard'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    read.stdout.on('data', (chunk: Buffer) => { text += chunk.toString('utf8'); });
    const timer = setTimeout(() => read.kill(), 1000);
    read.once('close', () => { clearTimeout(timer); resolve(text); });
    read.once('error', () => resolve(''));
  });
}

async function main(): Promise<void> {
  const { display, server: xServer } = await startXServer();
  const http = createServer((_, response) => { response.writeHead(200, { 'content-type': 'text/html' }); response.end(PAGE); });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as { port: number }).port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-surfaces-'));
  // The clipboard tool gets the benchmark's own display, the same one xclip reads from, so the
  // user's real clipboard stays out of the measurement.
  const desktopClipboard = CommandLineClipboard.find({ ...process.env, DISPLAY: display });
  const runtime = await ChromiumRuntime.launch({ distRoot: dist, userDataDir: join(profile, 'engine'), desktopClipboard });
  const { pipe } = runtime;
  try {
    const window = runtime.createWindow({
      width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Bench', background: '#000000',
      titleBarOverlay: { color: '#000000', symbolColor: '#ffffff', height: 40 },
    });
    const web = await window.createView({ layer: 'web' });
    web.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    await web.loadURL(url);
    // The engine's clipboard is read through a shown own page, as the Shell UI is in the program.
    const strip = await window.createView({ layer: 'shell' });
    strip.setBounds({ x: 0, y: 0, width: 800, height: 30 });
    await strip.loadOwnPage('pages/private-start/index.html');
    const viewer = await runtime.openViewerPage(window);
    // A flattened session shares the runtime's pipe; the session id on each call is what directs
    // it to the viewer page.
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId: viewer.targetId, flatten: true });
    const evaluate = async <T>(expression: string): Promise<T> =>
      (await pipe.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId)).result.value as T;
    const move = (x: number, y: number) => pipe.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' }, sessionId);
    // In the viewer: the time of its last mouse event, and when the bubble and the tooltip next showed.
    await evaluate(`(() => {
      const times = globalThis.__hyBenchTimes = { moved: 0, bubble: 0, tooltip: 0 };
      addEventListener('mousemove', (e) => { times.moved = e.timeStamp; }, true);
      const watch = (id, key) => new MutationObserver(() => {
        const e = document.getElementById(id);
        if (e && !e.hidden && !times[key]) times[key] = performance.now();
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
      watch('link-bubble', 'bubble');
      watch('tooltip', 'tooltip');
    })()`);
    await sleep(1000);
    const bubble: number[] = [];
    const tooltip: number[] = [];
    const hovered: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Leaving both links first makes the next move a real entry. The times are reset only after
      // this, because this move also sets the moved time in the viewer.
      await move(600, 500);
      await sleep(700);
      await evaluate(`Object.assign(__hyBenchTimes, { moved: 0, bubble: 0, tooltip: 0 })`);
      // Even rounds enter the first link at y 80, odd rounds the second at y 230.
      const y = i % 2 ? 230 : 80;
      const sent = performance.now();
      await move(100, y);
      const id = i % 2 ? 'two' : 'one';
      // Each check is a round trip to the page, so the hover figure includes that trip and up to a
      // few milliseconds of polling. It runs on Node's clock, unlike the two figures below.
      while (!(await web.executeScript<boolean>(`document.getElementById('${id}').matches(':hover')`))) await sleep(1);
      hovered.push(performance.now() - sent);
      let times = { moved: 0, bubble: 0, tooltip: 0 };
      // The limit counts only the sleeps, at most 300 of them; the evaluate calls come on top, so
      // the real wait can pass three seconds.
      for (let wait = 0; wait < 3000 && !(times.bubble && times.tooltip); wait += 10) {
        await sleep(10);
        times = await evaluate(`({ ...__hyBenchTimes })`);
      }
      // Both times come from the viewer's own clock, so polling from Node does not blur them:
      // moved at 5000 and shown at 5032 is 32 ms. A surface that never showed leaves 0 and adds no
      // sample.
      if (times.bubble) bubble.push(times.bubble - times.moved);
      if (times.tooltip) tooltip.push(times.tooltip - times.moved);
    }
    reportFigure({
      name: 'link bubble after the pointer enters a link', value: median(bubble), unit: 'ms', goal: { atMost: 50 },
      baseline: { name: 'the page sees the link hovered (from Node)', value: median(hovered) },
    });
    reportFigure({ name: 'tooltip after the pointer rests', value: median(tooltip), unit: 'ms', goal: { atMost: 600 } });

    const copies: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The text differs in every round, so what an earlier round left on the clipboard cannot
      // pass for the new copy.
      const text = `copied ${i} ${Date.now()}`;
      await web.executeScript(`(() => { const f = document.getElementById('field'); f.value = ${JSON.stringify(text)}; f.focus(); f.select(); })()`);
      web.focus();
      const started = performance.now();
      // Modifier 2 is Ctrl in the engine's input protocol.
      const key = { key: 'c', code: 'KeyC', keyCode: 67, modifiers: 2 };
      await window.dispatchKey({ type: 'rawKeyDown', ...key });
      await window.dispatchKey({ type: 'keyUp', ...key });
      // Read as another program would, without holding up this process (which serves the copy).
      while ((await otherProgramPastes(display)) !== text) {
        // The deadline is checked only after a paste that did not match, and one paste may take a
        // second, so the error can come somewhat later than three seconds.
        if (performance.now() - started > 3000) throw new Error('The copy never reached the desktop clipboard.');
      }
      // The sample includes starting and finishing at least one xclip process, not just the copy
      // itself.
      copies.push(performance.now() - started);
    }
    reportFigure({ name: "a page's Ctrl+C until another program pastes the text", value: median(copies), unit: 'ms', goal: { atMost: 50 } });
  } finally {
    // The engine stops before its profile is deleted, since it keeps files open there, and the X
    // server outlives the clipboard that uses it.
    await runtime.shutdown();
    desktopClipboard?.dispose();
    http.close();
    xServer.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Cleanup has already run by the time an error arrives here. Setting exitCode instead of exiting
// lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
