// One question from the AI panel to its answer drawn, in the running program: the question is
// put in the panel's box and sent as a user's Enter would; the time runs until the answer's
// element is in the page and a frame has been painted. The service is a loopback
// OpenAI-compatible stand-in that answers at once and times itself; what the figure reports is
// the whole time less the service's own time, median of 30. The baseline, same run, is a bare
// Shell call round trip with a frame painted.
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { median, startMainProcess, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const ROUNDS = 30;
const GOAL_MS = 20;

let serviceMs = 0;
const service = createServer((request, response) => {
  const started = performance.now();
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const answer = { id: 'c', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: 'A short **answer** with a list:\n\n- one\n- two' }, finish_reason: 'stop' }] };
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer));
    serviceMs = performance.now() - started;
  });
});
await new Promise((resolve) => service.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${service.address().port}`;

const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  await waitFor(() => app.mainWindow.isShellLoaded, 'the Shell UI');
  app.updateSettings({ aiEnabled: true, aiProvider: 'custom', aiModels: { custom: 'local' }, aiBaseUrls: { custom: `${origin}/v1` } });
  const shell = app.mainWindow.shell;
  app.mainWindow.sendToShell('hy:ai-open');
  await waitFor(() => shell.executeScript('!!document.querySelector("#ai-question")'), 'the AI panel');
  // Without a page: the question alone, as from the home page.
  await shell.executeScript('(() => { const box = document.querySelector(".ai-use-page input"); if (box && box.checked) box.click(); return true; })()');

  const ask = (round) => shell.executeScript(`new Promise((resolve) => {
    const box = document.querySelector('#ai-question');
    const before = document.querySelectorAll('.ai-answer').length;
    const started = performance.now();
    new MutationObserver((_records, observer) => {
      if (document.querySelectorAll('.ai-answer').length > before) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }
    }).observe(document.body, { childList: true, subtree: true });
    box.value = 'Question ${round}';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  })`);
  const callRoundTrip = () => shell.executeScript(`(async () => {
    const started = performance.now();
    await window.hy.call('hy:get-state');
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  })()`);

  for (let i = 0; i < 3; i++) await ask(`warm ${i}`);
  const added = [];
  const floors = [];
  for (let round = 0; round < ROUNDS; round++) {
    const total = await ask(round);
    added.push(total - serviceMs);
    floors.push(await callRoundTrip());
    // A fresh chat now and then keeps the history, which every question sends, from growing without end.
    if (round % 10 === 9) app.mainWindow.sendToShell('hy:ai-open');
  }
  console.log(`ask to answer drawn, less the service: ${added.map((v) => v.toFixed(1)).join(', ')} ms`);
  reportFigure({
    name: 'one question from the panel to the answer drawn, less the service\'s own time',
    value: median(added), unit: 'ms', goal: { atMost: GOAL_MS },
    baseline: { name: 'a bare Shell call with a frame painted (ms)', value: median(floors) },
  });
} finally {
  await dispose();
  service.close();
}
