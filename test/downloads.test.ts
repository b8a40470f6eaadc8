/*
 * Runs a real test browser against a local HTTP server and checks what becomes of downloads: the
 * records shown, the files on disk, and the requests the server got. One server plays every site.
 * The request path picks how a file is answered or which page is built, and the handlers log into
 * module-level arrays that the tests read back. Those logs, the browser and the download folder
 * are shared and are not reset between tests, so file names and hosts must stay distinct. A
 * typical test opens a page, starts a download, finds its record by comparing ids with those
 * listed before, drives it with shell messages and polls until the state settles.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AskAnswer, AskRequest } from '../common/ask.js';
import type { DownloadRecord } from '../common/browsing-data.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { cleanup, launchTestBrowser, shellSend, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

/** The file every download serves: 2 MiB of a pattern that shows any byte out of place. */
const SIZE = 2 * 1024 * 1024;
/**
 * Each 4-byte slot holds its own index, big-endian: offset 8 holds 2, and the last slot, at offset
 * 2097148, holds 524287. No two slots are alike, so a resumed file with a chunk shifted, repeated
 * or lost cannot equal this buffer.
 */
const CONTENT = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 4) CONTENT.writeUInt32BE(i / 4, i);
/** The same file after a change on the server. */
const CHANGED = Buffer.from(CONTENT).reverse();
/** Where a held answer stops until the client goes away. */
const HALF = SIZE / 2;

/**
 * How /file/{mode}/{name} answers. Every mode but "noranges", "cutplain" and "nosize" offers ranges with
 * an ETag, and a range request whose If-Range matches gets the rest (206), except where said:
 * - "hold": the first answer sends half and then waits;
 * - "noranges": neither ranges nor validators; half, and then waits;
 * - "cut": half, and then the connection drops;
 * - "cutplain": like "cut", every time, without ranges or validators;
 * - "changes": half and waits; by the time the rest is asked for, the file has changed (200, new ETag);
 * - "wholeagain": half and waits; a range request gets the whole file again (200);
 * - "refuses": half and waits; a range request is refused (416);
 * - "once": the whole file, once: the address is gone after (410), as a signed one-time link is;
 * - "nosize": the whole file, with no length given;
 * - "whole": the whole file at once;
 * - "cookie": the whole file at once, only with the page's cookie.
 */
interface Seen {
  mode: string;
  path: string;
  /**
   * Undefined when the request carried no Range header, which is how the tests recognise a request
   * for the file from its start.
   */
  range: string | undefined;
  ifRange: string | undefined;
  cookie: string | undefined;
  referer: string | undefined;
  userAgent: string | undefined;
}

/**
 * Requests to /file/ in order of arrival, never cleared. Both serveFile and the tests count
 * entries by path, so a name reused under the same mode would start with the history of an earlier
 * test.
 */
const seen: Seen[] = [];
/** Every request of the export form's address, as "METHOD body". */
const exports: string[] = [];
/**
 * Paths whose answer closed before all of it was sent, whichever side ended the connection. A
 * "cut" answer, dropped by the server itself, lands here too.
 */
const closedEarly: string[] = [];

function serveFile(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').split('?')[0]!;
  // "/file/hold/movie.bin" splits into an empty part, "file", "hold" and "movie.bin", so the first
  // two are skipped. The name stays percent-encoded, which is the form the filename* parameter
  // below needs.
  const [, , mode = '', name = 'file.bin'] = path.split('/');
  const entry: Seen = {
    mode,
    path,
    range: request.headers.range,
    ifRange: request.headers['if-range'] as string | undefined,
    cookie: request.headers.cookie,
    referer: request.headers.referer,
    userAgent: request.headers['user-agent'],
  };
  // Counted before this request is added, so the first request for a path sees 0. The modes
  // "changes" and "once", and the whole answer on a second request, all depend on that order.
  const earlier = seen.filter((s) => s.path === path).length;
  seen.push(entry);
  // "novalidator" is not in this list: it does announce ranges, but its headers below leave out
  // the ETag, so a client has nothing to put in If-Range.
  const rangesAllowed = !['noranges', 'nosize', 'cutplain'].includes(mode);
  const changed = mode === 'changes' && earlier > 0;
  const etag = changed ? '"v2"' : '"v1"';
  const body = changed ? CHANGED : CONTENT;
  // Two names are sent on purpose. A client that understands filename* takes the name from the
  // path; "fallback.bin" on a record would mean that the extended form was ignored.
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="fallback.bin"; filename*=UTF-8''${name}` };
  if (rangesAllowed) Object.assign(headers, mode === 'novalidator' ? { 'accept-ranges': 'bytes' } : { 'accept-ranges': 'bytes', etag });
  // The close event also follows an answer that went out in full, so writableFinished is what
  // tells a client that left, or a dropped connection, from a normal end.
  response.on('close', () => { if (!response.writableFinished) closedEarly.push(path); });
  // Both refusals come before any range handling. A "cookie" request without ticket=42 gets 403,
  // and a second request for a "once" path gets 410, so a completed download in these modes proves
  // the right cookie or a single request.
  if ((mode === 'cookie' && !/\bticket=42\b/.test(entry.cookie ?? '')) || (mode === 'once' && earlier > 0)) {
    response.writeHead(mode === 'once' ? 410 : 403, headers);
    response.end('no ticket');
    return;
  }
  // Only an open-ended range counts: "bytes=1048576-" gives 1048576. No header, or a range of any
  // other shape, gives NaN, and the request is then answered as if no range had been asked for.
  const start = Number(/^bytes=(\d+)-$/.exec(entry.range ?? '')?.[1] ?? NaN);
  if (Number.isFinite(start) && mode === 'refuses') {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${SIZE}` });
    response.end();
    return;
  }
  // With a start of 1048576 the answer has length 1048576 and content-range "bytes
  // 1048576-2097151/2097152"; the end is inclusive, hence SIZE - 1. In "changes" the second
  // request still names "v1" while the tag is now "v2", so it falls through to the full 200 answer
  // below.
  if (rangesAllowed && Number.isFinite(start) && entry.ifRange === etag && mode !== 'wholeagain') {
    response.writeHead(206, { ...headers, 'content-length': String(SIZE - start), 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}` });
    response.end(body.subarray(start));
    return;
  }
  response.writeHead(200, mode === 'nosize' ? headers : { ...headers, 'content-length': String(SIZE) });
  // The last condition ends a held transfer on a second try: any repeated request that got no 206
  // receives the full body. "cutplain" is kept out so that it drops every time and a retry could
  // not rescue it.
  if (['cookie', 'whole', 'once', 'nosize'].includes(mode) || (earlier > 0 && mode !== 'cutplain')) {
    response.end(body);
    return;
  }
  // The answer is not ended here. The headers promised SIZE bytes (2097152) and only 1048576
  // follow, so the client keeps waiting and its received count rests at exactly HALF, the value
  // the tests poll for.
  response.write(body.subarray(0, HALF));
  // The short delay gives the first half time to leave before the connection is destroyed. The
  // "cut" test expects the next request to start at HALF, which needs all of those bytes to have
  // arrived.
  if (mode === 'cut' || mode === 'cutplain') setTimeout(() => response.destroy(), 50);
}

/** Every address of an endless answer asked for, and those whose client went away. */
const endlessAsked: string[] = [];
/**
 * Filled on every close without a check for completion, since these answers are never ended by the
 * server.
 */
const endlessClosed: string[] = [];

/** An attachment that never ends: it sends as fast as the client reads until the client goes away. */
function serveEndless(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '';
  endlessAsked.push(path);
  response.on('close', () => endlessClosed.push(path));
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="endless.bin"' });
  const chunk = Buffer.alloc(256 * 1024, 7);
  // write returns false once the response's buffer is full, which ends the loop; the drain event
  // then starts it again. The destroyed check stops the loop after the client has left. Without
  // this back-pressure the endless body would pile up in memory.
  const pump = () => {
    while (!response.destroyed && response.write(chunk)) { /* until the socket is full */ }
  };
  response.on('drain', pump);
  pump();
}

/**
 * Pages that try to download by themselves:
 * - /frames/{n}/{prefix}: n frames, frame i showing {prefix}{i}.bin;
 * - /two-on-click/{a}/{b}: a page-wide button whose first press starts two downloads;
 * - /auto/{mode}/{name}: a page that starts a download of /file/{mode}/{name} as it loads;
 * - /set-cookies: cookies of each SameSite kind for its host;
 * - /linked/{host}/{mode}/{name}: a page-wide link to /file/{mode}/{name} on the other host;
 * - /framed-link/{host}/{mode}/{name}: that link in a frame of the other host.
 */
/** A page's script that marks the press it saw, and tells the page around it if it is a frame. */
const SAYS_PRESSED = `<script>addEventListener('pointerdown', () => { window.pressed = true; if (parent !== window) parent.postMessage('pressed', '*'); });</script>`;
/** A page's script that marks the press a frame of it saw. */
const HEARS_PRESSED = `<script>addEventListener('message', (e) => { if (e.data === 'pressed') window.pressed = true; });</script>`;

/**
 * For "/frames/10/endless/flood-" the kind is "frames" and rest is "10", "endless", "flood-",
 * which gives ten iframes from /endless/flood-0.bin to /endless/flood-9.bin. An unknown kind
 * returns undefined, and the server then goes on to its fixed pages.
 */
function hostilePage(address: string): string | undefined {
  const [, kind = '', ...rest] = address.split('/');
  const page = (body: string) => `<!doctype html><html lang="en"><title>${kind}</title><body style="margin:0">${body}</body></html>`;
  // The braces make a block of their own, so two of these snippets can stand in one script, as in
  // "two-on-click", without declaring the constant a twice.
  const download = (href: string) => `{ const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; a.download = ''; document.body.append(a); a.click(); }`;
  const other = (host: string, path: string) => `http://${host}:${port}${path}`;
  switch (kind) {
    case 'frames':
      return page(Array.from({ length: Number(rest[0]) }, (_, i) => `<iframe src="/${rest.slice(1).join('/')}${i}.bin"></iframe>`).join(''));
    case 'two-on-click':
      // The handler sets window.pressed itself and returns at once if it is already set, so
      // further presses start nothing. pressPage polls the same flag to learn that its press
      // arrived.
      return page(`<button id="b" style="width:100vw;height:100vh">Play</button><script>
        b.onclick = () => { if (window.pressed) return; window.pressed = true; ${download(`/file/whole/${rest[0]}`)} ${download(`/file/whole/${rest[1]}`)} };
        </script>`);
    case 'auto':
      return page(`<script>${download(`/file/${rest[0]}/${rest[1]}`)}</script>`);
    case 'linked':
      return page(`<a href="${other(rest[0]!, `/file/${rest[1]}/${rest[2]}`)}" style="display:block;width:100vw;height:100vh">get</a>${SAYS_PRESSED}`);
    case 'framed-link':
      // The frame loads the "linked" page from the file's own host, so the link and the file share
      // a site while the page around them belongs to another. The press happens inside the frame
      // and reaches the outer page by message, as the outer page cannot see it directly.
      return page(`<iframe src="${other(rest[0]!, `/linked/${rest[0]}/${rest[1]}/${rest[2]}`)}" style="border:0;width:100vw;height:100vh"></iframe>${HEARS_PRESSED}`);
    default:
      return undefined;
  }
}

let server: Server;
let port: number;
let browser: TestBrowser;
let folder: string;
/**
 * Builds the address at call time, because the port is known only once the server listens. Cases
 * in it.each tables are made earlier than that, so they carry bare paths and names instead of full
 * addresses.
 */
const url = (path: string) => `http://files.test:${port}${path}`;
const on = (host: string, path: string) => `http://${host}:${port}${path}`;

beforeAll(async () => {
  // The checks run from prefixes to exact paths, and whatever matches nothing gets the plain page
  // at the end, which also sets ticket=42. "/framed" and "/set-cookies" pass through hostilePage
  // unharmed, since it knows neither kind and returns undefined.
  server = createServer((request, response) => {
    if (request.url?.startsWith('/file/')) return serveFile(request, response);
    if (request.url?.startsWith('/go/')) {
      // A download link that sends the browser on to the file, as mirrors and signed links do.
      response.writeHead(302, { location: request.url.replace('/go/', '/file/') });
      response.end();
      return;
    }
    if (request.url?.startsWith('/endless/')) return serveEndless(request, response);
    const hostile = hostilePage(request.url ?? '');
    if (hostile !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(hostile);
      return;
    }
    if (request.url === '/framed') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><html lang="en"><title>Framed</title><body style="margin:0">
        <iframe src="http://other.test:${port}/frame" style="border:0;width:100vw;height:100vh"></iframe>${HEARS_PRESSED}</body></html>`);
      return;
    }
    if (request.url === '/export' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => { body += chunk; });
      request.on('end', () => {
        exports.push(`${request.method} ${body}`);
        response.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="export.csv"' });
        response.end(`rows for ${body}\n`);
      });
      return;
    }
    // Reached by any method but POST. The request is logged before it is refused, so a download
    // that asked again without the form would show up as an extra "GET" entry in exports.
    if (request.url === '/export') {
      exports.push(`${request.method}`);
      response.writeHead(405);
      response.end();
      return;
    }
    if (request.url === '/frame') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><html lang="en"><body style="margin:0"><a href="/file/whole/from-frame.bin" style="display:block;width:100vw;height:100vh">get</a>${SAYS_PRESSED}</body></html>`);
      return;
    }
    if (request.url === '/set-cookies') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': ['strict=1; SameSite=Strict; Path=/', 'lax=1; SameSite=Lax; Path=/', 'plain=1; Path=/'] });
      response.end('<!doctype html><html lang="en"><title>Cookies</title><body>set</body></html>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'ticket=42; Path=/' });
    response.end('<!doctype html><html lang="en"><title>Files</title><body><p>Files</p></body></html>');
  });
  // Port 0 lets the system pick a free port. The number can be read only after listening has
  // begun, so the promise must resolve before the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchTestBrowser();
  folder = join(browser.userDataDir, 'saved');
  mkdirSync(folder);
  browser.app.updateSettings({ downloadDir: folder });
}, 120_000);

afterAll(async () => {
  // The browser goes first so that it stops making requests. Answers in the holding modes are
  // never ended by the server, and close waits for open connections, so these are cut before it is
  // called.
  await browser?.dispose();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Takes a new snapshot on each call. Tests keep only a record's id and look it up again through
 * recordOf, so that a poll sees the current state.
 */
const records = (): DownloadRecord[] => browser.app.snapshot().downloads;

/**
 * Visiting /page gives the tab's partition the ticket=42 cookie. Tests that expect this cookie on
 * a file request, or use the "cookie" mode, depend on this visit.
 */
async function openPage(options: { private?: boolean } = {}): Promise<TabRecord> {
  const tab = await browser.app.tabs.open(url('/page'), options);
  await waitForLoad(tab!);
  return tab!;
}

/** Clicks a download link on the tab's page, as the user would; resolves with the new record once it is listed. */
async function clickDownload(tab: TabRecord, mode: string, name: string, via = '/file/'): Promise<DownloadRecord> {
  // The new record is the one whose id was not listed before the click. This works for one click
  // at a time: two calls running together could both pick the same record.
  const before = new Set(records().map((r) => r.id));
  await tab.view!.executeScript(`(() => { const a = document.createElement('a'); a.href = '${via}${mode}/${encodeURIComponent(name)}'; a.download = ''; document.body.append(a); a.click(); })()`, { userGesture: true });
  return waitUntil(() => records().find((r) => !before.has(r.id)), `the download of ${name}`);
}

const recordOf = (id: string) => records().find((r) => r.id === id);
const asksFor = (path: string) => seen.filter((s) => s.path === path);
/** Hidden part files in the download folder, and the engine's own files in the program's private folder. */
const partFiles = () => readdirSync(folder).filter((f) => f.endsWith('.hypart'));
/**
 * The engine's folder may not exist yet, and reading a missing folder throws, so a missing one
 * counts as empty.
 */
const engineFiles = () => (existsSync(engineFolder()) ? readdirSync(engineFolder()) : []);
const engineFolder = () => join(browser.profileFolder, 'engine-downloads');

/** Catches the one-sentence notices the program shows until the returned function is called. */
function watchToasts(): { toasts: string[]; stop(): void } {
  const toasts: string[] = [];
  // The original is bound before it is replaced, so notices are still shown while they are
  // collected. Start watching before the action that causes the notice, and call stop afterwards,
  // or the wrapper stays in place for later tests.
  const toast = browser.app.dialogs.toast.bind(browser.app.dialogs);
  browser.app.dialogs.toast = (text) => { toasts.push(text); toast(text); };
  return { toasts, stop: () => { browser.app.dialogs.toast = toast; } };
}

/**
 * Needs a mode that stops at half and keeps the connection open. With a body that runs on, the
 * count could pass HALF between two polls and the wait would never be met.
 */
async function pauseAtHalf(record: DownloadRecord): Promise<void> {
  await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
  shellSend(browser, 'hy:download', record.id, 'pause');
  await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
}

describe('downloads in real pages', () => {
  it.each([
    ['a link to the file', '/file/', 'movie.bin'],
    ['a link that sends the browser on to the file', '/go/', 'moved.bin'],
  ])('asks the server once for %s, pauses by stopping the transfer, resumes with a range, and completes with the right bytes', async (_, via, name) => {
    // The path is the same for both rows, because /go/ only redirects and is not logged; just the
    // request that reaches /file/ is counted.
    const path = `/file/hold/${name}`;
    const tab = await openPage();
    const record = await clickDownload(tab, 'hold', name, via);
    expect(record).toMatchObject({ filename: name, state: 'progressing' });
    // The size comes with the engine's first progress, which a busy engine may send late.
    await waitUntil(() => recordOf(record.id)!.total === SIZE, 'the size');
    await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
    expect(existsSync(join(folder, name))).toBe(false);
    // The engine's own request is the download: nobody asked a second time.
    expect(asksFor(path).map((s) => s.range)).toEqual([undefined]);
    expect(recordOf(record.id)!.canResume).toBe(true);

    shellSend(browser, 'hy:download', record.id, 'pause');
    // The paused flag, the connection ending at the server and the kept byte count are separate
    // events, so each is waited for. The flag alone would not show that the transfer really
    // stopped, nor that the first half survived.
    await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
    await waitUntil(() => closedEarly.includes(path), 'the server to see the connection end');
    await waitUntil(() => recordOf(record.id)!.received === HALF && recordOf(record.id)!.canResume, 'the bytes kept');
    expect(recordOf(record.id)).toMatchObject({ state: 'progressing', total: SIZE });

    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    const asks = asksFor(path);
    // Exactly two requests: one plain, then "bytes=1048576-" with If-Range "v1". The tag makes the
    // server send the rest only if the file is still the one the first half came from.
    expect(asks.map((s) => [s.range, s.ifRange])).toEqual([[undefined, undefined], [`bytes=${HALF}-`, '"v1"']]);
    expect(readFileSync(join(folder, name)).equals(CONTENT)).toBe(true);
    expect(partFiles()).toEqual([]);
    expect(engineFiles()).toEqual([]);
    expect(recordOf(record.id)).toMatchObject({ received: SIZE, paused: false, path: join(folder, name) });
    // The request for the rest carries the page's cookie, its address as referrer and the engine's user agent.
    expect(asks[1]).toMatchObject({ cookie: 'ticket=42', referer: url('/page') });
    expect(asks[1]!.userAgent).toMatch(/Chrome\//);
    expect(asks[1]!.userAgent).not.toMatch(/Headless/);
  });

  it('saves a link that answers only once, and a file whose size the server never gave, asking once for each', async () => {
    const tab = await openPage();
    const once = await clickDownload(tab, 'once', 'signed.bin');
    const unsized = await clickDownload(tab, 'nosize', 'stream.bin');
    await waitUntil(() => recordOf(once.id)!.state === 'completed' && recordOf(unsized.id)!.state === 'completed', 'both ends');
    expect(readFileSync(join(folder, 'signed.bin')).equals(CONTENT)).toBe(true);
    expect(readFileSync(join(folder, 'stream.bin')).equals(CONTENT)).toBe(true);
    // A second request would have been answered with 410, so the single entry and the complete
    // file together show that the first answer itself was saved.
    expect(asksFor('/file/once/signed.bin')).toHaveLength(1);
    expect(asksFor('/file/nosize/stream.bin')).toHaveLength(1);
    // An unknown size stays unknown, also once every byte is in.
    expect(recordOf(unsized.id)).toMatchObject({ received: SIZE, total: 0 });
    expect(recordOf(once.id)).toMatchObject({ received: SIZE, total: SIZE });
  });

  it('keeps the leading dot of a name the server gives', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'whole', '.bashrc');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    // A name that is only an extension gets the usual base.
    expect(recordOf(record.id)!.filename).toBe('download.bashrc');
    expect(existsSync(join(folder, 'download.bashrc'))).toBe(true);
  });

  it.each([
    ['takes no ranges', 'noranges', 'plain.bin'],
    ['takes ranges but names no version of the file to ask again for', 'novalidator', 'unversioned.bin'],
  ])('says a transfer whose server %s cannot resume, and ends it rather than leave it paused', async (_, mode, name) => {
    const tab = await openPage();
    const record = await clickDownload(tab, mode, name);
    await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
    // Known while the transfer is still running, from the first answer's headers alone: one mode
    // offers no ranges, the other offers them without an ETag. Pausing is still accepted and only
    // the resume fails.
    expect(recordOf(record.id)!.canResume).toBe(false);
    shellSend(browser, 'hy:download', record.id, 'pause');
    await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
    const notices = watchToasts();
    shellSend(browser, 'hy:download', record.id, 'resume');
    // Resume says why it cannot, rather than doing nothing.
    await waitUntil(() => notices.toasts.length === 1, 'the notice');
    await waitUntil(() => recordOf(record.id)!.state === 'interrupted', 'the end');
    notices.stop();
    expect(notices.toasts).toEqual(["This download can't go on where it stopped. Download it again to start over."]);
    expect(recordOf(record.id)).toMatchObject({ paused: false, canResume: false });
    // One entry without a range means that resuming sent nothing to the server; the program ended
    // the download by itself.
    expect(asksFor(`/file/${mode}/${name}`).map((s) => s.range)).toEqual([undefined]);
    await waitUntil(() => engineFiles().length === 0 && partFiles().length === 0, 'the kept bytes to go');
    expect(existsSync(join(folder, name))).toBe(false);
  });

  it('goes on by range after a dropped connection where the server takes ranges, and shows it as failed where it does not', async () => {
    const tab = await openPage();
    // No resume message is sent in this test. The second request for "cut.bin" is the program's
    // own reaction to the lost connection, and that request is answered in full, so one retry is
    // enough.
    const resumed = await clickDownload(tab, 'cut', 'cut.bin');
    const failed = await clickDownload(tab, 'cutplain', 'cutplain.bin');
    await waitUntil(() => recordOf(resumed.id)!.state === 'completed', 'the end after the drop');
    expect(readFileSync(join(folder, 'cut.bin')).equals(CONTENT)).toBe(true);
    expect(asksFor('/file/cut/cut.bin').map((s) => [s.range, s.ifRange])).toEqual([[undefined, undefined], [`bytes=${HALF}-`, '"v1"']]);
    await waitUntil(() => recordOf(failed.id)!.state === 'interrupted', 'the failure');
    expect(recordOf(failed.id)!.canResume).toBe(false);
    expect(existsSync(join(folder, 'cutplain.bin'))).toBe(false);
    await waitUntil(() => engineFiles().length === 0, 'the part to go');
  });

  // Both modes answer the range request with 200 and a full body, one with new content under a new
  // tag and one with the same content. The bytes already kept must be dropped in either case.
  it.each([
    ['the file changed on the server meanwhile', 'changes', CHANGED],
    ['the server sends the whole file again', 'wholeagain', CONTENT],
  ])('starts the file over with the whole body when, on resuming, %s', async (_, mode, expected) => {
    const tab = await openPage();
    const name = `${mode}.bin`;
    const record = await clickDownload(tab, mode, name);
    await pauseAtHalf(record);
    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, name)).equals(expected)).toBe(true);
    // Had the full body been added to the kept half, the count would be 3145728 instead of
    // 2097152. Checking the count as well as the file shows that progress was started over too.
    expect(recordOf(record.id)).toMatchObject({ received: SIZE, total: SIZE });
    expect(asksFor(`/file/${mode}/${name}`).map((s) => s.range)).toEqual([undefined, `bytes=${HALF}-`]);
    expect(partFiles()).toEqual([]);
    expect(engineFiles()).toEqual([]);
  });

  it('ends a download whose rest the server refuses, says why, and leaves no part behind', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'refuses', 'refused.bin');
    await pauseAtHalf(record);
    // Watching starts after the pause and before the resume, so the one notice collected can only
    // come from the refused request.
    const notices = watchToasts();
    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'interrupted', 'the refusal');
    await waitUntil(() => notices.toasts.length === 1, 'the reason');
    notices.stop();
    expect(notices.toasts).toEqual(["The server wouldn't send the rest of the file, so the download stopped."]);
    expect(recordOf(record.id)).toMatchObject({ canResume: false, paused: false });
    expect(existsSync(join(folder, 'refused.bin'))).toBe(false);
    expect(partFiles()).toEqual([]);
    expect(engineFiles()).toEqual([]);
  });

  it('downloads from a private tab with that tab\'s cookies', async () => {
    const tab = await openPage({ private: true });
    expect(tab.partition).not.toBe('');
    const record = await clickDownload(tab, 'cookie', 'private.bin');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'private.bin')).equals(CONTENT)).toBe(true);
    expect(asksFor('/file/cookie/private.bin').map((s) => s.cookie)).toEqual(['ticket=42']);

    // The private data goes with the last private tab; the next private tab still downloads.
    browser.app.tabs.close(tab.id);
    // openPage loads /page again, so the new private tab receives its own ticket=42. Without the
    // cookie the "cookie" mode would answer 403 and the download could not complete.
    const again = await openPage({ private: true });
    const next = await clickDownload(again, 'cookie', 'private-again.bin');
    await waitUntil(() => recordOf(next.id)!.state === 'completed', 'the second end');
  });
});

describe('downloads the program starts or the engine keeps', () => {
  it('takes over a download from another site\'s frame of the page', async () => {
    const tab = await browser.app.tabs.open(url('/framed'));
    await waitForLoad(tab!);
    // The frame belongs to another origin, whose document the page may not read. The window's
    // length is among the few properties open across origins, so this poll does not throw.
    await waitUntil(() => tab!.view!.executeScript<boolean>(`document.querySelector('iframe')?.contentWindow?.length === 0`), 'the frame');
    const before = new Set(records().map((r) => r.id));
    // A real click: the engine starts a frame's download only on a user's gesture.
    await pressPage(tab!);
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download from the frame');
    expect(record.filename).toBe('from-frame.bin');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    // The referrer is the frame's address, not that of the page around it, because the link was
    // followed inside the frame.
    expect(asksFor('/file/whole/from-frame.bin').map((s) => s.referer)).toEqual([`http://other.test:${port}/frame`]);
  });

  it('downloads an address for a tab through its partition, named by the answer', async () => {
    const tab = await openPage({ private: true });
    const before = new Set(records().map((r) => r.id));
    browser.app.downloads.download(tab, url('/file/cookie/Manual%20v2.pdf'));
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(recordOf(record.id)!.filename).toBe('Manual v2.pdf');
    expect(readFileSync(join(folder, 'Manual v2.pdf')).equals(CONTENT)).toBe(true);
    const asks = asksFor('/file/cookie/Manual%20v2.pdf');
    // The name "Manual v2.pdf" comes from the answer's header, yet the server saw one request, so
    // the name was not fetched by a separate request beforehand.
    expect(asks).toHaveLength(1);
    expect(asks[0]).toMatchObject({ cookie: 'ticket=42', referer: url('/page') });
    expect(asks[0]!.userAgent).toMatch(/Chrome\//);

    // A size the answer does not give stays unknown once the file is in.
    browser.app.downloads.download(tab, url('/file/nosize/unsized.bin'));
    // Found by name, because the set in before was taken ahead of the first download and would
    // match that one as well.
    const unsized = await waitUntil(() => records().find((r) => r.filename === 'unsized.bin'), 'the unsized download');
    await waitUntil(() => recordOf(unsized.id)!.state === 'completed', 'the unsized end');
    expect(recordOf(unsized.id)).toMatchObject({ received: SIZE, total: 0 });
  });

  // The first name is 125 two-byte letters plus ".pdf", 254 bytes in UTF-8, and is cut to 98
  // letters, 200 bytes, with its extension kept. The second holds a right-to-left override that
  // makes "invoice…fdp.sh" read as "invoicehs.pdf"; the mark becomes an underscore. Windows
  // reserves "com1" whatever extension follows, so the underscore goes before the first dot.
  it.each([
    ['a name too long for its part file', `${'\u00e9'.repeat(125)}.pdf`, `${'\u00e9'.repeat(98)}.pdf`],
    ['a name that turns its extension around', 'invoice\u202efdp.sh', 'invoice_fdp.sh'],
    ['a Windows device name before two extensions', 'com1.tar.gz', 'com1_.tar.gz'],
  ])('saves a link given %s under a name safe to show and to keep', async (_, given, saved) => {
    const tab = await openPage();
    const before = new Set(records().map((r) => r.id));
    browser.app.downloads.download(tab, url(`/file/whole/${encodeURIComponent(given)}`));
    const record = await waitUntil(() => newRecords(before)[0], 'the download');
    // Waits for any end, not just completion, so a failed download shows up at once as a wrong
    // state in the next check instead of as a timeout.
    await waitUntil(() => recordOf(record.id)!.state !== 'progressing', 'the end');
    expect(recordOf(record.id)).toMatchObject({ state: 'completed', filename: saved });
    expect(readFileSync(join(folder, saved)).equals(CONTENT)).toBe(true);
    expect(partFiles()).toEqual([]);
  });

  it('saves a data address the program is asked to download', async () => {
    const tab = await openPage();
    const before = new Set(records().map((r) => r.id));
    browser.app.downloads.download(tab, `data:image/png;base64,${Buffer.from('not really a picture').toString('base64')}`);
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    // A data address carries no file name, so the usual base "download" is joined with an
    // extension that fits its image/png type.
    expect(recordOf(record.id)!.filename).toBe('download.png');
    expect(readFileSync(join(folder, 'download.png'), 'utf8')).toBe('not really a picture');
  });

  it('leaves the answer to a form to the engine, never asking for it again without the form', async () => {
    const tab = await openPage();
    const before = new Set(records().map((r) => r.id));
    await tab.view!.executeScript(`(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/export';
      form.innerHTML = '<input name="month" value="june">';
      document.body.append(form);
      form.submit();
    })()`, { userGesture: true });
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'export.csv'), 'utf8')).toBe('rows for month=june\n');
    // The whole log is compared: a single POST with its body. Only this test uses /export, so the
    // list needs no filter by path.
    expect(exports).toEqual(['POST month=june']);
  });

  it('leaves a blob address to the engine and moves its file into place when complete', async () => {
    const tab = await openPage();
    const before = new Set(records().map((r) => r.id));
    await tab.view!.executeScript(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['made in the page'], { type: 'text/plain' }));
      a.download = 'note.txt';
      document.body.append(a);
      a.click();
    })()`, { userGesture: true });
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    // A blob lives in the page and has no server behind it that could be asked for a range, so the
    // record must not offer to resume.
    expect(record.canResume).toBe(false);
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'note.txt'), 'utf8')).toBe('made in the page');
  });
});

describe('the end of the program during a download', () => {
  it('stops the transfer and leaves neither a temporary file nor one under the final name; the record reads as interrupted next time', async () => {
    const profile = tempProfile('hy-download-quit-');
    const target = tempProfile('hy-download-target-');
    try {
      // Both launches share one profile folder, which is how the second browser can read the list
      // the first one saved. It is a separate browser from the shared one, so its first record is
      // the one under test.
      const first = await launchTestBrowser({ userDataDir: profile });
      first.app.updateSettings({ downloadDir: target });
      const tab = await first.app.tabs.open(url('/page'));
      await waitForLoad(tab!);
      await tab!.view!.executeScript(`(() => { const a = document.createElement('a'); a.href = '/file/hold/quit.bin'; a.download = ''; document.body.append(a); a.click(); })()`, { userGesture: true });
      await waitUntil(() => first.app.snapshot().downloads[0]?.received === HALF, 'the first half');
      // The list is saved once the record exists (any action saves it).
      shellSend(first, 'hy:download', 'no-such-id', 'open');
      first.app.downloads.records.save();
      await first.quit(0);
      // Checked after the quit and before the second launch, so the cleanup is shown to be the
      // work of the closing program and not of the next start.
      expect(readdirSync(target)).toEqual([]);

      const second = await launchTestBrowser({ userDataDir: profile });
      try {
        expect(second.app.snapshot().downloads[0]).toMatchObject({ filename: 'quit.bin', state: 'interrupted', canResume: false });
      } finally {
        // The second browser must be closed before the outer block removes the profile folder it
        // is using.
        await second.quit(0);
      }
    } finally {
      cleanup(profile);
      cleanup(target);
    }
  }, 120_000);
});

/** Holds the program's questions until the test answers them, and lets the dialog layer be again after. */
function holdQuestions(): { asked: AskRequest[]; answer(index: number, button: 'Block' | 'Allow'): void; stop(): void } {
  const dialogs = browser.app.dialogs;
  const ask = dialogs.ask.bind(dialogs);
  const asked: AskRequest[] = [];
  const answers: Array<(answer: AskAnswer) => void> = [];
  // Each question's promise stays pending until the test resolves it. The request and its resolver
  // are pushed together, so index 0 in asked and index 0 in answers belong to the same question.
  dialogs.ask = (request) => new Promise<AskAnswer>((resolve) => {
    asked.push(request);
    answers.push(resolve);
  });
  return {
    asked,
    // The program expects a button's position, so the label is looked up in that question's own
    // list. The label must be one the dialog offers, since findIndex gives -1 otherwise.
    answer: (index, button) => answers[index]!({ button: asked[index]!.buttons.findIndex((b) => b.label === button), checked: false, value: '', value2: '' }),
    // Belongs in a finally block: a replaced ask left behind would keep every later question
    // pending with nobody to answer it.
    stop: () => { dialogs.ask = ask; },
  };
}

const newRecords = (before: ReadonlySet<string>) => records().filter((r) => !before.has(r.id));
const endlessOf = (list: readonly string[], prefix: string) => list.filter((p) => p.startsWith(prefix));

/**
 * Presses the middle of the tab's page until the page saw the press (its `window.pressed`,
 * or what else the caller names), and never again after: each press is another act of the
 * user. The view's place is read for each press, as the window may lay the new tab out
 * after it loaded.
 */
async function pressPage(tab: TabRecord, seen: () => unknown = () => false): Promise<void> {
  // Inside this function the parameter named seen hides the module's request log of the same name.
  // A caller that wants the log passes a function that reads it, as the cookie test does with
  // asksFor.
  const window = browser.app.mainWindow.window!;
  const pressed = async () => seen() || await tab.view!.executeScript<boolean>('window.pressed === true');
  await waitUntil(async () => {
    // Looked at before every press, so that a press which was noticed late is not followed by a
    // second one. A second press would count as a new user action and could permit another
    // download.
    if (await pressed()) return true;
    const { x, y, width, height } = tab.view!.bounds;
    // A view without a size has not been laid out yet, so there is nothing to hit; returning
    // undefined makes the outer wait try again.
    if (width === 0 || height === 0) return undefined;
    // The point is in window coordinates: a view at x 0, y 80, sized 1000 by 600, is pressed at
    // 500, 380.
    const point = { x: x + width / 2, y: y + height / 2, button: 'left' as const, clickCount: 1 };
    await windowInput(window).dispatchPointer({ type: 'down', ...point });
    await windowInput(window).dispatchPointer({ type: 'up', ...point });
    // Gives the page up to five seconds to report the press. A timeout is turned into undefined,
    // which sends the outer wait round for another press instead of failing the test.
    return waitUntil(pressed, 'the page to take the press', 5000).catch(() => undefined);
  }, 'the press on the page');
}

describe('downloads a page starts by itself', () => {
  it('keeps none of ten frames\' endless attachments, asks once for the site, and holds a "Block" for it', async () => {
    const questions = holdQuestions();
    try {
      const before = new Set(records().map((r) => r.id));
      const tab = (await browser.app.tabs.open(on('flood.test', '/frames/10/endless/flood-')))!;
      // The engine's transfers end at once: the server sees each client go.
      await waitUntil(() => endlessOf(endlessClosed, '/endless/flood-').length === 10, 'all ten transfers to stop');
      expect(endlessOf(endlessAsked, '/endless/flood-')).toHaveLength(10);
      // Ten transfers have ended by now and the question is still unanswered, so stopping them did
      // not wait for the user. One title in the list means that the ten were gathered into a
      // single question.
      expect(questions.asked.map((q) => q.title)).toEqual(['This site is trying to download several files']);
      expect(questions.asked[0]!.detail).toContain('flood.test');
      await waitUntil(() => engineFiles().length === 0, 'nothing of them in the engine\'s folder');
      expect(newRecords(before)).toEqual([]);

      questions.answer(0, 'Block');
      browser.app.tabs.reload(tab);
      // The log keeps the first round, so 20 means ten more after the reload. They are stopped
      // under the remembered "Block", and the next check shows that no new question was asked.
      await waitUntil(() => endlessOf(endlessClosed, '/endless/flood-').length === 20, 'the second ten to stop');
      expect(questions.asked).toHaveLength(1);
      await waitUntil(() => engineFiles().length === 0, 'nothing of the second ten kept');
      expect(newRecords(before)).toEqual([]);
      expect(readdirSync(folder).filter((f) => f.includes('endless'))).toEqual([]);
      browser.app.tabs.close(tab.id);
    } finally {
      questions.stop();
    }
  });

  it('fetches the waiting downloads after an "Allow", and lets the site download without asking again', async () => {
    const questions = holdQuestions();
    try {
      const before = new Set(records().map((r) => r.id));
      const first = (await browser.app.tabs.open(on('allowed.test', '/frames/3/file/whole/allowed-')))!;
      await waitUntil(() => questions.asked.length === 1, 'the question');
      questions.answer(0, 'Allow');
      // The length is checked first because every is true for an empty list, which would end the
      // wait before a single record existed.
      await waitUntil(() => newRecords(before).length === 3 && newRecords(before).every((r) => r.state === 'completed'), 'the three downloads');
      // Sorted, because three frames load side by side and the order in which their records appear
      // is not fixed.
      expect(newRecords(before).map((r) => r.filename).sort()).toEqual(['allowed-0.bin', 'allowed-1.bin', 'allowed-2.bin']);
      for (const name of ['allowed-0.bin', 'allowed-1.bin', 'allowed-2.bin']) expect(readFileSync(join(folder, name)).equals(CONTENT)).toBe(true);

      // A new tab on the same host, so the earlier answer is seen to hold for the site and not
      // just for the tab that asked.
      const second = (await browser.app.tabs.open(on('allowed.test', '/frames/1/file/whole/allowed-again-')))!;
      await waitUntil(() => records().find((r) => r.filename === 'allowed-again-0.bin')?.state === 'completed', 'the next download');
      expect(questions.asked).toHaveLength(1);
      browser.app.tabs.close(first.id);
      browser.app.tabs.close(second.id);
    } finally {
      questions.stop();
    }
  });

  it('lets one press start one download, and asks before a second', async () => {
    const questions = holdQuestions();
    try {
      const before = new Set(records().map((r) => r.id));
      const tab = (await browser.app.tabs.open(on('press.test', '/two-on-click/press-a.bin/press-b.bin')))!;
      await waitForLoad(tab);
      await pressPage(tab);
      await waitUntil(() => questions.asked.length === 1, 'the question for the second');
      const started = await waitUntil(() => newRecords(before)[0], 'the first download');
      // The first download is seen to finish while the question about the second is still open, so
      // the two do not hold each other up.
      await waitUntil(() => recordOf(started.id)!.state === 'completed', 'the first download\'s end');
      questions.answer(0, 'Block');
      expect(newRecords(before).map((r) => r.filename)).toHaveLength(1);
      // Either file may be the one that starts; what matters is that the press paid for one and
      // the other was not listed after "Block".
      expect(['press-a.bin', 'press-b.bin']).toContain(started.filename);
      browser.app.tabs.close(tab.id);
    } finally {
      questions.stop();
    }
  });

  it('lets a tab in the background start none, and asks nothing', async () => {
    const questions = holdQuestions();
    try {
      const before = new Set(records().map((r) => r.id));
      // Remembered so that the check below can show that opening with focus off left the active
      // tab as it was; otherwise the new tab would not be a background one.
      const shown = browser.app.tabs.active;
      const tab = (await browser.app.tabs.open(on('hidden.test', '/auto/hold/hidden.bin'), { focus: false }))!;
      expect(browser.app.tabs.active).toBe(shown);
      // The "hold" mode never finishes its first answer, so an early close means that the transfer
      // was ended from the browser's side. Waiting for it also proves that the download was really
      // attempted before the absence of questions and records is checked.
      await waitUntil(() => closedEarly.includes('/file/hold/hidden.bin'), 'the engine\'s transfer to stop');
      await waitUntil(() => engineFiles().length === 0, 'nothing of it kept');
      expect(questions.asked).toEqual([]);
      expect(newRecords(before)).toEqual([]);
      browser.app.tabs.close(tab.id);
    } finally {
      questions.stop();
    }
  });
});

describe('the cookies of a download taken over from the engine', () => {
  // Splits a Cookie header into sorted pairs, so the order in which cookies are sent does not
  // matter. "lax=1; plain=1" gives two entries, and a missing header gives an empty list.
  const cookieSet = (header: string | undefined) => (header ?? '').split('; ').filter(Boolean).sort();

  // Following a link to another site as a top-level page sends Lax cookies, and Chromium treats a
  // cookie without SameSite as Lax, so two of the three go along. Inside a frame under another
  // site's page none of the three is sent, even though the frame and the file share a host.
  it.each([
    ['a link on another site\'s page', 'linked', 'cross-top.bin', ['lax=1', 'plain=1']],
    ['a link in a frame of the file\'s site on another site\'s page', 'framed-link', 'cross-frame.bin', []],
  ])('asks for the rest of %s with the cookies the engine sent', async (_, kind, name, sentByEngine) => {
    // Stores the three cookies for files.test first. The page opened next is on top.test, which
    // makes its request for the file a cross-site one.
    const cookies = (await browser.app.tabs.open(url('/set-cookies')))!;
    await waitForLoad(cookies);
    const path = `/file/hold/${name}`;
    const before = new Set(records().map((r) => r.id));
    const tab = (await browser.app.tabs.open(on('top.test', `/${kind}/files.test/hold/${name}`)))!;
    await waitForLoad(tab);
    // The server seeing the file asked for is the press seen, where the page is another site's frame.
    await pressPage(tab, () => asksFor(path).length > 0);
    const record = await waitUntil(() => newRecords(before)[0], 'the download');
    await pauseAtHalf(record);
    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, name)).equals(CONTENT)).toBe(true);
    // Entry one is the engine's own request and entry two the request for the rest. The comparison
    // with the table leaves out ticket=42, since that cookie is set by /page in other tests and
    // may or may not be present.
    const [first, rest] = asksFor(path);
    expect(rest!.range).toBe(`bytes=${HALF}-`);
    // The Strict cookie never goes to a request another site started.
    expect(cookieSet(first!.cookie).filter((c) => c !== 'ticket=42')).toEqual(sentByEngine);
    // Compares the complete sets, ticket=42 included: the request for the rest must carry neither
    // more nor fewer cookies than the first, even where the cookie store holds others for that
    // host.
    expect(cookieSet(rest!.cookie)).toEqual(cookieSet(first!.cookie));
    browser.app.tabs.close(tab.id);
    browser.app.tabs.close(cookies.id);
  });
});
