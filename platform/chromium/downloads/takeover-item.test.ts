/*
 * Runs TakeoverDownload against a real local HTTP server and a real folder, so redirects,
 * streaming, cleanup and the final rename are exercised together. The server picks its behaviour
 * from the path and query, and the tests then compare the reported state with what is left in the
 * folder. One server serves the whole file, while the folder is new for each test. The test of a
 * stop before the answer brings its own slow server.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadItemState } from '../../port.js';
import { MAX_REDIRECTS } from './http-transfer.js';
import { RANGE_REFUSED_TEXT, resumabilityOf, TakeoverDownload } from './takeover-item.js';

const BODY = Buffer.from('x'.repeat(100_000));
let server: Server;
let origin: string;
let folder: string;
/**
 * Closes the answers that /hold leaves unfinished; server.close() waits for open connections, so
 * these have to go first.
 */
const heldOpen: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    if (url.pathname === '/redirect') {
      // Counts down one redirect per request: hops=3 leads through 2 and 1 to the file, three
      // redirects in all. With MAX_REDIRECTS + 1 the eleventh redirect arrives at hop count 10 and
      // is refused before the file is reached.
      response.writeHead(302, { location: hops > 1 ? `/redirect?hops=${hops - 1}` : '/file' });
      response.end();
    } else if (url.pathname === '/file') {
      response.writeHead(200, { 'content-length': String(BODY.length), 'content-disposition': 'attachment; filename="named.txt"' });
      response.end(BODY);
    } else if (url.pathname === '/rest') {
      // How the request for the rest is answered: the rest, the whole file, a refusal, or a part from elsewhere.
      const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1]);
      const answer = url.searchParams.get('answer');
      if (answer === '206' || answer === 'elsewhere') {
        // With 1000 bytes kept, "206" sends bytes 1000-99999 of 100000, a length of 99000.
        // "elsewhere" starts at 0 under the same status and ETag, so the wrong start is the one
        // thing that can make the item refuse it.
        const from = answer === '206' ? start : 0;
        response.writeHead(206, { 'content-range': `bytes ${from}-${BODY.length - 1}/${BODY.length}`, 'content-length': String(BODY.length - from), etag: '"a"' });
        response.end(BODY.subarray(from));
      } else if (answer === '200') {
        response.writeHead(200, { 'content-length': String(BODY.length), 'accept-ranges': 'bytes', etag: '"b"' });
        response.end(BODY);
      } else {
        response.writeHead(416, { 'content-range': `bytes */${BODY.length}` });
        response.end();
      }
    } else if (url.pathname === '/hold') {
      // Promises the full length but sends 1000 bytes and never ends, which keeps a transfer in
      // the middle for as long as a test needs.
      response.writeHead(200, { 'content-length': String(BODY.length), 'accept-ranges': 'bytes', etag: '"a"' });
      response.write(BODY.subarray(0, 1000));
      heldOpen.push(() => response.destroy());
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const close of heldOpen) close();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'hy-takeover-'));
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Follows the order a caller has to keep: listen for the end, wait for the headers, then give the
 * save path, which is what starts the writing. A failed start() only sets the state, so without
 * announceEarlyEnd() `ended` would never resolve for it.
 */
async function download(path: string): Promise<{ item: TakeoverDownload; ended: Promise<DownloadItemState> }> {
  const item = new TakeoverDownload({ id: 'test', url: `${origin}${path}`, connection: { headersFor: async () => ({}) } });
  const ended = new Promise<DownloadItemState>((resolve) => item.onDone(resolve));
  await item.start();
  item.setSavePath(join(folder, 'out.bin'));
  item.announceEarlyEnd();
  return { item, ended };
}

/** Resolves once the first bytes are in and the temporary file has been made (the file opens after the first bytes arrive). */
async function firstBytes(item: TakeoverDownload): Promise<void> {
  await new Promise<void>((resolve) => {
    const off = item.onUpdated(() => {
      if (item.receivedBytes < 1000) return;
      off.dispose();
      resolve();
    });
  });
  // The byte count rises when a chunk arrives, while the file is opened asynchronously, so the
  // count alone doesn't prove that the file exists yet.
  while (!existsSync(join(folder, '.out.bin.test.hypart'))) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a transfer the program carries out', () => {
  it.each([
    ['follows redirects', '/redirect?hops=3', 'completed'],
    [`gives up after ${MAX_REDIRECTS} redirects`, `/redirect?hops=${MAX_REDIRECTS + 1}`, 'interrupted'],
    ['ends interrupted on an error answer', '/missing', 'interrupted'],
  ])('%s', async (_, path, state) => {
    const { ended } = await download(path);
    expect(await ended).toBe(state);
    // The end is told after the rename, so a completed transfer shows the final name and no
    // temporary file. The failing cases stop before any writing begins.
    expect(readdirSync(folder)).toEqual(state === 'completed' ? ['out.bin'] : []);
  });

  it('takes its name from the answer and its size from the length', async () => {
    const { item, ended } = await download('/file');
    expect(item.suggestedFilename).toBe('named.txt');
    expect(item.totalBytes).toBe(BODY.length);
    await ended;
    expect(readFileSync(join(folder, 'out.bin')).equals(BODY)).toBe(true);
  });

  it('removes its temporary file on a cancel, and says it was cancelled', async () => {
    const { item, ended } = await download('/hold');
    await firstBytes(item);
    expect(readdirSync(folder)).toEqual(['.out.bin.test.hypart']);
    item.cancel();
    // "cancelled" is told after the leg has flushed and the file is removed, so the folder can be
    // checked straight away.
    expect(await ended).toBe('cancelled');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('removes its temporary file when the runtime ends, and tells nobody', async () => {
    const { item } = await download('/hold');
    const told: DownloadItemState[] = [];
    item.onDone((state) => told.push(state));
    await firstBytes(item);
    // shutdown() marks the item as ended before it stops the leg, which silences onDone, and it
    // resolves after the removal.
    await item.shutdown();
    expect(readdirSync(folder)).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('a transfer stopped before its answer', () => {
  it('leaves the server no open connection when the runtime ends first', async () => {
    let answered = 0;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => { closed = resolve; });
    const slow = createServer((request, response) => {
      // The answer waits; the test ends the runtime meanwhile.
      request.socket.once('close', closed);
      // Unref'd, so the pending timer doesn't keep the process alive once the test is over.
      setTimeout(() => { answered++; response.end(); }, 5000).unref();
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const item = new TakeoverDownload({ id: 'early', url: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`, connection: { headersFor: async () => ({}) } });
      const starting = item.start();
      // Waits until the server has the request, so the shutdown meets a connection that is really
      // open and still unanswered.
      await new Promise((resolve) => slow.once('request', resolve));
      await item.shutdown();
      // The destroyed request rejects inside start(), which catches it, so this resolves instead
      // of throwing.
      await starting;
      await connectionClosed;
      expect(answered).toBe(0);
    } finally {
      // Without this, a failed check could leave a connection open and close() would wait on it.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('going on from the bytes a stopped transfer kept', () => {
  it.each([
    ['appends the rest the server sends', '206', 'completed', undefined],
    ['starts the file over with the whole file the server sends instead', '200', 'completed', undefined],
    ['ends with the reason, and without its file, when the server refuses', '416', 'interrupted', RANGE_REFUSED_TEXT],
    ['ends with the reason when the part starts elsewhere', 'elsewhere', 'interrupted', RANGE_REFUSED_TEXT],
  ])('%s', async (_, answer, state, failure) => {
    const kept = join(folder, 'kept.part');
    writeFileSync(kept, BODY.subarray(0, 1000));
    const item = new TakeoverDownload({
      id: 'rest',
      url: `${origin}/rest?answer=${answer}`,
      connection: { headersFor: async () => ({}) },
      partial: { file: kept, totalBytes: BODY.length, resumability: resumabilityOf({ 'accept-ranges': 'bytes', etag: '"a"' }) },
    });
    // A partial item skips start(): the constructor leaves it paused on the kept file, and
    // countPartial() reads the 1000 bytes from disk.
    const ended = new Promise<DownloadItemState>((resolve) => item.onDone(resolve));
    await item.countPartial();
    expect(item).toMatchObject({ paused: true, receivedBytes: 1000 });
    // Has to come before resume(), which does nothing without a save path. The kept file stays the
    // temporary file, so no second one is made.
    item.setSavePath(join(folder, 'out.bin'));
    item.resume();
    expect(await ended).toBe(state);
    expect(item.failure).toBe(failure);
    if (state === 'completed') {
      // Comparing the whole content catches a full 200 body appended to the 1000 kept bytes, or a
      // rest that is written over them.
      expect(readFileSync(join(folder, 'out.bin')).equals(BODY)).toBe(true);
      expect(item).toMatchObject({ receivedBytes: BODY.length, totalBytes: BODY.length });
    }
    expect(readdirSync(folder)).toEqual(state === 'completed' ? ['out.bin'] : []);
  });
});
