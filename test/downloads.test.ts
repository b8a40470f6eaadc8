import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../common/browsing-data.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { cleanup, launchTestBrowser, shellSend, tempProfile, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

/** The file every download serves: 2 MiB of a pattern that shows any byte out of place. */
const SIZE = 2 * 1024 * 1024;
const CONTENT = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 4) CONTENT.writeUInt32BE(i / 4, i);
/** Where a held answer stops until the client goes away. */
const HALF = SIZE / 2;

/**
 * How /file/{mode}/{name} answers:
 * - "hold": ranges and an ETag; the first answer sends half and then waits, a range answer sends the rest;
 * - "noranges": neither ranges nor validators, half and then waits;
 * - "cut": ranges and an ETag; the first answer sends half and then drops the connection;
 * - "changes": like "hold", but the file has a new ETag by the time the rest is asked for;
 * - "cookie": the whole file at once, only with the page's cookie.
 */
interface Seen {
  mode: string;
  range: string | undefined;
  ifRange: string | undefined;
  cookie: string | undefined;
  referer: string | undefined;
  userAgent: string | undefined;
  /** The program's transfer asks for the bytes as they are. */
  program: boolean;
}

const seen: Seen[] = [];
/** Every request of the export form's address, as "METHOD body". */
const exports: string[] = [];
const closedEarly: string[] = [];

function serveFile(request: IncomingMessage, response: ServerResponse): void {
  const [, , mode = '', name = 'file.bin'] = (request.url ?? '').split('?')[0]!.split('/');
  const entry: Seen = {
    mode,
    range: request.headers.range,
    ifRange: request.headers['if-range'] as string | undefined,
    cookie: request.headers.cookie,
    referer: request.headers.referer,
    userAgent: request.headers['user-agent'],
    program: request.headers['accept-encoding'] === 'identity',
  };
  seen.push(entry);
  const rangesAllowed = mode !== 'noranges';
  const etag = mode === 'changes' && entry.range ? '"v2"' : '"v1"';
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="fallback.bin"; filename*=UTF-8''${name}` };
  if (rangesAllowed) Object.assign(headers, { 'accept-ranges': 'bytes', etag });
  response.on('close', () => { if (!response.writableFinished) closedEarly.push(mode); });
  if (mode === 'cookie' && !/\bticket=42\b/.test(entry.cookie ?? '')) {
    response.writeHead(403, headers);
    response.end('no ticket');
    return;
  }
  const start = Number(/^bytes=(\d+)-$/.exec(entry.range ?? '')?.[1] ?? NaN);
  if (rangesAllowed && Number.isFinite(start) && entry.ifRange === etag) {
    response.writeHead(206, { ...headers, 'content-length': String(SIZE - start), 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}` });
    response.end(CONTENT.subarray(start));
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': String(SIZE) });
  if (mode === 'cookie' || mode === 'whole' || !entry.program) {
    // The engine's own request is stopped at once; it gets the file as any server would send it.
    response.end(CONTENT);
    return;
  }
  response.write(CONTENT.subarray(0, HALF));
  if (mode === 'cut') setTimeout(() => response.destroy(), 50);
}

let server: Server;
let port: number;
let browser: TestBrowser;
let folder: string;
const url = (path: string) => `http://files.test:${port}${path}`;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url?.startsWith('/file/')) return serveFile(request, response);
    if (request.url === '/framed') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><html lang="en"><title>Framed</title><body style="margin:0">
        <iframe src="http://other.test:${port}/frame" style="border:0;width:400px;height:300px"></iframe></body></html>`);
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
    if (request.url === '/export') {
      exports.push(`${request.method}`);
      response.writeHead(405);
      response.end();
      return;
    }
    if (request.url === '/frame') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html lang="en"><body style="margin:0"><a href="/file/whole/from-frame.bin" style="display:block;width:400px;height:300px">get</a></body></html>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'ticket=42; Path=/' });
    response.end('<!doctype html><html lang="en"><title>Files</title><body><p>Files</p></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchTestBrowser();
  folder = join(browser.userDataDir, 'saved');
  mkdirSync(folder);
  browser.app.updateSettings({ downloadDir: folder });
}, 60_000);

afterAll(async () => {
  await browser?.dispose();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

const records = (): DownloadRecord[] => browser.app.snapshot().downloads;

async function openPage(options: { private?: boolean } = {}): Promise<TabRecord> {
  const tab = await browser.app.tabs.open(url('/page'), options);
  await waitForLoad(tab!);
  return tab!;
}

/** Clicks a download link on the tab's page; resolves with the new record once it is listed. */
async function clickDownload(tab: TabRecord, mode: string, name: string): Promise<DownloadRecord> {
  const before = new Set(records().map((r) => r.id));
  await tab.view!.executeScript(`(() => { const a = document.createElement('a'); a.href = '/file/${mode}/${name}'; a.download = ''; document.body.append(a); a.click(); })()`);
  return waitUntil(() => records().find((r) => !before.has(r.id)), `the download of ${name}`);
}

const recordOf = (id: string) => records().find((r) => r.id === id);
const partFiles = () => readdirSync(folder).filter((f) => f.endsWith('.hypart'));

describe('downloads in real pages', () => {
  it('pauses by stopping the transfer, resumes with a range, and completes with the right bytes', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'hold', 'movie.bin');
    expect(record).toMatchObject({ filename: 'movie.bin', total: SIZE, state: 'progressing', url: url('/file/hold/movie.bin') });
    await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
    expect(existsSync(join(folder, 'movie.bin'))).toBe(false);
    await waitUntil(() => partFiles().length === 1, 'the temporary file');

    shellSend(browser, 'hy:download', record.id, 'pause');
    await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
    await waitUntil(() => closedEarly.includes('hold'), 'the server to see the connection end');
    expect(recordOf(record.id)).toMatchObject({ canResume: true, received: HALF, state: 'progressing' });

    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    const asks = seen.filter((s) => s.mode === 'hold' && s.program);
    expect(asks.map((s) => [s.range, s.ifRange])).toEqual([[undefined, undefined], [`bytes=${HALF}-`, '"v1"']]);
    expect(readFileSync(join(folder, 'movie.bin')).equals(CONTENT)).toBe(true);
    expect(partFiles()).toEqual([]);
    expect(recordOf(record.id)).toMatchObject({ received: SIZE, paused: false, path: join(folder, 'movie.bin') });
    // The program's request carries the page's cookie, its address as referrer and the engine's user agent.
    expect(asks[0]).toMatchObject({ cookie: 'ticket=42', referer: url('/page') });
    expect(asks[0]!.userAgent).toMatch(/Chrome\//);
    expect(asks[0]!.userAgent).not.toMatch(/Headless/);
  });

  it('says a transfer without ranges cannot resume', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'noranges', 'plain.bin');
    await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
    expect(recordOf(record.id)!.canResume).toBe(false);
    shellSend(browser, 'hy:download', record.id, 'pause');
    await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
    const toasts: string[] = [];
    const toast = browser.app.dialogs.toast.bind(browser.app.dialogs);
    browser.app.dialogs.toast = (text) => { toasts.push(text); toast(text); };
    shellSend(browser, 'hy:download', record.id, 'resume');
    // Resume says why it cannot, rather than doing nothing.
    await waitUntil(() => toasts.length === 1, 'the notice');
    browser.app.dialogs.toast = toast;
    expect(toasts).toEqual(["This download can't go on where it stopped. Download it again to start over."]);
    shellSend(browser, 'hy:download', record.id, 'cancel');
    await waitUntil(() => recordOf(record.id)!.state === 'cancelled', 'the cancel');
    expect(seen.filter((s) => s.mode === 'noranges' && s.program).map((s) => s.range)).toEqual([undefined]);
    await waitUntil(() => partFiles().length === 0, 'the temporary file to go');
    expect(existsSync(join(folder, 'plain.bin'))).toBe(false);
  });

  it('shows a dropped connection as interrupted, and goes on from where it stopped', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'cut', 'cut.bin');
    await waitUntil(() => recordOf(record.id)!.state === 'interrupted', 'the interruption');
    expect(recordOf(record.id)).toMatchObject({ canResume: true, received: HALF });
    expect(existsSync(join(folder, 'cut.bin'))).toBe(false);
    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'cut.bin')).equals(CONTENT)).toBe(true);
  });

  it('will not append to a file that changed on the server meanwhile', async () => {
    const tab = await openPage();
    const record = await clickDownload(tab, 'changes', 'changes.bin');
    await waitUntil(() => recordOf(record.id)!.received === HALF, 'the first half');
    shellSend(browser, 'hy:download', record.id, 'pause');
    await waitUntil(() => recordOf(record.id)!.paused, 'the pause');
    shellSend(browser, 'hy:download', record.id, 'resume');
    await waitUntil(() => recordOf(record.id)!.state === 'interrupted', 'the refusal');
    expect(recordOf(record.id)).toMatchObject({ canResume: false, received: HALF, paused: false });
    expect(seen.filter((s) => s.mode === 'changes' && s.program).map((s) => s.range)).toEqual([undefined, `bytes=${HALF}-`]);
    expect(existsSync(join(folder, 'changes.bin'))).toBe(false);
    shellSend(browser, 'hy:download', record.id, 'cancel');
    await waitUntil(() => partFiles().length === 0, 'the temporary file to go');
  });

  it('downloads from a private tab with that tab\'s cookies', async () => {
    const tab = await openPage({ private: true });
    expect(tab.partition).not.toBe('');
    const record = await clickDownload(tab, 'cookie', 'private.bin');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'private.bin')).equals(CONTENT)).toBe(true);
    expect(seen.filter((s) => s.mode === 'cookie' && s.program).map((s) => s.cookie)).toEqual(['ticket=42']);

    // The private data goes with the last private tab; the next private tab still downloads.
    browser.app.tabs.close(tab.id);
    const again = await openPage({ private: true });
    const next = await clickDownload(again, 'cookie', 'private-again.bin');
    await waitUntil(() => recordOf(next.id)!.state === 'completed', 'the second end');
  });
});

describe('downloads the program starts or the engine keeps', () => {
  it('takes over a download from another site\'s frame of the page', async () => {
    const tab = await browser.app.tabs.open(url('/framed'));
    await waitForLoad(tab!);
    await waitUntil(() => tab!.view!.executeScript<boolean>(`document.querySelector('iframe')?.contentWindow?.length === 0`), 'the frame');
    const before = new Set(records().map((r) => r.id));
    const { x, y } = tab!.view!.bounds;
    const window = browser.app.mainWindow.window!;
    // A real click: the engine starts a frame's download only on a user's gesture.
    await waitUntil(async () => {
      await windowInput(window).dispatchPointer({ type: 'down', x: x + 100, y: y + 100, button: 'left', clickCount: 1 });
      await windowInput(window).dispatchPointer({ type: 'up', x: x + 100, y: y + 100, button: 'left', clickCount: 1 });
      return waitUntil(() => records().find((r) => !before.has(r.id)), 'the download', 1500).catch(() => undefined);
    }, 'the download from the frame');
    const record = records().find((r) => !before.has(r.id))!;
    expect(record.filename).toBe('from-frame.bin');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(seen.filter((s) => s.mode === 'whole' && s.program).pop()!.referer).toBe(`http://other.test:${port}/frame`);
  });

  it('downloads an address for a tab through its partition, named by the answer', async () => {
    const tab = await openPage({ private: true });
    const before = new Set(records().map((r) => r.id));
    browser.app.downloads.download(tab, url('/file/cookie/Manual%20v2.pdf'));
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(recordOf(record.id)!.filename).toBe('Manual v2.pdf');
    expect(readFileSync(join(folder, 'Manual v2.pdf')).equals(CONTENT)).toBe(true);
    const ask = seen.filter((s) => s.mode === 'cookie' && s.program).pop()!;
    expect(ask).toMatchObject({ cookie: 'ticket=42', referer: url('/page') });
  });

  it('saves a data address the program is asked to download', async () => {
    const tab = await openPage();
    const before = new Set(records().map((r) => r.id));
    browser.app.downloads.download(tab, `data:image/png;base64,${Buffer.from('not really a picture').toString('base64')}`);
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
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
    })()`);
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
    await waitUntil(() => recordOf(record.id)!.state === 'completed', 'the end');
    expect(readFileSync(join(folder, 'export.csv'), 'utf8')).toBe('rows for month=june\n');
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
    })()`);
    const record = await waitUntil(() => records().find((r) => !before.has(r.id)), 'the download');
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
      const first = await launchTestBrowser({ userDataDir: profile });
      first.app.updateSettings({ downloadDir: target });
      const tab = await first.app.tabs.open(url('/page'));
      await waitForLoad(tab!);
      await tab!.view!.executeScript(`(() => { const a = document.createElement('a'); a.href = '/file/hold/quit.bin'; a.download = ''; document.body.append(a); a.click(); })()`);
      await waitUntil(() => first.app.snapshot().downloads[0]?.received === HALF, 'the first half');
      await waitUntil(() => readdirSync(target).filter((f) => f.endsWith('.hypart')).length === 1, 'the temporary file');
      // The list is saved once the record exists (any action saves it).
      shellSend(first, 'hy:download', 'no-such-id', 'open');
      first.app.downloads.records.save();
      await first.quit(0);
      expect(readdirSync(target)).toEqual([]);

      const second = await launchTestBrowser({ userDataDir: profile });
      try {
        expect(second.app.snapshot().downloads[0]).toMatchObject({ filename: 'quit.bin', state: 'interrupted', canResume: false });
      } finally {
        await second.quit(0);
      }
    } finally {
      cleanup(profile);
      cleanup(target);
    }
  }, 60_000);
});
