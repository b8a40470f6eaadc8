// Loads the real main process for benchmarks: the TypeScript sources are bundled once into
// bench/out/ (next to node_modules, so packages resolve) and imported from there.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(REPO_ROOT, 'dist');
/** Every host name resolves to loopback, as in the tests. */
export const ENGINE_ARGS = '--host-resolver-rules="MAP * 127.0.0.1"';

async function loadStartup() {
  if (!existsSync(join(DIST, 'renderer', 'shell', 'index.html'))) {
    execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  }
  const outfile = join(REPO_ROOT, 'bench', 'out', 'main-process-bundle.mjs');
  await build({
    entryPoints: [join(REPO_ROOT, 'main', 'app', 'startup.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    packages: 'external',
    logLevel: 'warning',
    banner: { js: "import { createRequire as __hyCreateRequire } from 'node:module'; const require = __hyCreateRequire(import.meta.url);" },
  });
  return import(pathToFileURL(outfile).href);
}

/** Starts the whole main process headless on a temporary profile. */
export async function startMainProcess(options = {}) {
  const { startBrowser } = await loadStartup();
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'hy-bench-'));
  const running = await startBrowser({
    argv: ['--headless', `--user-data-dir=${profile}`],
    env: { ...process.env, HY_CHROMIUM_ARGS: ENGINE_ARGS, HY_FILTER_LIST_URL: 'http://127.0.0.1:9/easylist.txt', HY_SAFE_SITES_URL: 'http://127.0.0.1:9/safe-sites.txt' },
    distRoot: DIST,
    packaged: false,
    version: '0.0.0-bench',
  });
  if (!running) throw new Error('The benchmark browser did not get its profile lock.');
  return {
    running,
    async dispose() {
      await running.quit(0);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Serves pages by path on 127.0.0.1; everything else is 404. */
export async function startServer(pages) {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const page = pages[path];
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' });
    response.end(page.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: (path, host = '127.0.0.1') => `http://${host}:${port}${path}`,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/** Proportional set size of one process in kB; 0 once it has gone. */
export function pssKb(pid) {
  try {
    const match = /^Pss:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * The part of a process's PSS in shared-memory mappings, in kB: for a renderer, the buffers
 * its painted frames and tiles are kept in, which a page that has never painted does not hold.
 */
export function sharedMemoryPssKb(pid) {
  let text;
  try {
    text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return 0;
  }
  let inShared = false;
  let kb = 0;
  for (const line of text.split('\n')) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (mapping) inShared = mapping[1].startsWith('/memfd:') || mapping[1].startsWith('/dev/shm/');
    else if (inShared && line.startsWith('Pss:')) kb += Number(/(\d+)/.exec(line)?.[1] ?? 0);
  }
  return kb;
}

/** A process and every process below it, from the parent links in /proc. */
export function processTree(root) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // The process ended while the list was read.
    }
  }
  const tree = [];
  const walk = (pid) => { tree.push(pid); for (const child of children.get(pid) ?? []) walk(child); };
  walk(root);
  return tree;
}

/** Memory of a process tree: PSS summed over every process, in kB, and how many there are. */
export function treeMemory(root) {
  const pids = processTree(root);
  return { kb: pids.reduce((sum, pid) => sum + pssKb(pid), 0), processes: pids.length };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function waitFor(condition, description, timeoutMs = 15_000) {
  const started = Date.now();
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${description}.`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Makes `globalThis.__benchPainted` a promise that settles when the layer page paints its next menu. */
export function watchForPaint(view) {
  return view.executeScript(`globalThis.__benchPainted = (new Promise((resolve) => {
    const before = document.body.dataset.painted;
    new MutationObserver((_records, observer) => {
      if (document.body.dataset.painted !== before) { observer.disconnect(); resolve(true); }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-painted'] });
  })), true`);
}
