// One request decision of the Shields network filter, replayed over 100,000 request URLs of a
// realistic mix (mostly first-party and ordinary third-party hosts, about one in six to an ad
// host), against @ghostery/adblocker deciding the same replay from the same EasyList in the
// same run; and the time to parse EasyList into the block list and hiding rules.
//
// Timing: a single decision takes well under the timer's resolution, so decisions are timed in
// batches of BATCH consecutive requests with process.hrtime.bigint(); the time of an empty batch
// (the timer itself) is subtracted, and each batch gives one per-decision figure (batch / BATCH).
// Median and p99 are taken over those figures, after one warm-up pass of the whole replay.
import { build } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FiltersEngine, Request } from '@ghostery/adblocker';
import { sharedFixture } from './fixtures.mjs';
import { reportFigure } from './report.mjs';

const REQUESTS = 100_000;
const BATCH = 10;
const PARSE_RUNS = 30;
const FIXTURE = sharedFixture('easylist-2023-10.txt');

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
mkdirSync(join(here, 'out'), { recursive: true });
const bundle = join(here, 'out', 'block-decision-core.mjs');
await build({
  stdin: {
    contents: [
      "export { BlockList } from './main/shields/block-list.ts';",
      "export { ShieldsRequestFilter } from './main/shields/request-filter.ts';",
      "export { parseEasyList } from './main/shields/easylist-parser.ts';",
      "export { defaultSettings } from './common/settings.ts';",
    ].join('\n'),
    resolveDir: root,
    loader: 'ts',
  },
  outfile: bundle, bundle: true, platform: 'node', format: 'esm', logLevel: 'error',
});
const { BlockList, ShieldsRequestFilter, parseEasyList, defaultSettings } = await import(pathToFileURL(bundle).href);

/** Deterministic pseudo-random numbers, so every run replays the same requests. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** EasyList when the fixture is here; else a generated list of the same kinds of lines. */
function easyListText() {
  if (FIXTURE) return { text: readFileSync(FIXTURE, 'utf8'), source: 'EasyList 2023-10' };
  const next = random(7);
  const lines = ['[Adblock Plus 2.0]', '! generated'];
  for (let i = 0; i < 20_000; i++) {
    const kind = next();
    if (kind < 0.3) lines.push(`||ads${i}.network${i % 97}.com^$third-party`);
    else if (kind < 0.6) lines.push(`/banner/${i}/ad.$image`);
    else if (kind < 0.9) lines.push(`site${i}.com##.ad-${i}`);
    else lines.push(`##.generic-${i}`);
  }
  return { text: lines.join('\n'), source: 'a generated list (fixture missing)' };
}

const { text, source } = easyListText();
console.log(`list: ${source}`);

// Parse time of the list, median of PARSE_RUNS (the first, cold one is printed too).
const parseTimes = [];
let parsed;
for (let i = 0; i < PARSE_RUNS; i++) {
  const started = process.hrtime.bigint();
  parsed = parseEasyList(text, { isAdultSite: () => false, now: () => 0 });
  parseTimes.push(Number(process.hrtime.bigint() - started) / 1e6);
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
console.log(`host rules: ${parsed.hosts.length}; first (cold) parse ${parseTimes[0].toFixed(1)} ms`);

// The replay: pages on a few sites, each request made by one of their tabs.
const PAGES = ['https://www.news-daily.com/world/story-1', 'https://shop.example.co.uk/item/42', 'https://blog.writer.net/post', 'https://video.stream.tv/watch?v=1', 'https://forum.community.org/t/9'];
const FIRST_PARTY_PATHS = ['/static/app.js', '/img/hero.jpg', '/api/feed?page=2', '/css/site.css', '/fonts/body.woff2'];
const COMMON_THIRD_PARTY = ['fonts.gstatic.com', 'fonts.googleapis.com', 'cdn.jsdelivr.net', 'cdnjs.cloudflare.com', 'ajax.googleapis.com', 'i.ytimg.com', 'unpkg.com', 'images.ctfassets.net', 'player.vimeo.com', 'use.typekit.net', 'upload.wikimedia.org', 'static.cloudflareinsights.com'];
const adHosts = parsed.hosts.filter((_, i) => i % 7 === 0).slice(0, 2000);
const next = random(42);
const pick = (list) => list[Math.floor(next() * list.length)];
const tabs = PAGES.map((url, id) => ({ id, url, view: { id }, blocked: 0 }));
const replay = [];
for (let i = 0; i < REQUESTS; i++) {
  const tab = pick(tabs);
  const page = new URL(tab.url);
  const kind = next();
  let url;
  if (kind < 0.55) url = `${page.origin}${pick(FIRST_PARTY_PATHS)}?v=${i % 100}`;
  else if (kind < 0.62) url = `https://cdn.${page.hostname.replace(/^www\./, '')}/asset/${i % 500}.png`;
  else if (kind < 0.84) url = `https://${pick(COMMON_THIRD_PARTY)}/lib/${i % 300}.js`;
  else if (kind < 0.94) url = `https://${pick(adHosts)}/pixel?id=${i}`;
  else url = `https://sub${i % 9}.${pick(adHosts)}/ad.js?slot=${i % 40}`;
  replay.push({ tab, url, type: url.endsWith('.js') ? 'script' : 'image' });
}

/** Per-decision times (µs) of the replay, batch by batch, less the timer's own cost. */
function timeReplay(decide) {
  for (const r of replay) decide(r);
  const empty = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = process.hrtime.bigint();
    empty.push(Number(process.hrtime.bigint() - t0));
  }
  const overhead = median(empty);
  const perDecision = [];
  let blocked = 0;
  for (let start = 0; start < replay.length; start += BATCH) {
    const t0 = process.hrtime.bigint();
    for (let i = start; i < start + BATCH; i++) if (decide(replay[i])) blocked += 1;
    perDecision.push(Math.max(0, Number(process.hrtime.bigint() - t0) - overhead) / BATCH / 1000);
  }
  return { median: median(perDecision), p99: percentile(perDecision, 0.99), blocked };
}

const blockList = new BlockList();
blockList.add(parsed.hosts);
const settings = defaultSettings();
const byView = new Map(tabs.map((t) => [t.view, t]));
const filter = new ShieldsRequestFilter({
  settings: () => settings,
  blockList,
  tabOfView: (view) => byView.get(view),
  unsafe: undefined,
  blocked: (tab) => { tab.blocked += 1; },
});
const ours = timeReplay((r) => filter.decide({ url: r.url, resourceType: 'Image', isMainFrame: false, view: r.tab.view }).action === 'cancel');

const engine = FiltersEngine.parse(text);
const theirs = timeReplay((r) => engine.match(Request.fromRawDetails({ url: r.url, sourceUrl: r.tab.url, type: r.type })).match);

console.log(`blocked: ${ours.blocked} of ${REQUESTS} here, ${theirs.blocked} by @ghostery/adblocker`);
console.log(`@ghostery/adblocker: median ${theirs.median.toFixed(3)} µs, p99 ${theirs.p99.toFixed(3)} µs`);
reportFigure({ name: 'block decision, median', value: ours.median, unit: 'µs', goal: { atMost: 1 }, baseline: { name: '@ghostery/adblocker', value: theirs.median } });
reportFigure({ name: 'block decision, p99', value: ours.p99, unit: 'µs', goal: { atMost: 10 }, baseline: { name: '@ghostery/adblocker', value: theirs.p99 } });
reportFigure({ name: 'speed-up over @ghostery/adblocker (median)', value: theirs.median / ours.median, unit: 'x', goal: { atLeast: 5 } });
reportFigure({ name: 'EasyList parse', value: median(parseTimes), unit: 'ms', goal: { atMost: 50 } });
