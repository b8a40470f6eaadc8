// The resume cards are built for every State snapshot: from a full history of 2000 entries
// (many pages on few sites, the worst case for the one-per-site walk), median of 500. The
// baseline is a plain copy of the same list, in the same run.
import type { HistoryEntry } from '../common/browsing-data.js';
import { resumeCards } from '../main/pictures/resume-cards.js';
import { reportFigure } from './report.mjs';

const now = Date.now();
const entries: HistoryEntry[] = Array.from({ length: 2000 }, (_, i) => ({
  url: `https://www${i % 3}.site${i % 3}.example.com/articles/${i}?ref=home`,
  title: `An article title number ${i}`,
  visits: 1 + (i % 9),
  last: now - ((i * 7919) % 2000) * 60_000,
}));
const sources = {
  historyEntries: () => entries,
  iconForHost: (host: string) => (host.length % 2 ? `https://${host}/favicon.ico` : undefined),
  thumbUrl: (url: string) => (url.length % 2 ? `hy-thumb://t/0123456789abcdef01234567.jpg?v=${now}` : undefined),
};
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const cards: number[] = [];
const copies: number[] = [];
let kept = 0;
for (let i = 0; i < 550; i++) {
  let t = performance.now();
  kept += resumeCards(sources).length;
  const built = performance.now() - t;
  t = performance.now();
  kept += [...entries].length;
  const copied = performance.now() - t;
  if (i >= 50) { cards.push(built); copies.push(copied); }
}
const m = median(cards);
console.log(`resume cards from 2000 history entries, median of 500: ${m.toFixed(3)} ms (${kept > 0 ? 'ok' : 'none'})`);
console.log(`copying the same list alone: ${median(copies).toFixed(3)} ms; ratio ${(m / median(copies)).toFixed(2)}x`);
reportFigure({
  name: 'resume cards, 2000 history entries', value: m, unit: 'ms', goal: { atMost: 1 },
  baseline: { name: 'copying the list', value: median(copies) },
});
