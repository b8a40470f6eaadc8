// A restored session of 60 tabs (59 asleep) against the same program restoring one tab: memory
// of every process of the program summed (PSS), and how soon all 60 stand in the strip after
// the Shell UI's first picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMainProcess, startServer, treeMemory, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

const TABS = 60;
const GOAL_RATIO = 1.1;
const GOAL_STRIP_MS = 100;
const SETTLE_MS = 3000;

const delay = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;

const pages = {};
for (let i = 0; i < TABS; i++) pages[`/p${i}`] = { type: 'text/html; charset=utf-8', body: `<!doctype html><title>Page ${i}</title><p>${'Text. '.repeat(200)}</p>` };
const server = await startServer(pages);

/**
 * Writes a session file into a new profile, starts the program on it and measures the result. The
 * file has to be there before the start, because the profile is handed over at launch.
 */
async function restoreSession(count) {
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-session-'));
  // Each tab gets a host of its own, and `lastUsed` steps back one second per tab: with 60 tabs,
  // tab 59 is 59 seconds older than tab 0, yet it is the active one.
  const tabs = Array.from({ length: count }, (_, i) => ({ url: server.url(`/p${i}`, `site${i}.test`), title: `Page ${i}`, pinned: false, lastUsed: Date.now() - i * 1000 }));
  writeFileSync(join(profile, 'session.json'), JSON.stringify({ tabs, active: count - 1 }));
  const { running, dispose } = await startMainProcess({ profile });
  try {
    const shell = running.app.mainWindow.shell;
    const stripCount = () => shell.executeScript('document.querySelectorAll("[data-tab]").length');
    await waitFor(async () => (await stripCount()) === count, `${count} tabs in the strip`, 20_000);
    // Read straight after the wait, so the figure also includes the script round trip and any
    // pause between two checks.
    const stripMs = performance.now() - running.timings.shellPaintedMs;
    const active = running.app.tabs.active;
    await waitFor(() => active && !active.loading && active.view, 'the active tab to load', 20_000);
    // Memory is read after a 3 second rest, so that work left over from start and load weighs less
    // on it.
    await delay(SETTLE_MS);
    // The process tree is rooted at this benchmark, so its own memory is in both sums. `views`
    // counts the tabs that hold a page view.
    return { ...treeMemory(process.pid), stripMs, views: running.app.tabs.tabs.filter((t) => t.view).length };
  } finally {
    await dispose();
    // The profile goes only after the program has been disposed of, as it is in use until then.
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  // The two sessions run one after the other; together, both would fall under this process and be
  // summed as one.
  const one = await restoreSession(1);
  const many = await restoreSession(TABS);
  console.log(`one tab: ${mb(one.kb)} in ${one.processes} processes; ${TABS} tabs (${TABS - 1} asleep): ${mb(many.kb)} in ${many.processes} processes, ${many.views} page view(s)`);
  // With one tab at 500 MB, for example, 60 tabs may take up to 550 MB.
  reportFigure({
    name: `memory of a restored session of ${TABS} tabs against one tab`, value: many.kb / one.kb, unit: 'x',
    goal: { atMost: GOAL_RATIO }, baseline: { name: 'one tab (MB)', value: one.kb / 1024 },
  });
  reportFigure({ name: `all ${TABS} restored tabs in the strip after the first picture`, value: many.stripMs, unit: 'ms', goal: { atMost: GOAL_STRIP_MS } });
} finally {
  await server.close();
}
