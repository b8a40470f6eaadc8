/*
 * Exercises the stored unsafe-site table and its refresh at start against real files and a local
 * HTTP server, while timers and the date are faked. Each test gets its own profile folder, puts a
 * stored list of a chosen age in it, starts a list, moves the fake clock past the download delay
 * and then awaits the outcome. The server's reply is swapped per test through a shared variable,
 * which has to be set before the clock moves.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import {
  DOWNLOAD_DELAY_MS, DOWNLOAD_TIME_LIMIT_MS, readTableFile, REFRESH_AGE_MS, SAFE_SITES_FILE, UnsafeSiteList, writeTableFile,
} from './unsafe-site-list.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import { UnsafeSiteTable } from './unsafe-site-table.js';

const tableFromSourceList = (text: string) => UnsafeSiteTable.fromSourceList(text);

const HOUR = 60 * 60 * 1000;
const domains = (count: number, prefix = 'phish') => Array.from({ length: count }, (_, i) => `${prefix}${i}.test`).join('\n');

let folder: string;
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'hy-safe-sites-')); });
afterEach(() => { rmSync(folder, { recursive: true, force: true }); });

describe('the stored table', () => {
  it('round-trips through the file and leaves no temporary file behind', async () => {
    const table = tableFromSourceList(domains(50));
    const path = join(folder, SAFE_SITES_FILE);
    await writeTableFile(path, table);
    expect(readdirSync(folder)).toEqual([SAFE_SITES_FILE]);
    // Each domain takes two 4-byte numbers, so 50 domains fill 400 bytes with no header.
    expect(statSync(path).size).toBe(50 * 8);
    expect(readTableFile(path).numbers).toEqual(table.numbers);
    // Replaced whole by the next write.
    await writeTableFile(path, new UnsafeSiteTable(table.numbers.subarray(0, 4)));
    expect(readTableFile(path).numbers).toEqual(table.numbers.subarray(0, 4));
  });

  it('reads a missing file as the empty table, and a length that is not a multiple of 8 as its whole numbers', () => {
    const path = join(folder, SAFE_SITES_FILE);
    expect(readTableFile(path).isEmpty).toBe(true);
    const table = tableFromSourceList('evil.test');
    // 8 bytes for the one pair plus 7 stray bytes make 15, read as floor(15 / 4) = 3 numbers. The
    // odd third number has no partner and is left out of the search, so the real pair is still
    // found.
    writeFileSync(path, Buffer.concat([table.toBytes(), Buffer.from([1, 2, 3, 4, 5, 6, 7])]));
    const read = readTableFile(path);
    expect(read.numbers.length).toBe(3);
    expect(read.matchesHost('www.evil.test')).toBe(true);
  });
});

describe('load and refresh at start', () => {
  let server: FixtureServer;
  let answer: (response: ServerResponse) => void;
  let requestedAt: number[];
  let requested: Promise<void>;
  let markRequested: () => void;

  beforeEach(async () => {
    // Only these three are faked, so sockets and file calls go on in real time. The date has to
    // move with the timers because the list's age is the current time minus the file's
    // modification time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    requestedAt = [];
    // Moving the fake clock does not wait for the network, so tests that need a request in flight
    // await this promise.
    requested = new Promise((resolve) => { markRequested = resolve; });
    // 1000 domains give 2000 numbers, exactly the smallest table that is accepted.
    answer = (response) => response.end(domains(1000));
    server = await startFixtureServer({
      '/list.txt': (_request, response) => {
        requestedAt.push(Date.now());
        markRequested();
        answer(response);
      },
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  const storedPath = () => join(folder, SAFE_SITES_FILE);
  /** A stored list of one domain, last refreshed this many hours ago. */
  function storeOld(hoursAgo: number): number {
    writeFileSync(storedPath(), tableFromSourceList('stored.test').toBytes());
    // utimesSync takes seconds, while Date.now() counts milliseconds.
    const mtime = (Date.now() - hoursAgo * HOUR) / 1000;
    utimesSync(storedPath(), mtime, mtime);
    // Read back from the file, since the file system may round the time and a later test compares
    // it exactly.
    return statSync(storedPath()).mtimeMs;
  }
  const listFor = () => new UnsafeSiteList({ folder, url: server.url('/list.txt'), fetch: new MemoryPartition('').fetch });

  it('uses a list younger than 72 hours as it is, with no download', async () => {
    storeOld(71.9);
    const list = listFor();
    list.start();
    expect(await list.whenSettled()).toBe('fresh');
    expect(list.matches('https://stored.test/')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('downloads an old list 10 seconds after start and replaces the table and the file', async () => {
    // This is exactly 72 hours; only a younger list counts as fresh, so the boundary itself
    // triggers the download.
    const before = storeOld(REFRESH_AGE_MS / HOUR);
    const list = listFor();
    const startedAt = Date.now();
    list.start();
    // The stored table serves at once, before the download.
    expect(list.matches('https://www.stored.test/')).toBe(true);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS);
    // This outcome comes only after the write has ended, so the file can be checked from here on.
    expect(await list.whenSettled()).toBe('replaced');
    expect(requestedAt).toEqual([startedAt + DOWNLOAD_DELAY_MS]);
    expect(list.matches('https://stored.test/')).toBe(false);
    expect(list.matches('https://a.phish999.test/')).toBe(true);
    expect(readFileSync(storedPath()).length).toBe(1000 * 8);
    expect(statSync(storedPath()).mtimeMs).toBeGreaterThan(before);
    expect(readdirSync(folder)).toEqual([SAFE_SITES_FILE]);
  });

  it('downloads when there is no stored list', async () => {
    const list = listFor();
    list.start();
    expect(list.table.isEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS);
    expect(await list.whenSettled()).toBe('replaced');
    expect(existsSync(storedPath())).toBe(true);
  });

  // 999 domains give 1998 numbers, two short of the minimum, and a comment line adds none. The
  // server error carries 2000 domains to show that the status alone refuses it.
  it.each([
    ['999 domains', (r: ServerResponse) => r.end(domains(999)), 'too-small'],
    ['1000 lines of which one is a comment', (r: ServerResponse) => r.end(`# header\n${domains(999)}`), 'too-small'],
    ['a server error', (r: ServerResponse) => { r.statusCode = 500; r.end(domains(2000)); }, 'failed'],
    ['a dropped connection', (r: ServerResponse) => r.socket?.destroy(), 'failed'],
  ])('leaves the table, the file and its age untouched after %s', async (_name, route, outcome) => {
    answer = route;
    const before = storeOld(100);
    const list = listFor();
    list.start();
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS);
    expect(await list.whenSettled()).toBe(outcome);
    expect(list.matches('https://stored.test/')).toBe(true);
    // The unchanged time keeps the list old, so the next start tries the download again.
    expect(statSync(storedPath()).mtimeMs).toBe(before);
    expect(readFileSync(storedPath()).length).toBe(8);
  });

  it('gives up a download that takes longer than 60 seconds', async () => {
    answer = () => undefined; // never answers
    storeOld(100);
    const list = listFor();
    list.start();
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS);
    // Without this wait the time limit could strike before the request reached the server, and a
    // silent server would not be tested.
    await requested;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIME_LIMIT_MS);
    // An abort by the time limit counts as failed; the same abort after dispose() gives 'stopped'.
    expect(await list.whenSettled()).toBe('failed');
    expect(list.matches('https://stored.test/')).toBe(true);
  });

  it('leaves no timer and no download behind when disposed, waiting or downloading', async () => {
    storeOld(100);
    const waiting = listFor();
    waiting.start();
    expect(vi.getTimerCount()).toBe(1);
    waiting.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Clearing the timer alone would leave this promise pending forever, so dispose() also
    // resolves it.
    expect(await waiting.whenSettled()).toBe('stopped');

    let closed!: Promise<void>;
    // Set in the same handler run that resolves the request promise, so it is assigned before the
    // test awaits it.
    answer = (response) => { closed = new Promise((resolve) => response.once('close', () => resolve())); };
    const downloading = listFor();
    downloading.start();
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS);
    await requested;
    downloading.dispose();
    expect(await downloading.whenSettled()).toBe('stopped');
    // The server sees the connection go: the download was called off, not left running.
    await closed;
    expect(downloading.matches('https://stored.test/')).toBe(true);
  });
});
