/*
 * Runs the filter list against a real HTTP server on the loopback address and a real temporary
 * folder, so that download, parsing, the size limit, storing and the time-out work together. The
 * tests share one server: `answer` decides its replies and `hits` records its requests, so a test
 * sets `answer` before it downloads. `setUp` writes the stored file, then builds the store and the
 * list over it. `loadStored` has to come before `refreshWhenDue`, which judges the age by the time
 * that call recorded.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createJsonStore, type JsonStore } from '../browser/store.js';
import { DEFAULT_FILTER_LIST_URL, FILTER_REFRESH_MS, FILTERS_FILE, FilterList, filterListAddress, MIN_FILTER_HOSTS } from './filter-list.js';
import type { FilterListData } from './easylist-parser.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';

const HOUR = 3_600_000;
/**
 * The fixed clock of every list here; months count from 0, so this is the first of June.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * The path rule is dropped and the hiding rule adds no host, so parsing yields exactly `hostCount`
 * hosts and a test can sit right on the limit.
 */
function easyList(hostCount: number): string {
  const lines = ['[Adblock Plus 2.0]', '! Title: EasyList'];
  for (let i = 0; i < hostCount; i++) lines.push(`||ads${i}.network.test^$third-party`);
  lines.push('||with.path.test^/x', 'adult.test##.promo');
  return lines.join('\n');
}

let server: Server;
let origin = '';
let answer: (path: string) => { status: number; body: string } | 'hang' = () => ({ status: 404, body: '' });
let hits: string[] = [];
const hanging: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.push(request.url ?? '');
    const reply = answer(request.url ?? '');
    if (reply === 'hang') {
      // The response is kept unanswered, so only the time-out of the download can end the wait;
      // `afterAll` ends it later.
      hanging.push(() => response.end());
      return;
    }
    response.writeHead(reply.status, { 'content-type': 'text/plain' });
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const end of hanging) end();
  // `close` calls back only when every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let dir = '';
let store: JsonStore;
afterEach(() => {
  hits = [];
  // With `force`, a folder that is already gone is no error, as after a test that never called
  // `setUp`.
  rmSync(dir, { recursive: true, force: true });
});

/** A list over a fresh profile folder; downloads give up after `timeoutMs` (short only where a test waits for it). */
function setUp(stored?: FilterListData, timeoutMs = 10_000): { list: FilterList; used: FilterListData[] } {
  dir = mkdtempSync(join(tmpdir(), 'hy-filters-'));
  if (stored) writeFileSync(join(dir, FILTERS_FILE), JSON.stringify(stored));
  store = createJsonStore(dir, { debounceMs: 1 });
  const used: FilterListData[] = [];
  const list = new FilterList({
    store,
    isAdultSite: (name) => name === 'adult.test',
    now: () => NOW,
    onList: (l) => used.push(l),
    fetch: new MemoryPartition('').fetch,
    timeoutMs,
  });
  return { list, used };
}

function savedFile(): FilterListData {
  // Pending writes are flushed first, so that the file shows a save the test has just caused.
  store.flushPendingWrites();
  return JSON.parse(readFileSync(join(dir, FILTERS_FILE), 'utf8')) as FilterListData;
}

const storedList = (updated: number): FilterListData => ({ hosts: ['old.test'], cosmetic: { 'adult.test': ['.old'] }, updated });

describe('the filter list', () => {
  it('downloads a list of 1000 hosts and stores it with the time; one of 999 changes nothing', async () => {
    answer = (path) => ({ status: 200, body: easyList(path === '/full' ? MIN_FILTER_HOSTS : MIN_FILTER_HOSTS - 1) });
    // `refresh` does not look at the age; the old time is there to show later whether the file was
    // written again.
    const { list, used } = setUp(storedList(NOW - FILTER_REFRESH_MS - HOUR));
    list.loadStored();
    expect(used.map((l) => l.hosts)).toEqual([['old.test']]);

    // 999 hosts are under the limit of 1000, so `refresh` returns before it touches the list in
    // use or the file.
    expect(await list.refresh(`${origin}/short`)).toBe(false);
    expect(list.current?.hosts).toEqual(['old.test']);
    expect(savedFile().updated).toBe(NOW - FILTER_REFRESH_MS - HOUR);

    expect(await list.refresh(`${origin}/full`)).toBe(true);
    expect(list.current?.hosts).toHaveLength(MIN_FILTER_HOSTS);
    expect(list.current?.cosmetic).toEqual({ 'adult.test': ['.promo'] });
    const saved = savedFile();
    expect(saved.updated).toBe(NOW);
    // Hosts are numbered from 0, so this is the thousandth and last one.
    expect(saved.hosts).toContain('ads999.network.test');
    expect(saved.hosts).not.toContain('with.path.test');
  });

  // The limit itself counts as due: 95 hours is under it and sends no request, exactly 96 hours is
  // not and sends one.
  it.each([
    ['younger than 96 hours', NOW - FILTER_REFRESH_MS + HOUR, 0],
    ['96 hours old', NOW - FILTER_REFRESH_MS, 1],
  ])('with a stored list %s, downloads %i times', async (_age, updated, downloads) => {
    answer = () => ({ status: 200, body: easyList(MIN_FILTER_HOSTS) });
    const { list } = setUp(storedList(updated));
    list.loadStored();
    await list.refreshWhenDue(`${origin}/easylist.txt`);
    expect(hits).toHaveLength(downloads);
  });

  // The 503 answer carries a full list of 1000 hosts, so only its status can be the reason to
  // refuse it.
  it.each([
    ['an error status', () => ({ status: 503, body: easyList(MIN_FILTER_HOSTS) })],
    ['no answer in time', () => 'hang' as const],
  ])('keeps the stored list, silently, on %s', async (_what, reply) => {
    answer = reply;
    // A stored time of 0 makes the download due, and 300 ms keeps the wait for the hanging answer
    // short.
    const { list, used } = setUp(storedList(0), 300);
    list.loadStored();
    await expect(list.refreshWhenDue(`${origin}/easylist.txt`)).resolves.toBeUndefined();
    // The one call is the stored list from `loadStored`; a failed download must not announce
    // anything.
    expect(used).toHaveLength(1);
    expect(list.current?.hosts).toEqual(['old.test']);
    expect(savedFile().updated).toBe(0);
  });

  it('keeps silent when nothing listens at the address', async () => {
    const { list } = setUp();
    await expect(list.refresh('http://127.0.0.1:9/easylist.txt')).resolves.toBe(false);
    expect(list.current).toBeUndefined();
  });

  it.each([
    ['a damaged file', '{"hosts": [1, "a.test"'],
    ['a file without hosts', JSON.stringify({ hosts: [], cosmetic: {}, updated: NOW })],
  ])('takes no stored list from %s', (_what, text) => {
    const { list, used } = setUp();
    // Written after `setUp`, which can store only well-formed lists; the file is read no earlier
    // than `loadStored`.
    writeFileSync(join(dir, FILTERS_FILE), text);
    list.loadStored();
    expect(used).toEqual([]);
  });

  it('reads its address from HY_FILTER_LIST_URL, else EasyList', () => {
    expect(filterListAddress({ HY_FILTER_LIST_URL: `${origin}/x.txt` })).toBe(`${origin}/x.txt`);
    expect(filterListAddress({})).toBe(DEFAULT_FILTER_LIST_URL);
  });
});
