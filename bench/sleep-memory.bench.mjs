// Memory a sleeping tab gives back: the proportional set size (PSS) of a heavy page's renderer
// process while the tab is awake, against the renderer of the same tab once asleep.
import { pssKb, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const GOAL_FREED = 0.85;
const SETTLE_MS = 2000;

/** A page in the weight class of a large news or app page: a big DOM, images in canvases, live script data. */
const HEAVY_PAGE = `<!doctype html><html><head><title>Heavy page</title></head><body>
<div id="feed"></div>
<script>
  const feed = document.getElementById('feed');
  for (let i = 0; i < 4000; i++) {
    const item = document.createElement('article');
    item.innerHTML = '<h2>Story ' + i + '</h2><p>' + 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(8) + '</p><a href="/s/' + i + '">Read more</a>';
    feed.appendChild(item);
  }
  for (let i = 0; i < 12; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = 1024; canvas.height = 1024;
    const g = canvas.getContext('2d');
    g.fillStyle = 'hsl(' + i * 30 + ', 70%, 50%)';
    g.fillRect(0, 0, 1024, 1024);
    document.body.appendChild(canvas);
  }
  // Script state: caches and records the page keeps alive.
  window.records = Array.from({ length: 300000 }, (_, i) => ({ id: i, title: 'record ' + i, score: Math.random(), tags: ['a', 'b', String(i % 97)] }));
  window.buffers = Array.from({ length: 16 }, () => new Float64Array(1 << 20).fill(Math.random()));
</script></body></html>`;


/** The renderer process of a view's main frame, from a short trace on its session. */
async function rendererPid(pipe, view) {
  const events = [];
  const offData = pipe.on('Tracing.dataCollected', (params, session) => { if (session === view.sessionId) events.push(...params.value); });
  const complete = new Promise((resolve) => {
    const off = pipe.on('Tracing.tracingComplete', (_params, session) => { if (session === view.sessionId) { off(); resolve(); } });
  });
  await pipe.send('Tracing.start', { traceConfig: { includedCategories: ['__metadata', 'disabled-by-default-devtools.timeline'] }, transferMode: 'ReportEvents' }, view.sessionId);
  await pipe.send('Tracing.end', {}, view.sessionId);
  await complete;
  offData();
  for (const event of events) {
    const frames = event.name === 'TracingStartedInBrowser' ? event.args?.data?.frames ?? [] : [];
    const main = frames.find((frame) => frame.frame === view.id);
    if (main?.processId) return main.processId;
  }
  return undefined;
}

const delay = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (kb) => `${(kb / 1024).toFixed(1)} MB`;

const server = await startServer({
  '/heavy': { type: 'text/html; charset=utf-8', body: HEAVY_PAGE },
  '/light': { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Light</title><p>Another tab.</p>' },
});
const { running, dispose } = await startMainProcess();
try {
  const { app, runtime } = running;
  const pipe = runtime.pipe;
  const other = await app.tabs.open(server.url('/light', 'other.test'));
  await waitFor(() => !other.loading, 'the other tab to load');
  await delay(500);

  const heavy = await app.tabs.open(server.url('/heavy', 'heavy.test'));
  await waitFor(() => !heavy.loading, 'the heavy tab to load', 60_000);
  await delay(SETTLE_MS);
  const awakePid = await rendererPid(pipe, heavy.view);
  if (!awakePid) throw new Error('The heavy tab has no renderer process.');
  const awake = pssKb(awakePid);

  // The heavy tab goes to the background, then to sleep.
  app.tabs.select(other.id);
  if (!(await app.tabs.sleep(heavy))) throw new Error('The heavy tab did not go to sleep.');
  await waitFor(() => pssKb(awakePid) === 0, 'the awake renderer to exit', 10_000).catch(() => undefined);
  await delay(SETTLE_MS);
  // An asleep tab is a record only: no view, so no renderer of its own.
  const asleepPid = heavy.view ? await rendererPid(pipe, heavy.view) : undefined;
  // An old renderer that lingers is counted once, as left over.
  const asleep = asleepPid && asleepPid !== awakePid ? pssKb(asleepPid) : 0;
  const leftOver = pssKb(awakePid);

  const freed = (awake - asleep - leftOver) / awake;
  console.log(`heavy tab renderer PSS: awake ${mb(awake)} (pid ${awakePid}); asleep ${mb(asleep + leftOver)} (pid ${asleepPid ?? 'none'}${leftOver ? `; the old renderer still holds ${mb(leftOver)}` : ''}); freed ${(freed * 100).toFixed(1)} %`);
  reportFigure({ name: 'renderer memory freed by sleeping a heavy tab', value: freed * 100, unit: '%', goal: { atLeast: GOAL_FREED * 100 } });
} finally {
  await dispose();
  await server.close();
}
