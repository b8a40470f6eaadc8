// Download throughput: a 200 MB file from a loopback server, downloaded as the program does it
// (the engine's transfer into the runtime's private folder, reported to the download handler,
// and moved to the target once complete) against the engine downloading the same file itself
// into a folder (behaviour "allow"), in the same browser and run. Rounds alternate the two;
// the figure is the median of the per-round ratios of the program's throughput to the engine's.
//
//   node bench/download-throughput.bench.mjs
import { build } from 'esbuild';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportFigure } from './report.mjs';

/**
 * Paths start from the script's own folder, so the benchmark runs the same from any working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'bench', 'out');
const SIZE = 200 * 1024 * 1024;
/**
 * SIZE has to stay a whole multiple of this length: serve sends only full chunks, here 200 of 1
 * MiB, and their sum must equal the content-length it announces.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 7);
const ROUNDS = 4;
const GOAL_RATIO = 0.9;

/**
 * The built output is made only when its page bridge file is absent, so an existing one is used as
 * it stands, while the runtime module is bundled from source on every run.
 */
async function loadModules() {
  if (!existsSync(join(dist, 'bridges', 'page-bridge.js'))) {
    const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
    await buildAll({ quiet: true });
  }
  mkdirSync(out, { recursive: true });
  const outfile = join(out, 'download-throughput-modules.mjs');
  await build({
    stdin: { contents: `export { ChromiumRuntime } from './platform/chromium/chromium-runtime.ts';`, resolveDir: root, loader: 'ts' },
    outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * Streams the file with backpressure: once the socket's buffer is full, pump stops and goes on at
 * the next drain, so the whole 200 MB is never queued in memory.
 */
function serve(response) {
  response.writeHead(200, {
    'content-type': 'application/octet-stream', 'content-length': String(SIZE), 'accept-ranges': 'bytes', etag: '"bench"',
    'content-disposition': 'attachment; filename="big.bin"',
  });
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      // Counted before the write, since a chunk for which write returns false is queued all the
      // same and must not be sent again.
      sent += CHUNK.length;
      if (!response.write(CHUNK)) return void response.once('drain', pump);
    }
    response.end();
  };
  // A connection that closes early leaves pump nothing more to write.
  response.on('close', () => { sent = SIZE; });
  pump();
}

/**
 * With an even count this takes the upper of the two middle values: of the four ratios 0.90, 0.95,
 * 1.00 and 1.05 it gives 1.00.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The link is relative, so the page it runs in must already be loaded from the server's origin.
 */
const CLICK = `(() => { const a = document.createElement('a'); a.href = '/big.bin'; a.download = ''; document.body.append(a); a.click(); })()`;

async function main() {
  const { ChromiumRuntime } = await loadModules();
  const server = createServer((request, response) => {
    if (request.url === '/big.bin') return serve(response);
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Files</title><p>Files</p>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-download-'));
  const runtime = await ChromiumRuntime.launch({ distRoot: dist, userDataDir: join(profile, 'engine') });
  try {
    const window = runtime.createWindow({
      width: 1000, height: 700, minWidth: 400, minHeight: 300, title: 'Bench', background: '#ffffff',
      titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
    });

    // The program's download: a view of the default partition with the download handler on it.
    const takeoverFolder = join(profile, 'takeover');
    mkdirSync(takeoverFolder);
    // The handler is installed once and passes each item to whatever the current round has put
    // here.
    let onItem;
    runtime.partition('').setDownloadHandler((item) => onItem?.(item));
    const view = await window.createView({ layer: 'web', partition: '' });
    await view.loadURL(`${origin}/`);
    const takeover = async (round) => {
      // The receiver is set before the click, so the item can't arrive ahead of it.
      const done = new Promise((resolve, reject) => {
        onItem = (item) => {
          item.setSavePath(join(takeoverFolder, `big-${round}.bin`));
          item.onDone((state) => (state === 'completed' ? resolve() : reject(new Error(`The takeover ended ${state}.`))));
        };
      });
      const started = performance.now();
      await view.executeScript(CLICK);
      await done;
      const ms = performance.now() - started;
      // The size check and the removal come after the time is taken, so neither counts.
      if (statSync(join(takeoverFolder, `big-${round}.bin`)).size !== SIZE) throw new Error('The takeover file is short.');
      rmSync(join(takeoverFolder, `big-${round}.bin`));
      return ms;
    };

    // The engine's own download: a bare page in a context of its own, behaviour "allow".
    const engineFolder = join(profile, 'engine-saved');
    mkdirSync(engineFolder);
    const pipe = runtime.pipe;
    // A context of its own keeps the "allow" behaviour below away from the partition whose
    // downloads the handler takes.
    const { browserContextId } = await pipe.send('Target.createBrowserContext', { disposeOnDetach: true });
    await pipe.send('Browser.setDownloadBehavior', { behavior: 'allow', browserContextId, downloadPath: engineFolder, eventsEnabled: true });
    const targetId = await runtime.createPageTarget({ url: 'about:blank', browserContextId, newWindow: true });
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
    await pipe.send('Page.enable', {}, sessionId);
    await pipe.send('Page.navigate', { url: `${origin}/` }, sessionId);
    // Page.navigate answers before the page has finished loading, and the click needs its body and
    // origin.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const engine = async () => {
      const done = new Promise((resolve, reject) => {
        // Takes the first download to finish on the pipe, whichever it is, so a takeover must
        // never run at the same time. These events come only because eventsEnabled was set above.
        const off = pipe.on('Browser.downloadProgress', (event) => {
          if (event.state === 'inProgress') return;
          off();
          if (event.state === 'completed') resolve(); else reject(new Error('The engine cancelled its download.'));
        });
      });
      const started = performance.now();
      await pipe.send('Runtime.evaluate', { expression: CLICK }, sessionId);
      await done;
      const ms = performance.now() - started;
      for (const name of readdirSync(engineFolder)) rmSync(join(engineFolder, name));
      return ms;
    };

    // One untimed run of each warms both paths; -1 only keeps the file name apart from the
    // rounds'.
    await takeover(-1);
    await engine();
    const ratios = [];
    const takeoverMs = [];
    const engineMs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const t = await takeover(round);
      const e = await engine();
      takeoverMs.push(t);
      engineMs.push(e);
      // Both move the same bytes, so engine time over program time is the throughput ratio: 500 ms
      // against 625 ms is 400 against 320 MB/s, or 0.8, below the goal.
      ratios.push(e / t);
    }
    const mbps = (ms) => (SIZE / 1024 / 1024) / (ms / 1000);
    console.log(`program ${takeoverMs.map((ms) => mbps(ms).toFixed(0)).join(', ')} MB/s; engine ${engineMs.map((ms) => mbps(ms).toFixed(0)).join(', ')} MB/s`);
    reportFigure({
      name: 'download throughput, the program against the engine alone',
      value: median(ratios),
      unit: 'x',
      goal: { atLeast: GOAL_RATIO },
      baseline: { name: 'engine download', value: mbps(median(engineMs)) },
    });
  } finally {
    // The engine stops before its profile is deleted, and connections kept alive are closed so
    // that they don't hold the server open.
    await runtime.shutdown();
    server.closeAllConnections();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// A failure before the try block leaves the server listening, which would keep Node running
// without this exit.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
