// Hostile pages against the main process:
// 1. its memory (RSS) after a page posts a 300 MB page message, against before (goal ≤ 1.2×);
// 2. the "hy:get-state" round trip from the Shell UI while a page floods the console with
//    1000 lines of 1 kB every 10 ms, against the same with no page (goal ≤ 2×);
// 3. the same round trip while a page changes a 64 kB icon and its title every millisecond,
//    against no page (goal ≤ 2×).
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

/**
 * Serves pages that each misuse one channel to the main process, opens them in turn, and compares
 * a figure taken under that load with one taken without it. The main process runs inside this
 * benchmark's own process, so its memory can be read directly. Round trips are timed from within
 * the Shell UI. Each hostile tab is closed before the next opens, so the loads do not add up.
 */
const MEMORY_GOAL = 1.2;
const FLOOD_GOAL = 2;
const ROUND_TRIPS = 200;

const page = (script) => ({ type: 'text/html; charset=utf-8', body: `<!doctype html><html><head><title>Hostile</title></head><body><script>${script}</script></body></html>` });
/**
 * The giant page posts a short second message as a marker, which shows that the main process has
 * got past the first. The flood page asks for about 100 MB of console text a second. The storm
 * page pads its icon with "%20", three characters each, and leaves 16 for "#" and the counter, so
 * the address stays within 64 kB while being different on each tick.
 */
const server = await startServer({
  '/giant': page(`ReactNativeWebView.postMessage('x'.repeat(300 * 1024 * 1024)); ReactNativeWebView.postMessage('HY_AFTER:giant');`),
  '/flood': page(`const line = 'x'.repeat(1024); setInterval(() => { for (let i = 0; i < 1000; i++) console.log(line); }, 10);`),
  '/quiet': page(''),
  '/storm': page(`const icon = document.createElement('link'); icon.rel = 'icon'; document.head.append(icon);
    const base = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const padded = base + '%20'.repeat(Math.floor((64 * 1024 - base.length - 16) / 3));
    let i = 0;
    setInterval(() => { i++; icon.href = padded + '#' + i; document.title = 'Storm ' + i; }, 1);`),
});
const { running, dispose } = await startMainProcess();
const rssMb = () => process.memoryUsage().rss / 1024 / 1024;
const settle = async () => {
  // `gc` exists only when Node is started with --expose-gc; without it this just waits half a
  // second, and uncollected garbage may count in the figure.
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 500));
};
try {
  const { app } = running;
  const shell = app.mainWindow.shell;

  // An ordinary page is opened first, so the cost of a first tab is already in the "before" figure
  // and is not blamed on the giant message.
  const warm = await app.tabs.open(server.url('/quiet', 'warm.test'));
  await waitFor(() => !warm.loading && warm.url, 'the warm-up page to load');
  await settle();
  const before = rssMb();
  const tab = await app.tabs.open(server.url('/giant', 'giant.test'));
  let after = false;
  tab.view.onPageMessage((text) => { if (text === 'HY_AFTER:giant') after = true; });
  // Two minutes instead of the usual 15 seconds, since the page must first build and post 300 MB.
  await waitFor(() => after, 'the page message after the giant one', 120_000);
  await settle();
  const later = rssMb();
  const memoryRatio = later / before;
  console.log(`main-process memory after a 300 MB page message: ${later.toFixed(0)} MB, before ${before.toFixed(0)} MB, ratio ${memoryRatio.toFixed(2)}×`);
  // The value is a ratio, so the limit moves with the starting size: from 200 MB before, up to 240
  // MB after meets the goal.
  reportFigure({ name: 'main-process memory after a 300 MB page message', value: memoryRatio, unit: 'x', goal: { atMost: MEMORY_GOAL }, baseline: { name: 'before (MB)', value: before } });
  await app.tabs.close(tab.id);

  // Each call is awaited before the next starts, so a time is one round trip and not a queue of
  // them.
  const roundTrips = () => shell.executeScript(`(async () => {
    const times = [];
    for (let i = 0; i < ${ROUND_TRIPS}; i++) {
      const started = performance.now();
      await hy.call('hy:get-state');
      times.push(performance.now() - started);
    }
    return times;
  })()`);
  // The warm-up tab goes too, so the quiet median is taken with no test page open. Both later
  // ratios divide by it.
  await app.tabs.close(warm.id);
  const quiet = median(await roundTrips());
  const flood = await app.tabs.open(server.url('/flood', 'flood.test'));
  await waitFor(() => !flood.loading && flood.url, 'the flooding page to load');
  // Gives the flood a second to build up, so the round trips meet it at full strength.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = median(await roundTrips());
  const floodRatio = flooded / quiet;
  console.log(`"hy:get-state" round trip (median of ${ROUND_TRIPS}): during a console flood ${flooded.toFixed(2)} ms, no page ${quiet.toFixed(2)} ms, ratio ${floodRatio.toFixed(2)}×`);
  reportFigure({ name: '"hy:get-state" round trip under a console flood', value: floodRatio, unit: 'x', goal: { atMost: FLOOD_GOAL }, baseline: { name: 'no page (ms)', value: quiet } });
  await app.tabs.close(flood.id);

  const storm = await app.tabs.open(server.url('/storm', 'storm.test'));
  // The icon is set by a timer, so a finished load is not enough; a data: address on the tab shows
  // that the changes are reaching the main process.
  await waitFor(() => !storm.loading && storm.favicon?.startsWith('data:'), 'the storming page to show its icon');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const stormed = median(await roundTrips());
  const stormRatio = stormed / quiet;
  console.log(`"hy:get-state" round trip (median of ${ROUND_TRIPS}): while a tab changes a 64 kB icon and its title every millisecond ${stormed.toFixed(2)} ms, no page ${quiet.toFixed(2)} ms, ratio ${stormRatio.toFixed(2)}×`);
  reportFigure({ name: '"hy:get-state" round trip under an icon and title storm', value: stormRatio, unit: 'x', goal: { atMost: FLOOD_GOAL }, baseline: { name: 'no page (ms)', value: quiet } });
  await app.tabs.close(storm.id);
} finally {
  await dispose();
  await server.close();
}
