// Runs the benchmarks one after another and ends with one table of every figure, its goal and
// whether it is met: `npm run bench` for all, `npm run bench -- startup` for those whose file
// name holds "startup". Each runs in its own process group, to the end or its time limit, and
// whatever it leaves running is ended with it. TypeScript benchmarks are bundled first.
//
// Adding a benchmark: one line in BENCHMARKS; it reports with reportFigure from ./report.mjs.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURE_MARK } from './report.mjs';

const BENCHMARKS = [
  { file: 'startup.bench.ts' },
  { file: 'large-history-startup.bench.ts' },
  { file: 'bridge.bench.ts' },
  { file: 'snapshot.bench.ts' },
  { file: 'resume-cards.bench.ts' },
  { file: 'shell-render.bench.ts' },
  { file: 'dev-panel-render.bench.ts' },
  { file: 'navigate.bench.mjs' },
  { file: 'tab-switch.bench.mjs' },
  { file: 'sleep-memory.bench.mjs' },
  { file: 'session-memory.bench.mjs' },
  { file: 'tab-memory.bench.mjs' },
  { file: 'find.bench.mjs' },
  { file: 'hostile-page.bench.mjs' },
  { file: 'viewer.bench.mjs' },
  { file: 'surfaces.bench.ts' },
  { file: 'context-menu.bench.mjs' },
  { file: 'select-list.bench.mjs' },
  { file: 'process-memory.bench.mjs' },
  { file: 'hover-capture.bench.mjs' },
  { file: 'block-decision.bench.mjs' },
  { file: 'unsafe-sites.bench.mjs' },
  { file: 'shields-page-load.bench.mjs' },
  { file: 'dev-session-load.bench.mjs' },
  { file: 'history.bench.ts' },
  { file: 'download-throughput.bench.mjs' },
  { file: 'page-context.bench.ts' },
  { file: 'ask-overhead.bench.ts' },
  { file: 'ask-panel.bench.mjs' },
];
const DEFAULT_LIMIT_MIN = 10;

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'out');
const filter = process.argv[2] ?? '';
mkdirSync(out, { recursive: true });

async function scriptFor(file) {
  if (!file.endsWith('.ts')) return join(here, file);
  const script = join(out, file.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(here, file)], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'error',
    banner: { js: "import { createRequire as __hyCreateRequire } from 'node:module'; const require = __hyCreateRequire(import.meta.url);" },
  });
  return script;
}

/** Runs one benchmark; resolves with its figures and how it ended. */
function run(script, limitMs) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], { cwd: join(here, '..'), stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    const figures = [];
    let pending = '';
    let timedOut = false;
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith(FIGURE_MARK)) figures.push(JSON.parse(line.slice(FIGURE_MARK.length)));
        else process.stdout.write(`${line}\n`);
      }
    });
    const endGroup = () => { try { process.kill(-child.pid, 'SIGKILL'); } catch { /* the group has gone */ } };
    const timer = setTimeout(() => { timedOut = true; endGroup(); }, limitMs);
    child.once('error', (error) => { clearTimeout(timer); resolve({ figures, status: `could not start: ${error.message}` }); });
    // 'exit', not 'close': a leftover process holding the output open must not hold the run.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      endGroup();
      child.stdout.destroy();
      const status = timedOut ? `stopped after ${limitMs / 60_000} min` : code === 0 ? 'ok' : `failed (${signal ?? `exit ${code}`})`;
      resolve({ figures, status });
    });
  });
}

function table(rows) {
  const header = ['benchmark', 'figure', 'value', 'goal', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const rows = [];
let failed = 0;
for (const { file, limitMin = DEFAULT_LIMIT_MIN } of BENCHMARKS.filter((b) => b.file.includes(filter))) {
  process.stdout.write(`\n== ${file}\n`);
  const { figures, status } = await run(await scriptFor(file), limitMin * 60_000);
  if (status !== 'ok') failed++;
  for (const f of figures) rows.push([file, f.name, `${+f.value.toFixed(f.unit === 'x' ? 2 : f.value >= 100 ? 0 : 3)} ${f.unit}`, f.goal, f.met ? 'yes' : 'NO']);
  if (status !== 'ok' || figures.length === 0) rows.push([file, status === 'ok' ? '(no figures reported)' : status, '', '', status === 'ok' ? '' : 'NO']);
}
process.stdout.write(`\n${table(rows)}\n`);
process.exit(failed ? 1 : 0);
