// Typed address to loaded page: from "hy:navigate" (app.navigate) until the tab's `loading`
// turns false, against the same page loaded in a bare page target of the same engine.
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

/**
 * Each side loads the page 3 + 20 = 23 times, and the first 3 times are dropped, so each median
 * rests on 20 loads.
 */
const ROUNDS = 20;
const WARM_UP = 3;
const GOAL_RATIO = 1.1;

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>Paragraph ${i}: ${'Local news and weather for the harbour district, updated through the day. '.repeat(6)}</p>`).join('\n');
const images = Array.from({ length: 8 }, (_, i) => `<img src="/img/${i}.png" width="40" height="40" alt="">`).join('');
const pages = {
  '/page': {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><title>Local page</title><link rel="stylesheet" href="/site.css"><script src="/site.js"></script></head><body><h1>Local page</h1>${images}${paragraphs}</body></html>`,
  },
  '/site.css': { type: 'text/css', body: 'body { font: 16px/1.5 sans-serif; margin: 2em; } img { margin: 2px; }' },
  '/site.js': { type: 'text/javascript', body: 'window.loadedAt = performance.now();' },
};
// All eight images share one buffer but have their own paths, so the page names eight separate
// image URLs.
for (let i = 0; i < 8; i++) pages[`/img/${i}.png`] = { type: 'image/png', body: PIXEL };

const server = await startServer(pages);
const { running, dispose } = await startMainProcess();
try {
  const { app, runtime } = running;
  const pipe = runtime.pipe;
  const host = 'bench.test';

  const tab = await app.tabs.open(server.url('/page?warm', host));
  await waitFor(() => !tab.loading, 'the tab to load');
  // The tab's own size is read here so that the bare page below can be laid out at the same one.
  const { width, height } = tab.view.bounds;

  const targetId = await runtime.createPageTarget({ url: 'about:blank', newWindow: true, background: true });
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  await pipe.send('Page.enable', {}, sessionId);
  // `||` also replaces a width or height of 0, where `??` would pass the 0 on.
  await pipe.send('Emulation.setDeviceMetricsOverride', { width: width || 1280, height: height || 800, deviceScaleFactor: 1, mobile: false }, sessionId);

  // The listener goes on before the navigation, so an early change to loading is not missed. A
  // `false` counts only after a `true` has been seen, which keeps a leftover report from an
  // earlier load from ending the timing at once.
  const viaApp = (url) => new Promise((resolve) => {
    let started = false;
    const startedAt = performance.now();
    const listener = tab.view.onLoadingChange((loading) => {
      if (loading) started = true;
      else if (started && !tab.loading) {
        listener.dispose();
        resolve(performance.now() - startedAt);
      }
    });
    app.navigate(url, false);
  });

  const bare = (url) => new Promise((resolve, reject) => {
    const startedAt = performance.now();
    const off = pipe.on('Page.frameStoppedLoading', (params, session) => {
      // The pipe carries events for more than one session, the app's tab among them. The frame
      // check leaves the main frame, whose id equals the page's target id, so a child frame's stop
      // would not end the timing.
      if (session !== sessionId || params.frameId !== targetId) return;
      off();
      resolve(performance.now() - startedAt);
    });
    // A rejected command takes the listener off too, or it would stay on the pipe and hear later
    // loads.
    pipe.send('Page.navigate', { url }, sessionId).catch((error) => { off(); reject(error); });
  });

  const appTimes = [];
  const bareTimes = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, with the order swapped every round, so both sides meet the same machine load.
    let a;
    let b;
    if (round % 2 === 0) {
      // The round number and the `app` or `bare` key make every address new, so neither side opens
      // a document address that was loaded before.
      a = await viaApp(server.url(`/page?app=${round}`, host));
      b = await bare(server.url(`/page?bare=${round}`, host));
    } else {
      b = await bare(server.url(`/page?bare=${round}`, host));
      a = await viaApp(server.url(`/page?app=${round}`, host));
    }
    if (round >= WARM_UP) {
      appTimes.push(a);
      bareTimes.push(b);
    }
  }
  const appMedian = median(appTimes);
  const bareMedian = median(bareTimes);
  // This is the ratio of two medians, not a median of per-round ratios: 55 ms against 50 ms gives
  // 1.1, which still meets the goal.
  const ratio = appMedian / bareMedian;
  console.log(`navigate → loaded (median of ${ROUNDS}): Halcyra tab ${appMedian.toFixed(1)} ms, bare page ${bareMedian.toFixed(1)} ms`);
  reportFigure({ name: 'navigate to loaded / bare page', value: ratio, unit: 'x', goal: { atMost: GOAL_RATIO }, baseline: { name: 'bare ms', value: bareMedian } });
  // The figure is already reported, so a failure to close the page is swallowed and does not fail
  // the run.
  await pipe.send('Target.closeTarget', { targetId }).catch(() => undefined);
} finally {
  await dispose();
  await server.close();
}
