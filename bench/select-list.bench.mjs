// A click on a page's <select>, through the window's input router, until the menu page has
// painted its list (it marks the body two animation frames after a show), median of 20, with
// the layer already made. The baseline, in the same run, is the floor: a round trip to the
// shown layer page that waits the same two frames without a list.
import { performance } from 'node:perf_hooks';
import { median, startMainProcess, startServer, waitFor, watchForPaint } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const ROUNDS = 20;
const GOAL_MS = 80;
const options = Array.from({ length: 30 }, (_, i) => `<option value="${i}">Choice number ${i + 1}</option>`).join('');

const server = await startServer({
  '/page': {
    type: 'text/html',
    body: `<!doctype html><title>Page</title><body style="margin:0;height:100vh"><select id="s" style="position:absolute;left:100px;top:100px;width:220px">${options}</select>`,
  },
});


const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  await waitFor(() => app.mainWindow.isShellLoaded, 'the Shell UI');
  const menus = app.menuLayer;
  const tab = await app.tabs.open(server.url('/page'));
  await waitFor(() => !tab.loading && tab.view?.visible && tab.view.bounds.width > 0, 'the page');
  const window = app.mainWindow.window;
  const box = await tab.view.executeScript('(() => { const r = s.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()');
  const at = { x: tab.view.bounds.x + box.x, y: tab.view.bounds.y + box.y, button: 'left', clickCount: 1 };
  // The first list makes the layer and loads its page.
  await window.dispatchPointer({ type: 'down', ...at });
  await window.dispatchPointer({ type: 'up', ...at });
  await waitFor(() => menus.view, 'the layer to be made');
  await waitFor(async () => Number(await menus.view.executeScript('document.body?.dataset.painted ?? 0')) > 0, 'the first list to be painted');
  const view = menus.view;

  const clicks = [];
  const floors = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    menus.closeMenu();
    await waitFor(() => app.mainWindow.window.focusedView() === tab.view, 'the page to have the keys back');
    await watchForPaint(view);
    const started = performance.now();
    await window.dispatchPointer({ type: 'down', ...at });
    await window.dispatchPointer({ type: 'up', ...at });
    await view.executeScript('globalThis.__benchPainted');
    const time = performance.now() - started;
    const floorStarted = performance.now();
    await view.executeScript('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
    const floor = performance.now() - floorStarted;
    if (round >= 2) { clicks.push(time); floors.push(floor); }
  }
  menus.closeMenu();

  const click = median(clicks);
  const base = median(floors);
  console.log(`click on a <select> → its list painted, median of ${ROUNDS}: ${click.toFixed(1)} ms`);
  console.log(`two frames of the shown layer page, no list: ${base.toFixed(1)} ms; ratio ${(click / base).toFixed(2)}x`);
  reportFigure({ name: 'click on a <select> to its list painted', value: click, unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'two frames of the layer page', value: base } });
} finally {
  await dispose();
  await server.close();
}
