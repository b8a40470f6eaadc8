// Round trip of a Shell bridge call from the Shell UI page to the main process and back,
// median over 1000; the baseline is a bare protocol evaluation from Node in the same run.
import { launchTestBrowser } from '../test/harness/test-browser.js';
import { reportFigure } from './report.mjs';

const CALLS = 1000;
const browser = await launchTestBrowser();
try {
  const shell = browser.app.mainWindow.shell!;
  browser.app.registry.replacing().onCall('hy:site-info', () => undefined);
  const times = await shell.executeScript<number[]>(`(async () => {
    const times = [];
    for (let i = 0; i < ${CALLS}; i++) {
      const t = performance.now();
      await hy.call('hy:site-info');
      times.push(performance.now() - t);
    }
    return times;
  })()`);
  const raw: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    await shell.executeScript('1');
    raw.push(performance.now() - t);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  const call = median(times);
  const evaluate = median(raw);
  console.log(`bridge call round trip, median of ${CALLS}: ${call.toFixed(3)} ms`);
  console.log(`bare protocol evaluate round trip: ${evaluate.toFixed(3)} ms; ratio ${(call / evaluate).toFixed(2)}x`);
  reportFigure({ name: 'bridge call round trip', value: call, unit: 'ms', goal: { atMost: 0.5 }, baseline: { name: 'bare evaluate ms', value: evaluate } });
} finally {
  await browser.dispose();
}
