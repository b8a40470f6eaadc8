// Building and sending one State snapshot with 200 tabs and full settings, median of 200;
// the baseline is serialising the same snapshot alone (what any send must do), in the same run.
import { defaultSettings } from '../common/settings.js';
import { buildSnapshot } from '../main/browser/state-snapshot.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { reportFigure } from './report.mjs';

/**
 * All 200 records share this one stub. The cast through unknown turns off type checking, so if
 * buildSnapshot starts calling another view method, it fails here at run time and not at compile
 * time.
 */
const view = { canGoBack: () => true, canGoForward: () => false, isMuted: () => false, isAudible: () => false } as unknown as TabRecord['view'];
/**
 * The index spreads the cases: 4 tabs are pinned, 67 are pending, and each opener is the id of the
 * record before, except at every fifth index. Index 7 gives id 8, opener 7 and family 0; index 10
 * has no opener.
 */
const tabs: TabRecord[] = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1, view, partition: '', muted: false, url: `https://site${i}.example.com/articles/${i}?ref=home`, title: `An article title number ${i} with some words`,
  favicon: `https://site${i}.example.com/favicon.ico`, loading: false, pending: i % 3 === 0, blocked: i, private: false, fresh: false,
  zoom: 1, pinned: i < 4, lastUsed: Date.now() - i * 1000, opener: i > 0 && i % 5 ? i : undefined, family: i % 7, reader: false,
  internal: false,
}));
const settings = { ...defaultSettings(), siteExceptions: Array.from({ length: 30 }, (_, i) => `blocked${i}.test`) };
const sources = {
  version: '1.0.0', chromium: '156', light: () => false, tabs: () => tabs, closed: () => [], active: () => 5,
  settings: () => settings, fullscreen: () => false,
};
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const build: number[] = [];
const serialise: number[] = [];
// The first 20 rounds only warm up the code and are dropped below, which leaves 200 samples.
for (let i = 0; i < 220; i++) {
  let t = performance.now();
  const snapshot = buildSnapshot(sources);
  // Sending is measured as serialising the message; nothing is written to a pipe.
  const text = JSON.stringify({ t: 'msg', channel: 'hy:state', args: [snapshot] });
  const total = performance.now() - t;
  t = performance.now();
  JSON.stringify({ t: 'msg', channel: 'hy:state', args: [snapshot] });
  const alone = performance.now() - t;
  if (i >= 20 && text.length) { build.push(total); serialise.push(alone); }
}
const m = median(build);
console.log(`snapshot build + send with 200 tabs, median of 200: ${m.toFixed(3)} ms`);
// This is the ratio of the two medians, not the median of per-round ratios.
console.log(`serialising the same snapshot alone: ${median(serialise).toFixed(3)} ms; ratio ${(m / median(serialise)).toFixed(2)}x`);
reportFigure({ name: 'snapshot build + send, 200 tabs', value: m, unit: 'ms', goal: { atMost: 2 } });
