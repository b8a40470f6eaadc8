// Builds every output into dist/: the main process, the bridges, the page scripts and the own pages.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** Own pages: a folder with index.html and one entry script; copied and bundled under the same name. */
const PAGE_FOLDERS = ['renderer/shell', 'renderer/viewer', 'renderer/menu', 'renderer/dialog', 'renderer/dock', 'renderer/player', 'pages/private-start', 'pages/warning'];

/**
 * Scripts injected into web pages: `pages/<name>/<name>.ts` with a default-exported function.
 * Each becomes one self-contained script text, `dist/page-scripts/<name>.js`, that evaluates
 * to that function; the caller appends the call with its arguments as JSON.
 */
const PAGE_SCRIPTS = ['reader', 'pip', 'unsaved-typing', 'page-scrollbar', 'view-agent', 'find', 'mute', 'insert-style', 'exit-full-screen', 'console-guard', 'permission-gate', 'shields-page-script', 'page-context', 'recorder', 'picker', 'vitals', 'audit', 'dev-storage'];
const PAGE_SCRIPT_RESULT = '__hyPageScript';

function pageEntry(folder) {
  const dir = join(root, folder);
  if (!existsSync(join(dir, 'index.html'))) return undefined;
  const name = folder.split('/').pop();
  for (const candidate of ['main.ts', `${name}.ts`]) if (existsSync(join(dir, candidate))) return join(dir, candidate);
  return undefined;
}

/** Copies the page's static files, keeping the folders they sit in (a page's areas keep their own styles). */
function copyStatic(folder) {
  const dir = join(root, folder);
  const out = join(dist, folder);
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(dir)) {
    const path = join(dir, file);
    if (statSync(path).isDirectory()) copyStatic(join(folder, file));
    else if (/\.(html|css|svg|png|woff2?)$/.test(file)) cpSync(path, join(out, file));
  }
}

const STYLESHEET_LINK = /^[ \t]*<link rel="stylesheet" href="([^"]+)" \/>\n/gm;

/**
 * A page that links several stylesheets gets them as one file, `<name>.styles.css`, in the same
 * order: the page waits for one answer before its first picture instead of one per file.
 */
function combineStylesheets(folder) {
  const out = join(dist, folder);
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  const sheets = [...html.matchAll(STYLESHEET_LINK)].map((match) => match[1]);
  if (sheets.length < 2) return undefined;
  const name = `${folder.split('/').pop()}.styles.css`;
  let first = true;
  writeFileSync(page, html.replace(STYLESHEET_LINK, (line, href) => {
    if (!first) return '';
    first = false;
    return line.replace(href, `./${name}`);
  }));
  return build({
    stdin: { contents: sheets.map((href) => `@import ${JSON.stringify(href)};`).join('\n'), resolveDir: out, loader: 'css' },
    outfile: join(out, name), bundle: true, logLevel: 'warning', loader: { '.svg': 'file', '.png': 'file', '.woff': 'file', '.woff2': 'file' },
  });
}

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  rmSync(dist, { recursive: true, force: true });
  const common = { bundle: true, sourcemap: 'linked', logLevel: quiet ? 'silent' : 'warning', target: 'es2022' };
  // One script text that evaluates to the entry's default-exported function; the bundle's own
  // name stays inside the wrapping function, so nothing leaks into the page.
  const functionScript = (entry, outfile) => build({
    ...common,
    sourcemap: false,
    entryPoints: [entry],
    outfile,
    platform: 'browser',
    format: 'iife',
    globalName: PAGE_SCRIPT_RESULT,
    banner: { js: '(() => {' },
    footer: { js: `return ${PAGE_SCRIPT_RESULT}.default; })()` },
  });
  const jobs = [
    // The main process is one CommonJS file (dist/main/package.json says so): Node loads it
    // faster than an ES module, and packages it needs only later are required when used.
    build({
      ...common,
      entryPoints: [join(root, 'main/index.ts')],
      outfile: join(dist, 'main/index.js'),
      platform: 'node',
      format: 'cjs',
      packages: 'external',
      define: { 'import.meta.url': '__hyModuleUrl' },
      banner: { js: "const __hyModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
    }).then(() => writeFileSync(join(dist, 'main/package.json'), '{ "type": "commonjs" }\n')),
    // Bridges run as document-start scripts. The page bridge is one script text as it is; the
    // Shell bridge is a function the runtime calls with the origin of its own pages.
    build({
      ...common, sourcemap: false, entryPoints: [join(root, 'bridges/page-bridge.ts')], outfile: join(dist, 'bridges/page-bridge.js'), platform: 'browser', format: 'iife',
    }),
    functionScript(join(root, 'bridges/shell-bridge.ts'), join(dist, 'bridges/shell-bridge.js')),
    ...PAGE_SCRIPTS.map((name) => functionScript(join(root, 'pages', name, `${name}.ts`), join(dist, 'page-scripts', `${name}.js`))),
  ];
  for (const folder of PAGE_FOLDERS) {
    const entry = pageEntry(folder);
    if (!entry) continue;
    copyStatic(folder);
    const styles = combineStylesheets(folder);
    if (styles) jobs.push(styles);
    // Module scripts do not load from file: pages, so every page script is a classic one.
    const name = folder.split('/').pop();
    jobs.push(build({ ...common, entryPoints: [entry], outfile: join(dist, folder, `${name}.js`), platform: 'browser', format: 'iife' }));
  }
  await Promise.all(jobs);
  if (!quiet) console.log(`built dist/ in ${Date.now() - started} ms (${relative(process.cwd(), dist) || dist})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((error) => {
    console.error(error.message ?? error);
    process.exit(1);
  });
}
