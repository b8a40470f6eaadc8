// Memory of ten ordinary tabs: every process of the program summed (the main process, the
// engine and all its children; proportional set size from /proc/PID/smaps_rollup), against a
// bare engine with the same switches showing the same ten pages, in the same run.
import { build, stop as stopBundler } from 'esbuild';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { processTree, pssKb, REPO_ROOT, sharedMemoryPssKb, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const TABS = 10;
const GOAL_RATIO = 1.3;
const SETTLE_MS = 3000;
const VIEWPORT = { width: 1368, height: 810 };

const paragraphs = Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i}: ${'Local news and weather for the harbour district, updated through the day. '.repeat(6)}</p>`).join('\n');
const page = (i) => `<!doctype html><html><head><title>Page ${i}</title><style>body{font:16px/1.5 sans-serif;margin:2em}</style></head>
<body><h1>Page ${i}</h1>${paragraphs}<script>window.items = Array.from({ length: 20000 }, (_, k) => ({ k, text: 'item ' + k }));</script></body></html>`;
const pages = {};
for (let i = 0; i < TABS; i++) pages[`/page${i}`] = { type: 'text/html; charset=utf-8', body: page(i) };

/** A process and all its descendants, with a short label each (the engine's process type). */
function labelledTree(rootPid) {
  return processTree(rootPid).map((pid) => {
    // The engine rewrites its processes' command lines into one string: read the type from it.
    const cmd = readCmd(pid);
    const type = /--type=(\S+)/.exec(cmd)?.[1];
    const utility = /--utility-sub-type=(\S+)/.exec(cmd)?.[1];
    const label = type ? (utility ? `${type} ${utility.split('.').pop()}` : type) : pid === rootPid ? 'main' : cmd ? 'browser' : 'other';
    return { pid, label };
  });
}

function readCmd(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/**
 * The tab renderers: the median renderer of the run (the Shell UI's renderer and the engine's
 * spare one sit at either end), with the part of it in frame buffers.
 */
function typicalRenderer(renderers) {
  const sorted = [...renderers].sort((a, b) => a.kb - b.kb);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? { kb: 0, sharedKb: 0 };
}

function summarise(processes) {
  const byLabel = new Map();
  const renderers = [];
  let total = 0;
  for (const { pid, label } of processes) {
    const kb = pssKb(pid);
    total += kb;
    if (label === 'renderer') renderers.push({ kb, sharedKb: sharedMemoryPssKb(pid) });
    if (process.env.HY_BENCH_VERBOSE) console.log(`  ${pid} ${label} ${mb(kb)} ${readCmd(pid).slice(0, 160)}`);
    const entry = byLabel.get(label) ?? { count: 0, kb: 0 };
    entry.count += 1;
    entry.kb += kb;
    byLabel.set(label, entry);
  }
  const parts = [...byLabel].map(([label, { count, kb }]) => `${label} ×${count} ${mb(kb)}`).join(', ');
  return { total, parts, renderer: typicalRenderer(renderers) };
}

const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;
const delay = (ms) => new Promise((r) => setTimeout(r, ms));

async function loadLauncher() {
  const outfile = join(REPO_ROOT, 'bench', 'out', 'launch-bundle.mjs');
  await build({
    entryPoints: [join(REPO_ROOT, 'platform', 'chromium', 'launch.ts')],
    outfile, bundle: true, platform: 'node', format: 'esm', target: 'es2022', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

/** The program with ten tabs open, laid out as the Shell UI lays them. */
async function measureProgram(server) {
  const { running, dispose } = await startMainProcess();
  // The bundler's service belongs to this benchmark, not to the program.
  await stopBundler();
  try {
    const { app, runtime } = running;
    const tabs = [];
    for (let i = 0; i < TABS; i++) tabs.push(await app.tabs.open(server.url(`/page${i}`, `site${i}.test`)));
    await waitFor(() => tabs.every((t) => !t.loading), 'the tabs to load', 60_000);
    await delay(SETTLE_MS);
    if (process.env.HY_BENCH_VERBOSE) {
      console.log('  tabs:', (await Promise.all(tabs.map((t) => t.view.executeScript('document.visibilityState + (document.hasFocus() ? "+focus" : "")')))).join(' '));
    }
    const { targetInfos } = await runtime.pipe.send('Target.getTargets');
    const kinds = targetInfos.map((t) => (t.type === 'page' ? 'page' : `${t.type} ${t.url}`));
    return { ...summarise([...labelledTree(process.pid)]), targets: kinds };
  } finally {
    await dispose();
  }
}

/** The same engine with the same switches, the same ten pages each in a page target of its own. */
async function measureBare(server) {
  const { launchBrowser } = await loadLauncher();
  await stopBundler();
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-bare-'));
  const browser = launchBrowser({ userDataDir: profile, extraArgs: ['--host-resolver-rules=MAP * 127.0.0.1'] });
  try {
    const { pipe } = browser;
    await pipe.send('Browser.getVersion');
    const loads = [];
    for (let i = 0; i < TABS; i++) {
      const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
      await pipe.send('Page.enable', {}, sessionId);
      await pipe.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }, sessionId);
      loads.push(new Promise((resolve) => {
        const off = pipe.on('Page.loadEventFired', (_p, session) => { if (session === sessionId) { off(); resolve(); } });
      }));
      await pipe.send('Page.navigate', { url: server.url(`/page${i}`, `site${i}.test`) }, sessionId);
    }
    await Promise.all(loads);
    await delay(SETTLE_MS);
    const { targetInfos } = await pipe.send('Target.getTargets');
    const kinds = targetInfos.map((t) => (t.type === 'page' ? 'page' : `${t.type} ${t.url}`));
    return { ...summarise(labelledTree(browser.process.pid)), targets: kinds };
  } finally {
    await closeBrowser(browser);
    rmSync(profile, { recursive: true, force: true });
  }
}

async function closeBrowser(browser) {
  const exited = new Promise((resolve) => browser.process.once('exit', resolve));
  await browser.pipe.send('Browser.close').catch(() => undefined);
  const killer = setTimeout(() => browser.process.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(killer);
}

const count = (list) => Object.entries(list.reduce((m, k) => ({ ...m, [k]: (m[k] ?? 0) + 1 }), {})).map(([k, n]) => `${n}× ${k}`).join(', ');

/** Rounds of each, alternating: memory figures move between runs, the medians less. */
const ROUNDS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

const server = await startServer(pages);
try {
  const bare = [];
  const program = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await measureBare(server));
    program.push(await measureProgram(server));
  }
  const bareKb = median(bare.map((m) => m.total));
  const programKb = median(program.map((m) => m.total));
  const ratio = programKb / bareKb;
  const last = (list) => list[list.length - 1];
  console.log(`bare engine, ${TABS} pages: ${mb(bareKb)} (last round: ${last(bare).parts}); targets: ${count(last(bare).targets)}`);
  console.log(`program, ${TABS} tabs: ${mb(programKb)} (last round: ${last(program).parts}); targets: ${count(last(program).targets)}`);
  const rendererLine = (list) => {
    const kb = median(list.map((m) => m.renderer.kb));
    const sharedKb = median(list.map((m) => m.renderer.sharedKb));
    return `${(kb / 1024).toFixed(1)} MB (${(sharedKb / 1024).toFixed(1)} MB of it frame buffers)`;
  };
  console.log(`a page's renderer: bare ${rendererLine(bare)}, program ${rendererLine(program)}`);
  console.log(`rounds: bare ${bare.map((m) => mb(m.total)).join(', ')}; program ${program.map((m) => mb(m.total)).join(', ')}`);
  reportFigure({ name: `memory with ${TABS} tabs against a bare engine with the same pages`, value: ratio, unit: 'x', goal: { atMost: GOAL_RATIO }, baseline: { name: 'bare engine (MB)', value: bareKb / 1024 } });
} finally {
  await server.close();
}
