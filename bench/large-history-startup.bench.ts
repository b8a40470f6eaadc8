// Cold start to the Shell UI's first picture with a profile whose history holds 2000 entries,
// each as large as history keeps (address, title and icon at their bounds), and whose icon
// store is full, against a fresh profile: medians of 10, interleaved in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_TITLE_LENGTH } from '../main/browser/tab-record.js';
import { HISTORY_ICON_MAX_CHARS, HISTORY_LIMIT, HISTORY_URL_MAX_CHARS } from '../main/history/history-list.js';
import { FAVICON_CHARS_MAX } from '../main/pictures/favicon-cap.js';
import { FAVICONS_FILE } from '../main/pictures/favicon-store.js';
import { coldStart, median, type Timings } from './cold-start.js';
import { reportFigure } from './report.mjs';

const RUNS = 10;
const GOAL_RATIO = 1.2;
const ICON_CHARS = 60 * 1024;

const padded = (start: string, length: number, fill: string) => start + fill.repeat(Math.max(0, length - start.length));

function fillProfile(profile: string): void {
  const now = Date.now();
  const history = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({
    url: padded(`https://site${i}.test/`, HISTORY_URL_MAX_CHARS, 'p'),
    // Quotes: each takes two characters in the file.
    title: `${i} ${'"'.repeat(MAX_TITLE_LENGTH - 8)}`,
    favicon: padded(`https://site${i}.test/icon.png?`, HISTORY_ICON_MAX_CHARS, 'i'),
    visits: 1 + (i % 7),
    last: now - i * 60_000,
  }));
  writeFileSync(join(profile, 'history.json'), JSON.stringify(history), { mode: 0o600 });
  const icons: Record<string, string> = {};
  for (let i = 0; (i + 1) * ICON_CHARS < FAVICON_CHARS_MAX; i++) icons[`site${i}.test`] = padded('data:image/png;base64,', ICON_CHARS, 'A');
  writeFileSync(join(profile, FAVICONS_FILE), JSON.stringify(icons), { mode: 0o600 });
}

const freshRuns: Timings[] = [];
const fullRuns: Timings[] = [];
// One of each first, not counted: the first start after a build reads everything cold.
await coldStart(process.env);
await coldStart(process.env, fillProfile);
for (let i = 0; i < RUNS; i++) {
  // Alternating which goes first, so both meet the same machine load.
  const one = async () => freshRuns.push(await coldStart(process.env));
  const other = async () => fullRuns.push(await coldStart(process.env, fillProfile));
  if (i % 2 === 0) { await one(); await other(); } else { await other(); await one(); }
}
const fresh = freshRuns.map((t) => t.shellPaintedMs);
const full = fullRuns.map((t) => t.shellPaintedMs);
// Where the difference goes: each step's median time after process start, fresh → full.
const steps = Object.keys(freshRuns[0]!.steps).map((name) => {
  const at = (runs: Timings[]) => median(runs.map((t) => t.steps[name] ?? 0)).toFixed(0);
  return `${name} ${at(freshRuns)} → ${at(fullRuns)}`;
});
console.log(`steps (ms after start, fresh → full): ${steps.join(', ')}`);
const ratio = median(full) / median(fresh);
console.log(`cold start with ${HISTORY_LIMIT} maximal history entries ${median(full).toFixed(0)} ms, fresh profile ${median(fresh).toFixed(0)} ms, ratio ${ratio.toFixed(2)}×`);
reportFigure({ name: `cold start with ${HISTORY_LIMIT} maximal history entries / fresh profile`, value: ratio, unit: 'x', goal: { atMost: GOAL_RATIO }, baseline: { name: 'fresh ms', value: median(fresh) } });
