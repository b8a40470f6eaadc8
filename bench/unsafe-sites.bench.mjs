// The unsafe-site table with 500,000 generated domains: the check of one host (median per check,
// timed in batches) and the table's load from "safe-sites.bin", each against a Set of the same
// names measured in the same run (the walk over the same suffixes, and reading the names into it).
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportFigure } from './report.mjs';

const DOMAINS = 500_000;
const BATCH = 10_000;
const BATCHES = 60;
const LOADS = 30;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'bench', 'out', 'unsafe-sites-bundle.mjs');
mkdirSync(dirname(outfile), { recursive: true });
// The two TypeScript modules are bundled from an entry held in `stdin`, with `resolveDir` making
// its relative paths start at the project root. Node can then import the result as one plain ES
// module.
await build({
  stdin: {
    contents: "export * from './main/shields/unsafe-site-table.ts'; export * from './main/shields/unsafe-site-list.ts';",
    resolveDir: root, loader: 'ts',
  },
  outfile, bundle: true, platform: 'node', format: 'esm', target: 'es2022', packages: 'external', logLevel: 'warning',
});
const { UnsafeSiteTable, readTableFile, writeTableFile } = await import(pathToFileURL(outfile).href);

// Deterministic names that look like a phishing list: words, digits, hyphens, some subdomains.
let seed = 42;
/**
 * A seeded generator, so each run gets the same names and hosts; an added or moved `random()` call
 * changes all that follow it. `Math.imul` keeps the low 32 bits and `>>> 0` makes the state
 * unsigned, which holds the result in [0, 1). From seed 42 the state becomes 3397979675, so the
 * first call gives about 0.79 and picks word 11, "auth".
 */
const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
const words = ['secure', 'login', 'account', 'verify', 'update', 'bank', 'pay', 'mail', 'support', 'wallet', 'id', 'auth', 'service', 'online', 'help'];
const tlds = ['com', 'net', 'org', 'info', 'xyz', 'top', 'co.uk', 'com.br', 'ru', 'app'];
const pick = (list) => list[Math.floor(random() * list.length)];
const names = [];
for (let i = 0; i < DOMAINS; i++) {
  const base = `${pick(words)}-${pick(words)}${Math.floor(random() * 1e6)}.${pick(tlds)}`;
  names.push(random() < 0.2 ? `${pick(words)}.${base}` : base);
}
const listText = names.join('\n');

const folder = mkdtempSync(join(tmpdir(), 'hy-bench-unsafe-'));
try {
  // The build time is only printed; it is not part of the reported figures.
  const buildStarted = performance.now();
  const table = UnsafeSiteTable.fromSourceList(listText);
  console.log(`building the table from the source list: ${(performance.now() - buildStarted).toFixed(0)} ms`);
  const path = join(folder, 'safe-sites.bin');
  await writeTableFile(path, table);
  const namesPath = join(folder, 'names.txt');
  writeFileSync(namesPath, listText);

  // Hosts as pages ask for them: listed ones, their "www." and deeper subdomains, and unlisted ones.
  const hosts = [];
  for (let i = 0; i < BATCH; i++) {
    const name = names[Math.floor(random() * names.length)];
    const kind = i % 4;
    // The last kind changes the first label on both sides: "pay-bank7.com" becomes
    // "xpay-bank7y.com". Of a listed "mail.pay-bank7.com" only "mail" changes, so that host still
    // matches if "pay-bank7.com" is itself listed.
    hosts.push(kind === 0 ? name : kind === 1 ? `www.${name}` : kind === 2 ? `a.b.${name}` : `x${name.replace(/\./, 'y.')}`);
  }
  const set = new Set(names);
  const setMatchesHost = (host) => {
    const name = host.startsWith('www.') ? host.slice(4) : host;
    const last = name.lastIndexOf('.');
    // For "a.b.pay-bank7.com" this looks up the whole name, "b.pay-bank7.com" and "pay-bank7.com",
    // and stops before "com", which starts after the last dot. A host without a dot has `last` at
    // -1 and is never looked up.
    for (let start = 0; start < last; start = name.indexOf('.', start) + 1) if (set.has(name.slice(start))) return true;
    return false;
  };
  let hits = 0;
  let setHits = 0;
  const perCheck = [];
  const setPerCheck = [];
  for (let b = 0; b < BATCHES; b++) {
    let t = performance.now();
    for (const host of hosts) if (table.matchesHost(host)) hits++;
    // Milliseconds for the batch become microseconds per host: 5 ms is 5 × 1000 / 10,000 = 0.5 µs.
    perCheck.push(((performance.now() - t) * 1000) / BATCH);
    t = performance.now();
    for (const host of hosts) if (setMatchesHost(host)) setHits++;
    setPerCheck.push(((performance.now() - t) * 1000) / BATCH);
  }
  // Both loops ran over the same hosts, so their totals must agree before the timings are worth
  // comparing.
  if (hits !== setHits) throw new Error(`The table found ${hits} hosts and the Set ${setHits}.`);

  const loads = [];
  const setLoads = [];
  for (let i = 0; i < LOADS; i++) {
    let t = performance.now();
    const loaded = readTableFile(path);
    loads.push(performance.now() - t);
    if (loaded.pairCount !== table.pairCount) throw new Error('The table read back is not the one written.');
    t = performance.now();
    // This `names` hides the outer array inside the loop. Reading the file is timed here as it is
    // for the table.
    const names = new Set(readFileSync(namesPath, 'utf8').split('\n'));
    setLoads.push(performance.now() - t);
    if (names.size === 0) throw new Error('No names read.');
  }

  // It sorts a copy, so the samples stay in run order for `warm`, which has to cut the earliest
  // fifth before the sort: 60 batches leave 48, and index 24 is taken.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // The first batches and loads warm the engine up.
  const warm = (values) => values.slice(Math.floor(values.length / 5));
  reportFigure({
    name: 'unsafe-site check per host, 500,000 domains', value: median(warm(perCheck)), unit: 'µs', goal: { atMost: 1 },
    baseline: { name: 'Set of the names, same walk', value: median(warm(setPerCheck)) },
  });
  reportFigure({
    name: 'unsafe-site table load from file, 500,000 domains', value: median(warm(loads)), unit: 'ms', goal: { atMost: 20 },
    baseline: { name: 'Set of the names read from text', value: median(warm(setLoads)) },
  });
} finally {
  rmSync(folder, { recursive: true, force: true });
}
