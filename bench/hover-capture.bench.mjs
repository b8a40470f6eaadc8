// A hover card's picture: the top part of a page, 560 pixels wide, from a background tab
// (painted for the capture, then hidden again); against the same capture of the shown tab.
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

/**
 * Opens the same page in two tabs, so that the second hides the first, then captures the top of
 * each in turn and times both. The shown tab gives the cost of the capture alone; the rest of the
 * hidden tab's time is what being in the background adds.
 */
const GOAL_MS = 250;
const ROUNDS = 15;
const PAGE = '<!doctype html><title>Page</title><body style="margin:0">' + '<p style="font:16px serif">A paragraph of a page with some words in it.</p>'.repeat(200);

const server = await startServer({ '/page': { type: 'text/html; charset=utf-8', body: PAGE } });
const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  const back = await app.tabs.open(server.url('/page', 'back.test'));
  await waitFor(() => !back.loading && back.url, 'the background page');
  const front = await app.tabs.open(server.url('/page', 'front.test'));
  await waitFor(() => !front.loading && front.url, 'the shown page');
  // Without this wait the first capture could find the tab still visible and time the wrong case.
  await waitFor(async () => (await back.view.executeScript('document.visibilityState')) === 'hidden', 'the background tab to hide');
  const topPart = (view) => {
    const { width, height } = view.bounds;
    // The clip is at most 16:10. A view of 1280 × 1000 is cut to 1280 × 800 and scaled by 0.4375
    // to 560 × 350; a view flatter than that keeps its full height.
    return { format: 'jpeg', quality: 80, clip: { x: 0, y: 0, width, height: Math.min(height, Math.round((width * 10) / 16)) }, scale: 560 / width };
  };
  const timed = async (view) => {
    const started = performance.now();
    await view.capturePart(topPart(view));
    return performance.now() - started;
  };
  const hidden = [];
  const shown = [];
  for (let round = 0; round < ROUNDS; round++) {
    hidden.push(await timed(back.view));
    shown.push(await timed(front.view));
    // Outside the timing: the next round must start from a hidden tab again.
    await waitFor(async () => (await back.view.executeScript('document.visibilityState')) === 'hidden', 'the background tab to hide again');
  }
  reportFigure({ name: `hover-card capture of a background tab (median of ${ROUNDS})`, value: median(hidden), unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'the shown tab (ms)', value: median(shown) } });
} finally {
  await dispose();
  await server.close();
}
