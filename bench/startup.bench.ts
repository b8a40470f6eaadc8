// Cold start: from process start to the Shell UI's first picture, median of 10, split into the
// engine's launch and our own time; the baseline is a bare engine launched over the same pipe
// loading a blank own page, in the same run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../platform/chromium/launch.js';

const RUNS = 10;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function coldStart(): Promise<{ launchMs: number; shellPaintedMs: number; ownMs: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-start-'));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['dist/main/index.js', '--headless', `--user-data-dir=${profile}`], {
      env: { ...process.env, HY_TIMINGS: '1' }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const line = /HY_TIMINGS (.*)\n/.exec(out);
      if (line) {
        child.kill('SIGTERM');
        child.once('exit', () => { rmSync(profile, { recursive: true, force: true }); resolve(JSON.parse(line[1]!)); });
      }
    });
    child.once('error', reject);
  });
}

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
  const ms = performance.now() - started;
  await browser.pipe.send('Browser.close').catch(() => undefined);
  await new Promise((r) => browser.process.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

const ours: Array<{ launchMs: number; shellPaintedMs: number; ownMs: number }> = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  ours.push(await coldStart());
  bare.push(await bareEngine());
}
const total = median(ours.map((t) => t.shellPaintedMs));
const launch = median(ours.map((t) => t.launchMs));
const own = median(ours.map((t) => t.ownMs));
const baseline = median(bare);
console.log(`start to Shell UI painted, median of ${RUNS}: ${total.toFixed(0)} ms (engine launch ${launch.toFixed(0)} ms, our own ${own.toFixed(0)} ms)`);
console.log(`bare engine launch + one page load: ${baseline.toFixed(0)} ms; ratio ${(total / baseline).toFixed(2)}x`);
console.log(`goal: total <= 1000 ms ${total <= 1000 ? 'met' : 'NOT met'}; own <= 300 ms ${own <= 300 ? 'met' : 'NOT met'}`);
