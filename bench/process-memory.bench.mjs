// A view's process memory, as a hover card asks for it: the first look-up after a navigation (a short
// trace finds the renderer) and the next ones (the cached process, its size read again);
// against a bare evaluate round trip in the same page.
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const FIRST_GOAL_MS = 150;
const CACHED_GOAL_MS = 5;
const SITES = 8;
const REPEATS = 20;

const server = await startServer({ '/page': { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Page</title><p>page</p>' } });
const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  const tab = await app.tabs.open(server.url('/page', 'site0.test'));
  await waitFor(() => !tab.loading && tab.url, 'the page to load');
  const timed = async (run) => {
    const started = performance.now();
    await run();
    return performance.now() - started;
  };
  const first = [];
  const cached = [];
  const bare = [];
  for (let site = 0; site < SITES; site++) {
    if (site > 0) {
      app.navigate(server.url('/page', `site${site}.test`), false);
      await waitFor(() => tab.url.includes(`site${site}.test`) && !tab.loading, 'the next site');
    }
    let kb;
    first.push(await timed(async () => { kb = await tab.view.processMemoryKb(); }));
    if (kb === undefined) throw new Error('No process memory on this system.');
    for (let i = 0; i < REPEATS; i++) {
      cached.push(await timed(() => tab.view.processMemoryKb()));
      bare.push(await timed(() => tab.view.cmd('Runtime.evaluate', { expression: '1', returnByValue: true })));
    }
  }
  const bareMedian = median(bare);
  reportFigure({ name: `process memory, first look-up after a navigation (median of ${SITES})`, value: median(first), unit: 'ms', goal: { atMost: FIRST_GOAL_MS }, baseline: { name: 'bare evaluate (ms)', value: bareMedian } });
  reportFigure({ name: `process memory, cached process (median of ${cached.length})`, value: median(cached), unit: 'ms', goal: { atMost: CACHED_GOAL_MS }, baseline: { name: 'bare evaluate (ms)', value: bareMedian } });
} finally {
  await dispose();
  await server.close();
}
