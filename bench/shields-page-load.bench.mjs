// Page load with a request filter on the partition against the same page without one, in
// the same engine and run: a news page with 150 sub-resources (100 of its own, 50 from a
// third-party host), cache off, from navigation to the load event. Rounds alternate the
// variants; each figure is the median of the per-round ratios to the unfiltered load, which
// holds up on a busy machine. The filter does what the Shields filter does per request: a
// host lookup label by label in the block list (the built-in hosts, plus EasyList's when its
// fixture is present), the first-party test and the third-party cookie rule.
// Figures: the filter stating its scope with the built-in list (documents and block-list
// hosts paused) and with EasyList (past MAX_SCOPED_HOSTS every request is paused). Printed
// for comparison: the same filter asked about every request, and a filter pausing documents
// only, the floor of any pause through the Fetch domain.
//
//   node bench/shields-page-load.bench.mjs
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportFigure } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'bench', 'out');
const EASYLIST = '/work/shared/fixtures/easylist-2023-10.txt';
const ROUNDS = 25;
const WARM_UP = 3;
const GOAL_RATIO = 1.15;
const OWN = 100;
const THIRD_PARTY = 50;

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function page(port) {
  const own = Array.from({ length: OWN }, (_, i) => (i % 10 === 0
    ? `<script src="/s/${i}.js"></script>`
    : `<img src="/i/${i}.png" width="8" height="8" alt="">`)).join('');
  const third = Array.from({ length: THIRD_PARTY }, (_, i) => `<img src="http://cdn.widgets.test:${port}/i/${i}.png" width="8" height="8" alt="">`).join('');
  const text = Array.from({ length: 30 }, (_, i) => `<p>Story ${i}: ${'The harbour district wakes to news of the weather and the tides. '.repeat(5)}</p>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>News</title><body>${text}${own}${third}</body>`;
}

async function loadModules() {
  if (!existsSync(join(dist, 'bridges', 'page-bridge.js'))) {
    const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
    await buildAll({ quiet: true });
  }
  mkdirSync(out, { recursive: true });
  const outfile = join(out, 'shields-page-load-modules.mjs');
  await build({
    stdin: {
      contents: `export { ChromiumRuntime } from './platform/chromium/chromium-runtime.ts';
        export { BUILTIN_AD_HOST_SET } from './common/ad-hosts.ts';
        export { hostOf, registrableDomain } from './common/web-address.ts';`,
      resolveDir: root, loader: 'ts',
    },
    outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

function easyListHosts() {
  if (!existsSync(EASYLIST)) return [];
  const hosts = [];
  for (const line of readFileSync(EASYLIST, 'utf8').split('\n')) {
    const match = /^\|\|([a-z0-9.-]+\.[a-z]{2,})\^(?:\$.*)?$/.exec(line.trim());
    if (match) hosts.push(match[1]);
  }
  return hosts;
}

/** A filter shaped like the Shields one: a few set lookups per request. */
function shieldsLikeFilter({ hostOf, registrableDomain }, blockList, withScope) {
  const pages = new WeakMap();
  const filter = {
    decide(request) {
      if (request.isMainFrame) {
        if (request.view) pages.set(request.view, registrableDomain(request.url));
        return { action: 'continue' };
      }
      const host = hostOf(request.url);
      const site = request.view ? pages.get(request.view) : undefined;
      const domain = registrableDomain(request.url);
      if (site !== domain) {
        for (let name = host; name.includes('.'); name = name.slice(name.indexOf('.') + 1)) {
          if (blockList.has(name)) return { action: 'cancel' };
        }
      }
      return { action: 'continue', blockCookies: !!site && site !== domain };
    },
  };
  if (withScope) filter.scope = () => ({ cancelHosts: blockList, blocksThirdPartyCookies: true });
  return filter;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const modules = await loadModules();
  const builtIn = new Set(modules.BUILTIN_AD_HOST_SET);
  const withEasyList = new Set([...builtIn, ...easyListHosts()]);
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/page') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page(server.address().port));
    } else if (path.endsWith('.js')) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end('window.seen = (window.seen || 0) + 1;');
    } else {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(PIXEL);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://news.test:${server.address().port}/page`;
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-shields-'));
  const runtime = await modules.ChromiumRuntime.launch({
    distRoot: dist, userDataDir: join(profile, 'engine'), extraArgs: ['--host-resolver-rules=MAP * 127.0.0.1'],
  });
  try {
    const window = runtime.createWindow({
      width: 1280, height: 800, minWidth: 400, minHeight: 300, title: 'Bench', background: '#ffffff',
      titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
    });
    const variants = [
      { name: 'no filter', filter: undefined },
      { name: 'built-in list, scoped', filter: shieldsLikeFilter(modules, builtIn, true) },
      { name: `built-in and EasyList (${withEasyList.size} hosts), scoped`, filter: shieldsLikeFilter(modules, withEasyList, true) },
      { name: 'every request asked', filter: shieldsLikeFilter(modules, builtIn, false) },
      { name: 'documents only', filter: { decide: () => ({ action: 'continue' }), scope: () => ({ cancelHosts: [], blocksThirdPartyCookies: false }) } },
    ];
    for (const [i, variant] of variants.entries()) {
      const partition = `hy-fresh-bench-${i}`;
      runtime.partition(partition).setRequestFilter(variant.filter);
      variant.view = await window.createView({ layer: 'web', partition });
      await variant.view.cmd('Network.enable');
      await variant.view.cmd('Network.setCacheDisabled', { cacheDisabled: true });
      variant.times = [];
    }
    const load = (view) => new Promise((resolve, reject) => {
      const startedAt = performance.now();
      const done = view.onLoadFinished(() => { done.dispose(); resolve(performance.now() - startedAt); });
      view.loadURL(url).catch((error) => { done.dispose(); reject(error); });
    });
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const variant of variants) {
        const ms = await load(variant.view);
        if (round >= WARM_UP) variant.times.push(ms);
      }
    }
    const off = variants[0].times;
    const ratio = (variant) => median(variant.times.map((ms, i) => ms / off[i]));
    for (const variant of variants) {
      console.log(`page load, ${variant.name}: median ${median(variant.times).toFixed(1)} ms, ${ratio(variant).toFixed(2)}x`);
    }
    for (const variant of variants.slice(1, 3)) {
      reportFigure({
        name: `page load with ${variant.name} (${OWN + THIRD_PARTY} sub-resources)`,
        value: ratio(variant), unit: 'x', goal: { atMost: GOAL_RATIO },
        baseline: { name: 'no filter, ms', value: median(off) },
      });
    }
  } finally {
    await runtime.shutdown();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
