// Page load with Shields on, EasyList loaded, against the same page in a bare engine of the same
// binary, in the same run: a news page with 150 sub-resources (100 of its own, 50 from a
// third-party host), cache off, from navigation to the load event. Rounds alternate the two;
// the figure is the median of the per-round ratios, which holds up on a busy machine.
// The filter is shaped like the Shields one and gives the runtime its state as rules, which
// the engine carries out itself (the built-in hosts plus EasyList's host rules, from the shared
// fixtures folder, or a generated list of as many hosts when that is absent). For comparison:
// a bare engine holding only the same rules extension, and the same filter asked about every
// request (the Fetch pause) in a partition of its own.
//
//   node bench/shields-page-load.bench.mjs
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sharedFixture } from './fixtures.mjs';
import { reportFigure } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'bench', 'out');
const ROUNDS = 25;
const WARM_UP = 3;
const GOAL_RATIO = 1.05;
/** About as many hosts as EasyList's host rules, for the stand-in. */
const STAND_IN_HOSTS = 35_000;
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
        export { launchBrowser } from './platform/chromium/launch.ts';
        export { EngineRules, engineRulesFor } from './platform/chromium/engine-rules.ts';
        export { BUILTIN_AD_HOST_SET } from './common/ad-hosts.ts';
        export { hostOf, registrableDomain } from './common/web-address.ts';`,
      resolveDir: root, loader: 'ts',
    },
    outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

function easyListHosts() {
  const path = sharedFixture('easylist-2023-10.txt');
  if (!path) return Array.from({ length: STAND_IN_HOSTS }, (_, i) => `ads${i}.network${i % 97}.com`);
  const hosts = [];
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\|\|([a-z0-9.-]+\.[a-z]{2,})\^(?:\$.*)?$/.exec(line.trim());
    if (match) hosts.push(match[1]);
  }
  return hosts;
}

/** A filter shaped like the Shields one: a few set lookups per request. */
function shieldsLikeFilter({ hostOf, registrableDomain }, blockList, withRules) {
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
  if (withRules) {
    filter.rules = () => ({ blockedHosts: blockList, exceptedSites: [], checksMainFrames: false, blocksThirdPartyCookies: true });
    filter.onRulesChanged = () => ({ dispose() {} });
  }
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
  const engineArgs = ['--host-resolver-rules=MAP * 127.0.0.1'];
  const runtime = await modules.ChromiumRuntime.launch({ distRoot: dist, userDataDir: join(profile, 'engine'), extraArgs: engineArgs });
  // The bare engine: the same binary and switches, driven over its pipe with nothing of the program's.
  const bare = modules.launchBrowser({ userDataDir: join(profile, 'bare'), extraArgs: engineArgs });
  // For comparison: a bare engine holding the same rules extension, and nothing else of the program's.
  const bareWithRules = modules.launchBrowser({ userDataDir: join(profile, 'bare-rules'), extraArgs: engineArgs });
  try {
    const window = runtime.createWindow({
      width: 1280, height: 800, minWidth: 400, minHeight: 300, title: 'Bench', background: '#ffffff',
      titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
    });
    const viewLoad = async (partition, filter) => {
      runtime.partition(partition).setRequestFilter(filter);
      const view = await window.createView({ layer: 'web', partition });
      await view.cmd('Network.enable');
      await view.cmd('Network.setCacheDisabled', { cacheDisabled: true });
      return () => new Promise((resolve, reject) => {
        const startedAt = performance.now();
        const done = view.onLoadFinished(() => { done.dispose(); resolve(performance.now() - startedAt); });
        view.loadURL(url).catch((error) => { done.dispose(); reject(error); });
      });
    };
    const rules = await modules.EngineRules.load(bareWithRules.pipe, join(profile, 'bare-rules-extension'));
    await rules.replace(modules.engineRulesFor({ blockedHosts: withEasyList, exceptedSites: [], checksMainFrames: false, blocksThirdPartyCookies: true }));
    const bareLoad = async ({ pipe }) => {
      const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
      await pipe.send('Page.enable', {}, sessionId);
      await pipe.send('Network.enable', {}, sessionId);
      await pipe.send('Network.setCacheDisabled', { cacheDisabled: true }, sessionId);
      await pipe.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false }, sessionId);
      return () => new Promise((resolve, reject) => {
        const startedAt = performance.now();
        const off = pipe.on('Page.loadEventFired', (_params, session) => {
          if (session !== sessionId) return;
          off();
          resolve(performance.now() - startedAt);
        });
        pipe.send('Page.navigate', { url }, sessionId).catch((error) => { off(); reject(error); });
      });
    };
    const variants = [
      { name: 'bare engine', load: await bareLoad(bare) },
      { name: `Shields on, built-in and EasyList (${withEasyList.size} hosts) in the engine's rules`, load: await viewLoad('', shieldsLikeFilter(modules, withEasyList, true)) },
      { name: 'a bare engine with the same rules extension', load: await bareLoad(bareWithRules) },
      { name: 'the same filter asked about every request', load: await viewLoad('hy-fresh-bench-asked', shieldsLikeFilter(modules, builtIn, false)) },
    ];
    for (const variant of variants) variant.times = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const variant of variants) {
        const ms = await variant.load();
        if (round >= WARM_UP) variant.times.push(ms);
      }
    }
    const off = variants[0].times;
    const ratio = (variant) => median(variant.times.map((ms, i) => ms / off[i]));
    for (const variant of variants) {
      console.log(`page load, ${variant.name}: median ${median(variant.times).toFixed(1)} ms, ${ratio(variant).toFixed(2)}x`);
    }
    reportFigure({
      name: `page load with Shields on, EasyList loaded (${OWN + THIRD_PARTY} sub-resources) / bare engine`,
      value: ratio(variants[1]), unit: 'x', goal: { atMost: GOAL_RATIO },
      baseline: { name: 'bare engine, ms', value: median(off) },
    });
  } finally {
    await runtime.shutdown();
    await Promise.all([bare, bareWithRules].map((engine) => {
      const exited = new Promise((resolve) => {
        if (engine.process.exitCode !== null || engine.process.signalCode !== null) resolve();
        else engine.process.once('exit', resolve);
      });
      engine.process.kill();
      return exited;
    }));
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
