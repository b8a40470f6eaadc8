// Developer panel redraw in real Chromium: the Shell UI page under dist/renderer/shell with the
// panel open on the Network tab, fed "net" updates over the real bridge. Each update carries a
// full 800-entry log that moved on by one request (fresh objects, as the main process sends
// them); median of the renders they cause. The baseline is the same update with an empty log,
// measured in the same run.
import type { DevPanelSnapshot } from '../common/dev-panel.js';
import { CPU_RATES, DEVICES, NETWORK_PRESETS } from '../common/dev-panel.js';
import type { NetworkEntry } from '../common/network-entry.js';
import { startFixtureServer } from '../test/harness/fixture-server.js';
import { showShellWithFeatures } from '../test/harness/shell-features.js';
import { launchTestBrowser, waitForLoad, waitUntil } from '../test/harness/test-browser.js';
import { reportFigure } from './report.mjs';

const UPDATES = 100;
const WARM_UP = 10;
const LOG = 800;
const GOAL_MS = 8;
const WC = 'view-bench';
const TYPES = ['Fetch', 'XHR', 'Script', 'Stylesheet', 'Image', 'Document', 'Font'];

function entry(i: number): NetworkEntry {
  return {
    id: `r${i}`, url: `https://shop.example.com/api/v1/items/${i}?page=${i % 9}&sort=price`, method: i % 6 === 0 ? 'POST' : 'GET',
    status: i % 13 === 0 ? 404 : i % 17 === 0 ? 0 : 200, type: TYPES[i % TYPES.length]!, mime: 'application/json',
    started: 1_700_000_000_000 + i * 10, ms: i % 17 === 0 ? 0 : 20 + (i % 50), size: i % 17 === 0 ? 0 : 800 + i * 3,
    reqHeaders: { accept: '*/*' }, resHeaders: { 'content-type': 'application/json' }, initiator: 'https://shop.example.com/',
    ...(i % 29 === 0 ? { mocked: true } : {}),
  };
}

/** The log after `round` more requests: the newest 800. */
function log(round: number): NetworkEntry[] {
  return Array.from({ length: LOG }, (_, i) => entry(round + i));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startFixtureServer({ '/': '<!doctype html><html lang="en"><title>Shop</title><p>Shop</p></html>' });
const browser = await launchTestBrowser();
try {
  const { mainWindow } = browser.app;
  const session: DevPanelSnapshot = {
    wc: WC, url: server.url('/'), net: [], console: [], device: null, rotated: false, network: 'none', cpu: 1, recording: false,
    steps: [], mocks: [], vitals: null, axe: null, devices: DEVICES, networks: NETWORK_PRESETS, cpuRates: CPU_RATES,
  };
  browser.app.registry.replacing().onCall('hy:dev', ([command]) => (command === 'open' ? session : null));
  await showShellWithFeatures(browser, ['developer']);
  browser.app.updateSettings({ devMode: true });
  const tab = (await browser.app.tabs.open(server.url('/')))!;
  await waitForLoad(tab);
  browser.app.tabs.select(tab.id);
  const shell = mainWindow.shell!;
  await waitUntil(() => shell.executeScript<boolean>('!!document.querySelector(".tb-btn[data-action=dev]")'), 'the developer button');
  mainWindow.sendToShell('hy:dev-toggle');
  await waitUntil(() => shell.executeScript<boolean>('document.querySelector(".dev-body")?.dataset.shown === "network"'), 'the Network tab');
  const count = () => shell.executeScript<number>("performance.getEntriesByName('shell-render').length");

  /** Pushes one "net" update and waits for the render it causes; answers that render's duration. */
  const renderOnce = async (entries: NetworkEntry[]): Promise<number> => {
    const before = await count();
    mainWindow.sendToShell('hy:dev-update', 'net', { wc: WC, entries });
    for (;;) {
      const durations = await shell.executeScript<number[]>(
        `performance.getEntriesByName('shell-render').slice(${before}).map((e) => e.duration)`,
      );
      if (durations.length > 0) return durations[durations.length - 1]!;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };

  const measure = async (make: (round: number) => NetworkEntry[]): Promise<number> => {
    const times: number[] = [];
    for (let round = 0; round < WARM_UP + UPDATES; round++) {
      const time = await renderOnce(make(round));
      if (round >= WARM_UP) times.push(time);
    }
    return median(times);
  };

  const empty = await measure(() => []);
  const full = await measure(log);
  const rows = await shell.executeScript<number>('document.querySelectorAll(".dev-req").length');
  console.log(`developer panel redraw on a "net" update with ${LOG} entries (${rows} rows drawn), median of ${UPDATES}: ${full.toFixed(3)} ms`);
  reportFigure({
    name: `Developer panel redraw, ${LOG}-entry log`, value: full, unit: 'ms', goal: { atMost: GOAL_MS },
    baseline: { name: 'empty log', value: empty },
  });
} finally {
  await browser.dispose();
  await server.close();
}
