// The long fuzzing run: every property of every parser for a million inputs (or --runs N),
// one process per property, printing what crashed, hung or lost data. Properties are those
// of fuzz/parsers.ts, bundled here first. Run it niced on a shared machine:
//   nice -n 10 npm run fuzz [-- --runs 100000] [--only "filter list,pipe"] [--skip "stored files"]
// --only and --skip take comma-separated parts of "{parser} {property}".
import { build } from 'esbuild';
import { execFileSync, fork } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A property that reports no progress for this long is stopped as hung. */
const SILENCE_MS = 60_000;

function option(name) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const runs = option('--runs');
const parts = (value) => (value ? value.split(',').map((part) => part.trim()).filter(Boolean) : []);
const only = parts(option('--only'));
const skip = parts(option('--skip'));

/** The property's process while one runs: it ends with this one. */
let running;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    running?.kill('SIGKILL');
    process.exit(1);
  });
}

/** Runs one property in its own process; resolves with its outcome. */
function runProperty(script, entry) {
  return new Promise((resolve) => {
    const args = [String(entry.at[0]), String(entry.at[1]), ...(runs ? [runs] : [])];
    const child = fork(script, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    running = child;
    let cases = 0;
    let outcome;
    let watchdog;
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        outcome = { cases, failure: { finding: 'hung', text: `hung: no progress for ${SILENCE_MS / 1000} s after ${cases} cases` } };
        child.kill('SIGKILL');
      }, SILENCE_MS);
    };
    arm();
    child.on('message', (report) => {
      cases = report.cases;
      if (report.type === 'done') outcome = report;
      arm();
    });
    child.on('exit', (code, signal) => {
      clearTimeout(watchdog);
      running = undefined;
      resolve(outcome ?? { cases, failure: { finding: 'crashed', text: `crashed: the run ended (${signal ?? `exit ${code}`}) after ${cases} cases` } });
    });
  });
}

// Inside the project, so that the bundle finds its packages and the built page scripts the
// program loads (npm run fuzz builds them first).
const out = join(root, '.fuzz-build');
mkdirSync(out, { recursive: true });
try {
  const script = join(out, 'long-run.mjs');
  await build({
    entryPoints: [join(root, 'fuzz/long-run.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm',
    packages: 'external', target: 'es2022', logLevel: 'warning', absWorkingDir: root,
  });
  const entries = JSON.parse(execFileSync(process.execPath, [script, '--list'], { cwd: root, encoding: 'utf8' }))
    .filter((entry) => {
      const name = `${entry.parser} ${entry.property}`;
      return (only.length === 0 || only.some((part) => name.includes(part))) && !skip.some((part) => name.includes(part));
    });
  const failures = [];
  for (const entry of entries) {
    const started = Date.now();
    const outcome = await runProperty(script, entry);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const verdict = outcome.failure ? outcome.failure.finding.toUpperCase() : 'ok';
    console.log(`${verdict.padEnd(9)} ${entry.parser}: ${entry.property} (${outcome.cases} cases, ${seconds} s)`);
    if (outcome.failure) {
      console.log(outcome.failure.text);
      failures.push(entry);
    }
  }
  console.log(failures.length === 0 ? `All ${entries.length} properties held.` : `${failures.length} of ${entries.length} properties failed.`);
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
