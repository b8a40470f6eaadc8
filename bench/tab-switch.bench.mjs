// A click on a tab in the window viewer until the viewer has painted that tab's page, median
// of 20. The baseline, in the same run, is the same round trip with the tab already shown:
// a click on the active tab until the viewer paints its next frame of that page.
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const ROUNDS = 20;
const GOAL_MS = 100;
const page = (colour, label) => ({
  type: 'text/html; charset=utf-8',
  body: `<!doctype html><title>${label}</title><body style="margin:0;background:${colour};font:40px sans-serif;color:#fff">${label}
<div id="n"></div>
<script>let n = 0; const el = document.getElementById('n'); const tick = () => { el.textContent = n++; requestAnimationFrame(tick); }; requestAnimationFrame(tick);</script>`,
});
const server = await startServer({ '/a': page('#1d4ed8', 'Tab A'), '/b': page('#15803d', 'Tab B') });
const { running, dispose } = await startMainProcess();
try {
  const { app, runtime } = running;
  const pipe = runtime.pipe;
  const a = await app.tabs.open(server.url('/a', 'a.test'));
  const b = await app.tabs.open(server.url('/b', 'b.test'));
  await waitFor(() => !a.loading && !b.loading, 'both tabs to load');

  const { targetId } = await runtime.openViewerPage(app.mainWindow.window);
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  const viewer = (expression) => pipe.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId).then((r) => r.result.value);
  await pipe.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false }, sessionId);
  await waitFor(async () => (await viewer('Object.keys(globalThis.__hyViewerStats?.shown ?? {}).length')) > 0, 'the viewer to paint');

  const shell = app.mainWindow.shell;
  const tabCentre = (id) => shell.executeScript(`(() => {
    const r = document.querySelector('[data-tab="${id}"]').getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  const click = async ({ x, y }) => {
    await pipe.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 }, sessionId);
    await pipe.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }, sessionId);
  };
  /**
   * Clicks a tab; the viewer page itself watches, frame by frame, for the tab's layer to show
   * (with the picture it last had) and for the first new frame of its page to be painted.
   */
  const clickUntilPainted = async (tab) => {
    const point = await tabCentre(tab.id);
    const id = JSON.stringify(tab.view.id);
    await viewer(`globalThis.__benchWait = new Promise((resolve) => {
      const stats = globalThis.__hyViewerStats;
      const before = stats.shown[${id}] ?? 0;
      const t0 = performance.now();
      let shownAt;
      const check = () => {
        const box = document.querySelector('[data-view=' + ${JSON.stringify(JSON.stringify(tab.view.id))} + ']');
        if (shownAt === undefined && box && box.style.display !== 'none' && box.querySelector('canvas')) shownAt = performance.now() - t0;
        if (shownAt !== undefined && (stats.shown[${id}] ?? 0) > before) resolve({ shown: shownAt, painted: performance.now() - t0 });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), true`);
    await click(point);
    const result = await pipe.send('Runtime.evaluate', { expression: 'globalThis.__benchWait', awaitPromise: true, returnByValue: true }, sessionId);
    if (app.tabs.activeId !== tab.id) throw new Error('The click did not select the tab.');
    return result.result.value;
  };

  const shown = [];
  const painted = [];
  const same = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const target = round % 2 === 0 ? a : b;
    const time = await clickUntilPainted(target);
    const again = await clickUntilPainted(target);
    if (round >= 2) { shown.push(time.shown); painted.push(time.painted); same.push(again.painted); }
  }
  const m = median(painted);
  const base = median(same);
  console.log(`click on a tab in the viewer → the tab's page on screen (its last picture), median of ${ROUNDS}: ${median(shown).toFixed(1)} ms`);
  console.log(`click on a tab in the viewer → a new frame of its page painted, median of ${ROUNDS}: ${m.toFixed(1)} ms`);
  console.log(`click on the active tab → its next frame painted: ${base.toFixed(1)} ms; ratio ${(m / base).toFixed(2)}x`);
  reportFigure({ name: 'tab click to a new frame of its page', value: m, unit: 'ms', goal: { atMost: GOAL_MS } });
} finally {
  await dispose();
  await server.close();
}
