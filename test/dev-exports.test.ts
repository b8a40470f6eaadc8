/**
 * The developer tools' exports, checked by the tools that read them: the recorded Playwright
 * test runs under the real Playwright runner against a loopback site, the bug report's repeat
 * test runs again from its folder with the site stopped, the HAR passes the HAR 1.2 schema and
 * the Cypress file parses.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { har as validateHar } from 'har-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleEntry } from '../common/console-entry.js';
import type { NetworkEntry } from '../common/network-entry.js';
import type { RecordedStep } from '../common/recorded-step.js';
import { saveBugReport } from '../main/devtools/bug-report.js';
import { harText, type ResponseBody } from '../main/devtools/har-writer.js';
import { SavedFiles } from '../main/devtools/saved-files.js';
import { exportSteps, saveHar } from '../main/devtools/step-export.js';
import { createPlaywrightProject, runPlaywright } from './harness/playwright-runner.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { solidPng } from './harness/solid-png.js';

/**
 * The only password /api/save accepts: any other value gets a 403 and the page shows "Refused
 * 403". The recorded steps never carry it, so a replay can get it only from TEST_PASSWORD, and the
 * tests search the saved files for it to show that it did not leak.
 */
const PASSWORD = 'correct horse';
/**
 * The width and height matter: the next page writes the picture's natural size into #pic, and the
 * flow expects "Picture 3 x 2" there. A picture that arrives damaged never fires onload, so the
 * text stays empty. The same bytes serve as the bug report's screenshot.
 */
const DOT = solidPng(3, 2, [200, 30, 30]);

/**
 * Submitting is done by fetch, so the page stays in place and #done shows the server's message.
 * The link goes to /old, which puts a redirect into the log on the way to the next page.
 */
const FORM_PAGE = `<!doctype html><title>Order</title>
<form id="order">
  <input name="user" aria-label="User name">
  <input name="city">
  <input type="password" name="pw" placeholder="Password">
  <select name="size"><option>S</option><option>M</option><option>L</option></select>
  <label><input type="checkbox" name="gift"> Gift wrap</label>
  <button type="submit">Send</button>
</form>
<p id="done"></p>
<a href="/old">Next page</a>
<script>
  const form = document.getElementById('order');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const answer = await fetch('/api/save', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: form.user.value, city: form.city.value, pw: form.pw.value, size: form.size.value, gift: form.gift.checked }),
    });
    document.getElementById('done').textContent = answer.ok ? (await answer.json()).message : 'Refused ' + answer.status;
  });
</script>`;

/** The page after the redirect: a picture that must arrive whole, and a request that fails without an answer. */
const NEXT_PAGE = `<!doctype html><title>Next</title><h1>Next</h1>
<img src="/dot.png" onload="document.getElementById('pic').textContent = 'Picture ' + this.naturalWidth + ' x ' + this.naturalHeight">
<p id="pic"></p><p id="stock"></p>
<script>
  fetch('/api/stock').then(() => 'Stock loaded', () => 'Stock unavailable').then((text) => { document.getElementById('stock').textContent = text; });
</script>`;

/** What the flow does, in the form the recorder gives its steps. */
function recordedFlow(origin: string): RecordedStep[] {
  // The steps must stay in this order. The check of #done stands between Send and the link, so the
  // POST has been answered before the page is left. The user name holds both kinds of quotes,
  // which an exporter must escape to give source that parses. The password step has an empty value
  // and the secret flag in place of the typed text.
  return [
    { kind: 'goto', url: `${origin}/form` },
    { kind: 'fill', selector: 'input[name="user"]', role: 'textbox', name: 'User name', value: 'Ann "the" O\'Neil', secret: false },
    { kind: 'fill', selector: 'input[name="city"]', role: 'textbox', name: 'city', value: 'Porto', secret: false },
    { kind: 'fill', selector: 'input[name="pw"]', role: 'textbox', name: 'Password', value: '', secret: true },
    { kind: 'select', selector: 'select[name="size"]', value: 'L' },
    { kind: 'check', selector: 'input[name="gift"]', checked: true },
    { kind: 'click', selector: 'form > button', role: 'button', name: 'Send' },
    { kind: 'expectText', selector: '#done', text: 'Saved Ann "the" O\'Neil in Porto, size L, gift wrapped' },
    { kind: 'click', selector: 'body > a', role: 'link', name: 'Next page' },
    { kind: 'expectText', selector: 'h1', text: 'Next' },
    { kind: 'expectText', selector: '#pic', text: 'Picture 3 x 2' },
    { kind: 'expectText', selector: '#stock', text: 'Stock unavailable' },
  ];
}

/**
 * Every exchange the site had, as the developer session's log and the bodies it would read
 * back: the stand-in for the session, which logs the same exchanges from the engine.
 */
class ExchangeLog {
  /**
   * Grows in the order the requests are answered or dropped and is never cleared: the bug report
   * test at the end uses what the earlier Playwright run left here.
   */
  readonly entries: NetworkEntry[] = [];
  /**
   * Keyed by the id of the entry. An exchange with an empty body, such as the redirect, has no key
   * here.
   */
  readonly bodies = new Map<string, ResponseBody>();

  /**
   * Logs the exchange and sends the answer in one call, so the log and what the browser received
   * cannot differ. The entry is added before the response is written, so it is there by the time a
   * client sees the answer.
   */
  answer(request: IncomingMessage, response: ServerResponse, origin: string, status: number, headers: Record<string, string>, body: string | Buffer, postData?: string): void {
    // Entries are only ever appended, so the length plus one is a fresh id: the first exchange
    // gets "1", the second "2".
    const id = String(this.entries.length + 1);
    const binary = Buffer.isBuffer(body);
    this.entries.push({
      id, url: origin + request.url, method: request.method ?? 'GET', status, type: 'Other', mime: (headers['content-type'] ?? '').split(';')[0]!,
      started: Date.now(), ms: 1, size: body.length, reqHeaders: headersOf(request), resHeaders: headers, initiator: 'other',
      ...(postData !== undefined ? { postData } : {}),
    });
    // Bytes are kept as base64 and text as it is, with the flag telling the reader which of the
    // two it has. A picture stored as plain text would not survive the trip through JSON.
    if (body.length > 0) this.bodies.set(id, { body: binary ? body.toString('base64') : body, base64Encoded: binary });
    response.writeHead(status, headers);
    response.end(body);
  }

  /** A request the site dropped without an answer. */
  drop(request: IncomingMessage, origin: string): void {
    // Status 0 together with an error text marks a request that got no answer; there are no
    // response headers and no body to store.
    this.entries.push({
      id: String(this.entries.length + 1), url: origin + request.url, method: request.method ?? 'GET', status: 0, type: 'Fetch', mime: '',
      started: Date.now(), ms: 1, size: 0, reqHeaders: headersOf(request), resHeaders: {}, initiator: 'other', error: 'net::ERR_EMPTY_RESPONSE',
    });
    // Closing the connection without a response makes the page's fetch reject, which is what puts
    // "Stock unavailable" on the page. An error status would not do, because fetch resolves for
    // those.
    request.socket.destroy();
  }
}

/**
 * Node may give a repeated header as an array; String joins it with commas, so ['a', 'b'] becomes
 * "a,b" and each value fits the log's plain string form.
 */
const headersOf = (request: IncomingMessage): Record<string, string> =>
  Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));

/**
 * The chunks are joined before they are decoded, so a character whose bytes are split between two
 * chunks still comes out whole.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

let site: FixtureServer;
/**
 * Turned false by the bug report test, which stops the site itself; the clean-up reads it so as
 * not to close the site a second time.
 */
let siteOpen = true;
let project: string;
/**
 * Shared by the whole file: the site's handlers fill it, and the bug report test passes it on as
 * the session's network log.
 */
const log = new ExchangeLog();

/** Files saved through the system's save and folder dialogs, answered with a place in the project. */
function savedFilesInto(folder: string, name?: string): SavedFiles {
  // Only the dialogs are replaced, so the tests go through the program's own saving code. The ask
  // callback rejects, so code that turned to it for an answer would get an error.
  return new SavedFiles({
    downloadsFolder: () => folder,
    fileDialogs: () => ({
      // Without a given name the last part of the suggested path is used, so the test sees the
      // name the program chose: a suggestion ending in "/flow.har" is saved as "flow.har" in the
      // folder.
      showSaveDialog: async (options) => join(folder, name ?? options.defaultPath.split('/').pop()!),
      showFolderDialog: async () => folder,
    }),
    ask: () => Promise.reject(new Error('The system dialogs answer.')),
  });
}

beforeAll(async () => {
  // The handlers read site.origin when a request comes in, not when this table is built. That is
  // needed because site has no value until the server has started.
  site = await startFixtureServer({
    '/form': (request, response) => log.answer(request, response, site.origin, 200, { 'content-type': 'text/html; charset=utf-8' }, FORM_PAGE),
    '/api/save': (request, response) => {
      readBody(request).then((body) => {
        const order = JSON.parse(body) as { user: string; city: string; pw: string; size: string; gift: boolean };
        // A refused order is logged too, with its posted body, and answered with 403. A replay
        // that typed the wrong password then fails at the check of #done.
        const ok = order.pw === PASSWORD;
        const answer = JSON.stringify(ok ? { message: `Saved ${order.user} in ${order.city}, size ${order.size}${order.gift ? ', gift wrapped' : ''}` } : { message: 'wrong password' });
        log.answer(request, response, site.origin, ok ? 200 : 403, { 'content-type': 'application/json' }, answer, body);
      }, () => response.destroy());
    },
    '/old': (request, response) => log.answer(request, response, site.origin, 301, { location: '/next', 'content-type': 'text/plain' }, ''),
    '/next': (request, response) => log.answer(request, response, site.origin, 200, { 'content-type': 'text/html; charset=utf-8' }, NEXT_PAGE),
    '/dot.png': (request, response) => log.answer(request, response, site.origin, 200, { 'content-type': 'image/png' }, DOT),
    '/api/stock': (request) => log.drop(request, site.origin),
  });
  // One folder for all tests here, so each test saves under file names of its own.
  project = createPlaywrightProject();
});

afterAll(async () => {
  if (siteOpen) await site.close();
  rmSync(project, { recursive: true, force: true });
});

describe('exported tests under the real tools', () => {
  // This run also fills the log for the bug report test. The flow causes six exchanges (form,
  // save, old, next, picture, stock) and that test wants more than five, so it cannot run alone or
  // before this one.
  it('the saved Playwright test runs green with the password from the environment; a wrong text check fails', { timeout: 150_000 }, async () => {
    const flow = recordedFlow(site.origin);
    const deps = { writeClipboard: async () => undefined, now: () => Date.now() };
    expect(await exportSteps('playwright', flow, `${site.origin}/form`, { ...deps, files: savedFilesInto(project, 'flow.spec.ts') })).toBe('Saved flow.spec.ts');
    // The link reads "Next page", so this check has to fail. It shows that the runner does report
    // failures and that the green result beside it means something.
    const wrong: RecordedStep[] = [flow[0]!, { kind: 'expectText', selector: 'body > a', text: 'Previous page' }];
    expect(await exportSteps('playwright', wrong, `${site.origin}/form`, { ...deps, files: savedFilesInto(project, 'wrong-text.spec.ts') })).toBe('Saved wrong-text.spec.ts');
    const source = readFileSync(join(project, 'flow.spec.ts'), 'utf8');
    expect(source).not.toContain(PASSWORD);

    const outcomes = await runPlaywright(project, ['flow.spec.ts', 'wrong-text.spec.ts'], { TEST_PASSWORD: PASSWORD });
    // Sorted by file name, so the comparison does not depend on the order in which the runner
    // reports the files.
    expect(outcomes.map(({ file, title, ok }) => ({ file, title, ok })).sort((a, b) => a.file.localeCompare(b.file))).toEqual([
      { file: 'flow.spec.ts', title: '127.0.0.1 flow', ok: true },
      { file: 'wrong-text.spec.ts', title: '127.0.0.1 flow', ok: false },
    ]);
    // The failure must come from the text check itself, not from a page that did not load or a
    // file that did not parse.
    expect(outcomes.find((o) => o.file === 'wrong-text.spec.ts')!.error).toMatch(/toContainText/);
    // Seen from the site's side: the order arrived with the right password and was accepted.
    expect(log.entries.some((e) => e.url.endsWith('/api/save') && e.status === 200)).toBe(true);
  });

  it('the saved Cypress test is valid JavaScript', async () => {
    const files = savedFilesInto(project, 'flow.cy.js');
    expect(await exportSteps('cypress', recordedFlow(site.origin), `${site.origin}/form`, { files, writeClipboard: async () => undefined, now: () => 0 })).toBe('Saved flow.cy.js');
    // With --check Node parses the file without running it, so the globals that Cypress provides
    // need not exist.
    expect(() => execFileSync(process.execPath, ['--check', join(project, 'flow.cy.js')], { stdio: 'pipe' })).not.toThrow();
    // Taking out the first closing "});" leaves a bracket open. That this copy is refused shows
    // the check above can fail.
    writeFileSync(join(project, 'broken.cy.js'), readFileSync(join(project, 'flow.cy.js'), 'utf8').replace('});\n', ''));
    expect(() => execFileSync(process.execPath, ['--check', join(project, 'broken.cy.js')], { stdio: 'pipe' })).toThrow();
  });
});

describe('HAR files under the HAR 1.2 schema', () => {
  // Months count from zero, so this is 2 January 2026, 10:00:00 UTC. The archive's file name
  // further down is made from the same instant.
  const T0 = Date.UTC(2026, 0, 2, 10, 0, 0);
  const base = { method: 'GET', status: 200, type: 'Document', mime: 'text/html', ms: 3, size: 10, reqHeaders: {}, resHeaders: {}, initiator: 'other' };
  // The redirect and the page it leads to have different ids, "1:" with the time and plain "1". A
  // body stored under "1" therefore belongs to the second entry and not to the redirect.
  const handmade: NetworkEntry[] = [
    { ...base, id: `1:${T0}`, url: 'http://127.0.0.1:9/old?x=1', status: 301, started: T0, resHeaders: { Location: '/new' } },
    { ...base, id: '1', url: 'http://127.0.0.1:9/new', started: T0 + 4 },
    { ...base, id: '2', url: 'http://127.0.0.1:9/api', method: 'POST', started: T0 + 9, reqHeaders: { 'Content-Type': 'application/json' }, postData: '{"a":1}' },
    { ...base, id: '3', url: 'http://127.0.0.1:1/down', status: 0, mime: '', size: 0, started: T0 + 12, error: 'net::ERR_CONNECTION_REFUSED' },
    { ...base, id: '4', url: 'http://127.0.0.1:9/api/users', started: T0 + 15, mocked: true, resHeaders: { 'X-Halcyra-Mock': 'm1' } },
  ];

  // Each archive is built by a function that runs inside its test, so an exporter that throws
  // fails that one case and not the loading of the file.
  it.each<[string, () => string]>([
    ['a redirect, a POST with a body, a failed request and a mocked one', () => harText(handmade, { title: 'Shop', url: 'http://127.0.0.1:9/new' }, '0.1.0')],
    ['an empty log', () => harText([], { title: '', url: 'http://127.0.0.1:9/' }, '0.1.0')],
    ['a log with text and binary bodies', () => harText(handmade, { title: 'Shop', url: 'u' }, '0.1.0', T0, new Map([['1', { body: 'hi', base64Encoded: false }], ['4', { body: 'AAE=', base64Encoded: true }]]))],
  ])('%s', async (_case, text) => {
    await expect(validateHar(JSON.parse(text()))).resolves.toBeTruthy();
  });

  it('the schema check is real: a HAR without its version fails it', async () => {
    const broken = JSON.parse(harText(handmade, { title: 'Shop', url: 'u' }, '0.1.0')) as { log: Record<string, unknown> };
    // The schema requires the version, so the validator has to reject this archive; otherwise the
    // passing cases would prove nothing.
    delete broken.log.version;
    await expect(validateHar(broken)).rejects.toThrow();
  });

  it('the "har" command saves the log it is given, with its bodies, as a valid archive', async () => {
    // No name is given, so the file keeps the name the program suggests: the host without its
    // port, then the time from now().
    const files = savedFilesInto(project);
    const saved = await saveHar(handmade, { url: 'http://127.0.0.1:9/new', title: 'Shop' }, '0.1.0', { files, writeClipboard: async () => undefined, now: () => T0 }, new Map([['1', { body: 'hi', base64Encoded: false }]]));
    expect(saved).toBe('Saved 127.0.0.1 2026-01-02-10-00-00.har');
    const written = JSON.parse(readFileSync(join(project, '127.0.0.1 2026-01-02-10-00-00.har'), 'utf8'));
    await expect(validateHar(written)).resolves.toBeTruthy();
    // Index 1 is the page after the redirect, the entry with id "1". The size of 10 comes from the
    // log entry and not from the two characters of "hi".
    expect(written.log.entries[1].response.content).toEqual({ size: 10, mimeType: 'text/html', text: 'hi' });
  });
});

describe('the bug report folder', () => {
  it('holds a repeat test that runs green from the saved archive with the site stopped', { timeout: 150_000 }, async () => {
    // The exchanges of the green run above are the session's log.
    expect(log.entries.length).toBeGreaterThan(5);
    // The console line points at the same failed stock request that the network log holds.
    const consoleList: ConsoleEntry[] = [{ level: 'error', text: 'Failed to load resource', src: `${site.origin}/api/stock:0`, at: Date.now() }];
    const reportsFolder = join(project, 'reports');
    const result = await saveBugReport(
      {
        title: 'Stock never loads', url: `${site.origin}/next`, pageTitle: 'Next', at: new Date(Date.UTC(2026, 0, 2, 10, 0, 0)),
        version: '0.1.0', chromium: '156', window: { width: 1280, height: 800 }, steps: recordedFlow(site.origin),
        console: consoleList, net: log.entries, vitals: null, bodies: log.bodies,
      },
      {
        // The folder answered does not exist yet: the report makes it.
        files: savedFilesInto(reportsFolder),
        writeClipboard: async () => undefined,
        openFolder: async () => undefined,
        screenshot: async () => DOT,
      },
    );
    expect(result.message).toBe('Report saved and copied');
    // Exactly one entry may appear in the reports folder, so nothing is left beside the report
    // itself.
    const [folder, ...others] = readdirSync(reportsFolder);
    expect(others).toEqual([]);
    expect(folder).toBe('Bug report 127.0.0.1 2026-01-02-10-00-00');
    const archive = JSON.parse(readFileSync(join(reportsFolder, folder!, 'network.har'), 'utf8'));
    await expect(validateHar(archive)).resolves.toBeTruthy();
    // The password typed into the form is not in the archive: the repeat test types what stands in its place.
    expect(JSON.stringify(archive)).not.toContain(PASSWORD);

    // The folder sits in an ES module package, where a CommonJS `__dirname` would not exist.
    writeFileSync(join(reportsFolder, 'package.json'), '{ "type": "module" }\n');
    // From here on nothing answers at the site's address, so the repeat test can pass only with
    // answers from the saved archive. The flag is set after the close has succeeded; if closing
    // fails, the clean-up tries again.
    await site.close();
    siteOpen = false;
    const outcomes = await runPlaywright(project, ['repro.spec.ts'], { TEST_PASSWORD: PASSWORD });
    // The list must hold this one test and no other, passed and without an error text.
    expect(outcomes.map(({ title, ok, error }) => ({ title, ok, error }))).toEqual([{ title: 'reproduce the problem', ok: true, error: '' }]);
  });
});
