// Runs the benchmarks: `npm run bench` for all, `npm run bench -- startup` for those whose name holds "startup".
// TypeScript benchmarks are bundled with esbuild first; each prints its own figures and ratios.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'out');
const filter = process.argv[2] ?? '';
mkdirSync(out, { recursive: true });

const files = readdirSync(here).filter((f) => /\.bench\.(ts|mjs)$/.test(f) && f.includes(filter)).sort();
let failed = 0;
for (const file of files) {
  let script = join(here, file);
  if (file.endsWith('.ts')) {
    script = join(out, file.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [join(here, file)], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'error',
      banner: { js: "import { createRequire as __hyCreateRequire } from 'node:module'; const require = __hyCreateRequire(import.meta.url);" },
    });
  }
  process.stdout.write(`\n== ${file}\n`);
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
