// Cold start: from process start to the Shell UI's first picture, median of 10, against a bare
// engine launched over the same pipe with the same switches loading the same page up to its
// first picture, in the same run and interleaved with it. "Our own" time is everything but the engine's launch. Where the
// time goes is printed step by step (HY_TIMINGS).
import { mkdtempSync, rmSync } from 'node:fs';
import { coldStart, median, type Timings } from './cold-start.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../platform/chromium/launch.js';
import { reportFigure } from './report.mjs';

const RUNS = 10;
const GOAL_RATIO = 1.25;
const GOAL_OWN_MS = 200;
const GOAL_TOTAL_MS = 1000;
/** Two frames after the load the first picture is on screen (as the program waits for it). */
const PAINTED = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))';

async function bareEngine(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'hy-bench-bare-'));
  const started = performance.now();
  const browser = launchBrowser({ userDataDir: dir });
  await browser.pipe.send('Browser.getVersion');
  const { targetId } = await browser.pipe.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  const { sessionId } = await browser.pipe.send('Target.attachToTarget', { targetId, flatten: true });
  await browser.pipe.send('Page.enable', {}, sessionId);
  const loaded = new Promise<void>((r) => browser.pipe.on('Page.loadEventFired', (_p, s) => { if (s === sessionId) r(); }));
  await browser.pipe.send('Page.navigate', { url: `file://${process.cwd()}/dist/renderer/shell/index.html` }, sessionId);
  await loaded;
  // Up to the first picture, the same end as the program's figure.
  await browser.pipe.send('Runtime.evaluate', { expression: PAINTED, awaitPromise: true }, sessionId);
  const ms = performance.now() - started;
  await browser.pipe.send('Browser.close').catch(() => undefined);
  await new Promise((r) => browser.process.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

/** Medians of every start-up step, as milliseconds after the one before. */
function stepMedians(runs: Timings[]): string {
  const names = Object.keys(runs[0]!.steps);
  const parts = names.map((name, i) => {
    const gaps = runs.map((t) => t.steps[name]! - (i === 0 ? 0 : t.steps[names[i - 1]!]!));
    return `${name} +${median(gaps).toFixed(0)}`;
  });
  const painted = runs.map((t) => t.shellPaintedMs - t.steps[names[names.length - 1]!]!);
  return `${parts.join(', ')}, painted +${median(painted).toFixed(0)} ms`;
}

async function measure(label: string, env: NodeJS.ProcessEnv): Promise<void> {
  const ours: Timings[] = [];
  const bare: number[] = [];
  // One start of each first, not counted: the first start after a build reads everything cold.
  await coldStart(env);
  await bareEngine();
  for (let i = 0; i < RUNS; i++) {
    // Alternating which goes first, so both meet the same machine load.
    if (i % 2 === 0) { ours.push(await coldStart(env)); bare.push(await bareEngine()); }
    else { bare.push(await bareEngine()); ours.push(await coldStart(env)); }
  }
  const total = median(ours.map((t) => t.shellPaintedMs));
  const baseline = median(bare);
  console.log(`${label || 'with this environment'}: engine launch ${median(ours.map((t) => t.launchMs)).toFixed(0)} ms; steps: ${stepMedians(ours)}`);
  reportFigure({ name: `cold start to Shell UI painted${label ? `, ${label}` : ''}`, value: total, unit: 'ms', goal: { atMost: GOAL_TOTAL_MS } });
  reportFigure({ name: `cold start / bare engine + one page load${label ? `, ${label}` : ''}`, value: total / baseline, unit: 'x', goal: { atMost: GOAL_RATIO }, baseline: { name: 'bare ms', value: baseline } });
  reportFigure({ name: `our own time (all but the engine launch)${label ? `, ${label}` : ''}`, value: median(ours.map((t) => t.ownMs)), unit: 'ms', goal: { atMost: GOAL_OWN_MS } });
}

await measure('', process.env);
if (process.env['NODE_EXTRA_CA_CERTS']) {
  // Node reads these certificates before running any code (~90 ms here); shown apart so the
  // program's own share is visible on a machine that sets them.
  const env = { ...process.env };
  delete env['NODE_EXTRA_CA_CERTS'];
  await measure('without NODE_EXTRA_CA_CERTS', env);
}
