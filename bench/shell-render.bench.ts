// Shell UI render time in real Chromium: the page under dist/renderer/shell, fed State snapshots
// over the real bridge. A snapshot with 100 tabs over a web page, median of 100 renders; the
// baseline is rendering an empty snapshot (home, no tabs) in the same run.
import type { StateSnapshot, TabSummary } from '../common/state.js';
import { launchTestBrowser } from '../test/harness/test-browser.js';
import { reportFigure } from './report.mjs';

const RENDERS = 100;
const WARM_UP = 10;
const TABS = 100;
const GOAL_MS = 4;
/** A 16 px icon as a data URL, so a third of the tabs show a picture without a network fetch. */
const ICON = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#0b92f1"/></svg>');

function tab(i: number, round: number): TabSummary {
  const summary: TabSummary = {
    id: i + 1, url: `https://site${i}.example.com/articles/${i}`, title: `An article title number ${i}${i === round % TABS ? ` (${round})` : ''}`,
    loading: i === round % TABS, failed: false, canBack: true, canForward: false, blocked: i % 9, shieldsOff: false, private: i % 17 === 0,
    zoom: 1, internal: false, pinned: i < 3, fresh: false, reader: false, muted: i % 23 === 0, errors: 0, devtools: false,
    audible: i % 23 === 0, asleep: i % 4 === 0, family: i % 11 === 0 ? i % 6 : -1, opener: null,
  };
  if (i % 3 === 0) summary.favicon = ICON;
  return summary;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchTestBrowser();
try {
  const { mainWindow } = browser.app;
  const shell = mainWindow.shell!;
  const base = browser.app.snapshot();
  const count = () => shell.executeScript<number>("performance.getEntriesByName('shell-render').length");

  /** Pushes a snapshot and waits for the render it causes; answers that render's duration. */
  const renderOnce = async (snapshot: StateSnapshot): Promise<number> => {
    const before = await count();
    mainWindow.sendToShell('hy:state', snapshot);
    for (;;) {
      const entries = await shell.executeScript<number[]>(
        `performance.getEntriesByName('shell-render').slice(${before}).map((e) => e.duration)`,
      );
      if (entries.length > 0) return entries[entries.length - 1]!;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };

  const measure = async (make: (round: number) => StateSnapshot): Promise<number> => {
    const times: number[] = [];
    for (let round = 0; round < WARM_UP + RENDERS; round++) {
      const time = await renderOnce(make(round));
      if (round >= WARM_UP) times.push(time);
    }
    return median(times);
  };

  const empty = await measure(() => ({ ...base, tabs: [], active: null }));
  mainWindow.sendToShell('hy:show', 'web');
  const full = await measure((round) => ({ ...base, tabs: Array.from({ length: TABS }, (_, i) => tab(i, round)), active: 50 }));
  const shown = await shell.executeScript<string>("document.body.dataset.view + ' / ' + document.querySelectorAll('#strip .tab').length + ' tabs'");

  console.log(`Shell UI render with ${TABS} tabs (${shown}), median of ${RENDERS}: ${full.toFixed(3)} ms`);
  console.log(`empty snapshot (home, no tabs): ${empty.toFixed(3)} ms; ratio ${(full / empty).toFixed(2)}x`);
  reportFigure({ name: `Shell UI render, ${TABS} tabs`, value: full, unit: 'ms', goal: { atMost: GOAL_MS } });
} finally {
  await browser.dispose();
}
