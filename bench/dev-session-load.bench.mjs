// Page load with a view's developer protocol session attached and its network log on
// (`Network.enable` with POST bodies, every event handed to a listener) against the same
// page with no session, in the same engine and run: 100 sub-resources of the page's own,
// not cacheable, from navigation to the load event. Each round loads once without and once
// with the session (attached and enabled before the timed load, detached after), so the
// pipe decodes every event only while the session is there; each figure is the median of
// the per-round ratios to the load without, which holds up on a busy machine. Printed for
// comparison: the session with a mock rule's Fetch interception on as well (every request
// paused and continued by the session).
//
//   node bench/dev-session-load.bench.mjs
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportFigure } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'bench', 'out');
const ROUNDS = 25;
const WARM_UP = 3;
const GOAL_RATIO = 1.10;
const SUB_RESOURCES = 100;

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function page() {
  const parts = Array.from({ length: SUB_RESOURCES }, (_, i) => (i % 10 === 0
    ? `<script src="/s/${i}.js"></script>`
    : `<img src="/i/${i}.png" width="8" height="8" alt="">`)).join('');
  const text = Array.from({ length: 30 }, (_, i) => `<p>Story ${i}: ${'The harbour district wakes to news of the weather and the tides. '.repeat(5)}</p>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>News</title><body>${text}${parts}</body>`;
}

async function loadModules() {
  if (!existsSync(join(dist, 'bridges', 'page-bridge.js'))) {
    const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
    await buildAll({ quiet: true });
  }
  mkdirSync(out, { recursive: true });
  const outfile = join(out, 'dev-session-load-modules.mjs');
  await build({
    stdin: { contents: "export { ChromiumRuntime } from './platform/chromium/chromium-runtime.ts';", resolveDir: root, loader: 'ts' },
    outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const { ChromiumRuntime } = await loadModules();
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const type = path === '/page' ? 'text/html; charset=utf-8' : path.endsWith('.js') ? 'text/javascript' : 'image/png';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    if (path === '/page') response.end(page());
    else if (path.endsWith('.js')) response.end('window.seen = (window.seen || 0) + 1;');
    else response.end(PIXEL);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://news.test:${server.address().port}/page`;
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-dev-session-'));
  const runtime = await ChromiumRuntime.launch({
    distRoot: dist, userDataDir: join(profile, 'engine'), extraArgs: ['--host-resolver-rules=MAP * 127.0.0.1'],
  });
  try {
    const window = runtime.createWindow({
      width: 1280, height: 800, minWidth: 400, minHeight: 300, title: 'Bench', background: '#ffffff',
      titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
    });
    const view = await window.createView({ layer: 'web', partition: '' });
    view.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    const session = view.protocol();
    let events = 0;
    session.onEvent(({ method, params }) => {
      events++;
      if (method === 'Fetch.requestPaused') session.send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
    });
    const variants = [
      { name: 'no developer session', times: [] },
      { name: 'developer session with its network log', times: [], network: true },
      { name: 'developer session with its network log and a mock rule', times: [], network: true, mock: true },
    ];
    const load = (n) => new Promise((resolve, reject) => {
      const startedAt = performance.now();
      const done = view.onLoadFinished(() => { done.dispose(); resolve(performance.now() - startedAt); });
      view.loadURL(`${url}?n=${n}`).catch((error) => { done.dispose(); reject(error); });
    });
    let n = 0;
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const variant of variants) {
        if (variant.network) {
          await session.attach();
          await session.send('Network.enable', { maxPostDataSize: 65536 });
          if (variant.mock) await session.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/*', requestStage: 'Request' }, { urlPattern: '*', requestStage: 'Request' }] });
        }
        const ms = await load(n++);
        if (variant.network) await session.detach();
        if (round >= WARM_UP) variant.times.push(ms);
      }
    }
    const off = variants[0].times;
    const ratio = (variant) => median(variant.times.map((ms, i) => ms / off[i]));
    for (const variant of variants) {
      console.log(`page load, ${variant.name}: median ${median(variant.times).toFixed(1)} ms, ${ratio(variant).toFixed(2)}x`);
    }
    console.log(`events heard by the session: ${events}`);
    reportFigure({
      name: `page load with a developer session's network log (${SUB_RESOURCES} sub-resources)`,
      value: ratio(variants[1]), unit: 'x', goal: { atMost: GOAL_RATIO },
      baseline: { name: 'no developer session, ms', value: median(off) },
    });
  } finally {
    await runtime.shutdown();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
