// A right-click on a web page, through the window's input router, until the menu page has
// painted the page's context menu (it marks the body two animation frames after a show),
// median of 20, with the layer already made, as every menu after the first finds it. Also
// popupMenu alone to the menu painted. The baseline, in the same run, is the floor of both
// measures: a round trip to the shown layer page that waits the same two frames without a menu.
import { performance } from 'node:perf_hooks';
import { median, startMainProcess, startServer, waitFor, watchForPaint } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const ROUNDS = 20;
const GOAL_MS = 80;
const noop = () => undefined;
/** A context menu of a link on a page, about as large as menus get. */
const items = [
  { label: 'Open link in new tab', icon: 'add', click: noop },
  { label: 'Open link in private tab', icon: 'private', click: noop },
  { type: 'separator' },
  { label: 'Copy link address', icon: 'copy', click: noop },
  { label: 'Save link as…', icon: 'save', click: noop },
  { type: 'separator' },
  { label: 'Back', icon: 'back', accelerator: 'Alt+Left', click: noop },
  { label: 'Forward', icon: 'fwd', accelerator: 'Alt+Right', enabled: false, click: noop },
  { label: 'Reload', icon: 'reload', accelerator: 'Ctrl+R', click: noop },
  { type: 'separator' },
  { label: 'Save page as…', icon: 'save', accelerator: 'Ctrl+S', click: noop },
  { label: 'Print…', icon: 'print', accelerator: 'Ctrl+P', click: noop },
  { label: 'Translate to English', icon: 'translate', click: noop },
  { type: 'separator' },
  { label: 'View page source', icon: 'code', accelerator: 'Ctrl+U', click: noop },
  { label: 'Inspect', icon: 'code', accelerator: 'Ctrl+Shift+I', click: noop },
];

const server = await startServer({
  '/page': { type: 'text/html', body: '<!doctype html><title>Page</title><body style="margin:0;height:100vh"><p>A page to right-click</p>' },
});

const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  await waitFor(() => app.mainWindow.isShellLoaded, 'the Shell UI');
  const menus = app.menuLayer;
  const firstStarted = performance.now();
  menus.popupMenu(items, { x: 400, y: 200 });
  await waitFor(() => menus.view, 'the layer to be made');
  await waitFor(async () => Number(await menus.view.executeScript('document.body?.dataset.painted ?? 0')) > 0, 'the first menu to be painted');
  const first = performance.now() - firstStarted;
  menus.closeMenu();
  const view = menus.view;

  const times = [];
  const floors = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    // The observer is in place before the menu is asked for; the page is idle meanwhile.
    await watchForPaint(view);
    const started = performance.now();
    menus.popupMenu(items, { x: 400 + (round % 5) * 20, y: 200 });
    await view.executeScript('globalThis.__benchPainted');
    const time = performance.now() - started;
    const floorStarted = performance.now();
    await view.executeScript('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
    const floor = performance.now() - floorStarted;
    menus.closeMenu();
    if (round >= 2) { times.push(time); floors.push(floor); }
  }
  // Right-clicks on a page: the press, the page's own event, its report, the menu built and shown.
  const tab = await app.tabs.open(server.url('/page'));
  await waitFor(() => !tab.loading && tab.view?.visible && tab.view.bounds.width > 0, 'the page');
  const window = app.mainWindow.window;
  const clicks = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    menus.closeMenu();
    await watchForPaint(view);
    const at = { x: tab.view.bounds.x + 200 + (round % 5) * 20, y: tab.view.bounds.y + 200, button: 'right' };
    const started = performance.now();
    await window.dispatchPointer({ type: 'down', ...at });
    await window.dispatchPointer({ type: 'up', ...at });
    await view.executeScript('globalThis.__benchPainted');
    if (round >= 2) clicks.push(performance.now() - started);
  }
  menus.closeMenu();

  const m = median(times);
  const click = median(clicks);
  const base = median(floors);
  console.log(`first menu, the layer made and its page loaded: ${first.toFixed(1)} ms`);
  console.log(`popupMenu → menu painted, median of ${ROUNDS}: ${m.toFixed(1)} ms`);
  console.log(`right-click on a page → its context menu painted, median of ${ROUNDS}: ${click.toFixed(1)} ms`);
  console.log(`two frames of the shown layer page, no menu: ${base.toFixed(1)} ms; ratio ${(m / base).toFixed(2)}x`);
  reportFigure({ name: 'right-click to the context menu painted', value: click, unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'two frames of the layer page', value: base } });
  reportFigure({ name: 'popupMenu to the menu painted', value: m, unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'two frames of the layer page', value: base } });
} finally {
  await dispose();
  await server.close();
}
