/*
 * Exercises the JSON store in process against real files in a temporary folder that is new for
 * each test. Most tests save through the store, then read the result straight from disk, so a
 * fault in `loadJson` cannot hide one in the writes. An asynchronous save becomes visible after
 * its timer fires and the write chain ends, which `whenIdle` waits for, while `flushPendingWrites`
 * must show its result on the very next statement. Failures never reach the caller, so they are
 * observed through a replaced error reporter that collects the "where" text of each.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUnexpectedErrorReporter } from '../../platform/unexpected-error.js';
import { createJsonStore, SAVE_DEBOUNCE_MS, SAVE_MAX_WAIT_MS } from './store.js';

let dir: string;
/** Where each failure the store reported happened. */
let reported: string[];
/**
 * Puts back the reporter that was active before the test; it is made anew in each `beforeEach`,
 * since it closes over the reporter found there.
 */
let restoreReporter: () => void;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-store-'));
  reported = [];
  // The setter hands back the reporter it replaces, which is kept so that nested or outer
  // reporters survive this suite.
  const previous = setUnexpectedErrorReporter((_, where) => reported.push(where));
  restoreReporter = () => setUnexpectedErrorReporter(previous);
});

afterEach(() => {
  restoreReporter();
  // Tests that fake the timers may fail before restoring them, so it is done here for all; a faked
  // `setTimeout` would otherwise leave the next test's debounce waiting forever.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads past the store, so neither a remembered reading nor an overlaid default can colour the
 * result. Throws when the file is missing or torn.
 */
function readJson(name: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
}

function exists(name: string): boolean {
  return fs.existsSync(path.join(dir, name));
}

/**
 * Lists leftovers of unfinished writes. The suffix repeats the store's private one and must change
 * along with it, or the checks for an empty list would pass without testing anything.
 */
function tempFiles(): string[] {
  return fs.readdirSync(dir).filter((name) => name.endsWith('.hytmp'));
}

describe('loadJson', () => {
  it('returns the default itself for a missing file', () => {
    const store = createJsonStore(dir);
    const fallback = { a: 1 };
    // `toBe` checks identity: callers get their own object back, not a copy, so changing the
    // loaded value also changes the default they passed.
    expect(store.loadJson('missing.json', fallback)).toBe(fallback);
    const list: unknown[] = [];
    expect(store.loadJson('missing.json', list)).toBe(list);
  });

  // The first two texts fail in `JSON.parse`; the other three parse well and are turned down
  // afterwards because the result is not a plain record. Both routes must end at the same default.
  it.each([
    ['malformed JSON', '{"a": 1,'],
    ['an empty file', ''],
    ['a list where a record is expected', '[1,2]'],
    ['a number where a record is expected', '42'],
    ['null where a record is expected', 'null'],
  ])('returns the default itself for %s', (_label, text) => {
    fs.writeFileSync(path.join(dir, 'x.json'), text);
    const fallback = { a: 1 };
    expect(createJsonStore(dir).loadJson('x.json', fallback)).toBe(fallback);
  });

  it('returns the default itself when the path is a folder', () => {
    // Reading a folder as a file throws, and the store treats any failed read like a missing file.
    fs.mkdirSync(path.join(dir, 'x.json'));
    const fallback = { a: 1 };
    expect(createJsonStore(dir).loadJson('x.json', fallback)).toBe(fallback);
  });

  // With a list default the parsed value is not checked for being a list, so a caller may receive
  // a record and must test the shape itself.
  it('returns a parsed value as it is when the default is a list', () => {
    fs.writeFileSync(path.join(dir, 'l.json'), '[1,{"b":2}]');
    fs.writeFileSync(path.join(dir, 'r.json'), '{"items":[3]}');
    const store = createJsonStore(dir);
    expect(store.loadJson('l.json', [])).toEqual([1, { b: 2 }]);
    expect(store.loadJson('r.json', [])).toEqual({ items: [3] });
  });

  it('overlays a record one level deep and keeps keys only the file has', () => {
    // `nested` shows the depth limit: the file's `{ y: 2 }` replaces the default's `{ x: 1 }`
    // whole, so `x` is gone rather than merged in.
    fs.writeFileSync(path.join(dir, 's.json'), JSON.stringify({ b: 20, nested: { y: 2 }, extra: 'kept' }));
    const fallback = { a: 1, b: 2, nested: { x: 1 } };
    const loaded = createJsonStore(dir).loadJson('s.json', fallback);
    expect(loaded).toEqual({ a: 1, b: 20, nested: { y: 2 }, extra: 'kept' });
    // Default keys come first in their own order, and keys found only in the file follow.
    expect(Object.keys(loaded)).toEqual(['a', 'b', 'nested', 'extra']);
    expect(loaded).not.toBe(fallback);
    expect(fallback).toEqual({ a: 1, b: 2, nested: { x: 1 } });
  });

  it('reads a file that starts with a byte-order mark', () => {
    // `JSON.parse` rejects a leading U+FEFF, so without the store's stripping this sound file
    // would count as damaged and yield `{ a: 1 }`.
    fs.writeFileSync(path.join(dir, 'bom.json'), '\uFEFF{"a":5}');
    expect(createJsonStore(dir).loadJson('bom.json', { a: 1 })).toEqual({ a: 5 });
  });

  it('keeps a "__proto__" key as plain data', () => {
    // `JSON.parse` makes "__proto__" an own key. Copying it by assignment would set the prototype,
    // and `polluted` would then be found through it.
    fs.writeFileSync(path.join(dir, 'p.json'), '{"__proto__":{"polluted":true},"a":2}');
    const loaded = createJsonStore(dir).loadJson<Record<string, unknown>>('p.json', { a: 1 });
    expect(loaded.a).toBe(2);
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect((loaded as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('saveJson', () => {
  it('writes ten saves within the debounce once, with the last value', async () => {
    const store = createJsonStore(dir, { debounceMs: 40 });
    // Each asynchronous write opens its temporary file once through `fs.promises.open`, so the
    // number of calls is the number of writes attempted.
    const open = vi.spyOn(fs.promises, 'open');
    for (let i = 1; i <= 10; i += 1) store.saveJson('ten.json', { i });
    expect(exists('ten.json')).toBe(false);
    await store.whenIdle();
    expect(readJson('ten.json')).toEqual({ i: 10 });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('waits 400 ms after the last save by default', async () => {
    // Just these two functions are faked. Promises, `setImmediate` and file access stay real, so a
    // write started by a faked timer can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = createJsonStore(dir);
    expect(SAVE_DEBOUNCE_MS).toBe(400);
    store.saveJson('d.json', { v: 1 });
    vi.advanceTimersByTime(300);
    store.saveJson('d.json', { v: 2 });
    // The second save at 300 ms restarts the wait, so its end moves from 400 to 700 ms; this step
    // reaches 699 and the next one 700.
    vi.advanceTimersByTime(399);
    expect(exists('d.json')).toBe(false);
    vi.advanceTimersByTime(1);
    // Advancing the clock only starts the write; the file itself is written in real time, which is
    // waited for here.
    await store.whenIdle();
    expect(readJson('d.json')).toEqual({ v: 2 });
  });

  it('writes a file that keeps changing at least every 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(SAVE_MAX_WAIT_MS).toBe(2000);
    const store = createJsonStore(dir);
    // A page renaming itself every 200 ms restarts the debounce before it ever ends.
    for (let t = 0; t < 1800; t += 200) {
      store.saveJson('busy.json', { t });
      vi.advanceTimersByTime(200);
    }
    // The clock stands at 1800 ms. This save moves the debounce to 2200, but the deadline set by
    // the first save stays at 2000, so 199 ms more gives 1999 and one further millisecond starts
    // the write.
    store.saveJson('busy.json', { t: 1800 });
    vi.advanceTimersByTime(199);
    expect(exists('busy.json')).toBe(false);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(exists('busy.json')).toBe(true));
    expect(readJson('busy.json')).toEqual({ t: 1800 });
    // The next period starts with the next save: its own 2 s from there.
    for (let t = 2000; t < 4000; t += 200) {
      store.saveJson('busy.json', { t });
      vi.advanceTimersByTime(200);
    }
    // The ten saves of this period span 1800 ms, and the last advance completes 2000 ms from the
    // first of them, so the deadline fires with the value 3800 still pending.
    await vi.waitFor(() => expect(readJson('busy.json')).toEqual({ t: 3800 }));
    // The renamed file can be seen slightly before the write chain has settled, so the test waits
    // for the chain before its folder is removed.
    vi.useRealTimers();
    await store.whenIdle();
  });

  it('writes two different files both', async () => {
    const store = createJsonStore(dir, { debounceMs: 10 });
    store.saveJson('one.json', [1]);
    store.saveJson('two.json', { two: 2 });
    await store.whenIdle();
    expect(readJson('one.json')).toEqual([1]);
    expect(readJson('two.json')).toEqual({ two: 2 });
  });

  it('serialises the value when the write happens, not when saved', async () => {
    const store = createJsonStore(dir, { debounceMs: 10 });
    const record = { count: 1 };
    store.saveJson('ref.json', record);
    // The store holds a reference, so a change made before the timer fires is written too. Callers
    // who need a snapshot must copy the value first.
    record.count = 7;
    await store.whenIdle();
    expect(readJson('ref.json')).toEqual({ count: 7 });
  });

  it('writes compact UTF-8 JSON and replaces the whole file', async () => {
    // The old text is far longer than the new one, so overwriting in place without truncating
    // would leave a visible remainder.
    fs.writeFileSync(path.join(dir, 'c.json'), JSON.stringify({ old: 'x'.repeat(1000) }, null, 2));
    const store = createJsonStore(dir, { debounceMs: 5 });
    store.saveJson('c.json', { title: 'Café – ünïcode ✓', n: [1, 2] });
    await store.whenIdle();
    const bytes = fs.readFileSync(path.join(dir, 'c.json'));
    expect(bytes.toString('utf8')).toBe('{"title":"Café – ünïcode ✓","n":[1,2]}');
    expect(tempFiles()).toEqual([]);
  });

  // `JSON.stringify` throws on a cycle and on a big integer. This happens before a temporary file
  // is made, so the target is never touched.
  it('reports a value that cannot be written and keeps the previous file', async () => {
    fs.writeFileSync(path.join(dir, 'f.json'), '{"good":true}');
    const store = createJsonStore(dir, { debounceMs: 5 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    store.saveJson('f.json', cyclic);
    store.saveJson('big.json', { n: 10n });
    await store.whenIdle();
    expect(readJson('f.json')).toEqual({ good: true });
    expect(exists('big.json')).toBe(false);
    store.saveJson('f.json', cyclic);
    expect(() => store.flushPendingWrites()).not.toThrow();
    expect(readJson('f.json')).toEqual({ good: true });
    expect(tempFiles()).toEqual([]);
    // `f.json` appears twice, once for the timed write and once for the flush. Sorting keeps the
    // check independent of which file's write failed first.
    expect(reported.sort()).toEqual(['saving big.json', 'saving f.json', 'saving f.json']);
  });

  // The folders are given as functions because this table is built before `beforeEach` has set
  // `dir`. In the first case opening the temporary file fails; in the second it is written in full
  // and the rename fails, so `commit` has to remove it.
  it.each([
    ['into a folder that does not exist', (): string => path.join(dir, 'gone')],
    ['over a folder of the same name', (): string => {
      fs.mkdirSync(path.join(dir, 'a.json', 'inside'), { recursive: true });
      return dir;
    }],
  ])('reports a write %s, asynchronous and at quit, and throws nothing', async (_, folder) => {
    const store = createJsonStore(folder(), { debounceMs: 5 });
    store.saveJson('a.json', { a: 1 });
    await store.whenIdle();
    expect(reported).toEqual(['saving a.json']);
    // A failed write is not retried by itself; a new save makes the file pending again, and the
    // flush then reports a second failure.
    store.saveJson('a.json', { a: 2 });
    expect(() => store.flushPendingWrites()).not.toThrow();
    expect(reported).toEqual(['saving a.json', 'saving a.json']);
    expect(tempFiles()).toEqual([]);
  });

  it('ends with the latest value when writes of one file follow each other quickly', async () => {
    const store = createJsonStore(dir, { debounceMs: 0 });
    const big = 'z'.repeat(300_000);
    for (let i = 0; i < 30; i += 1) {
      store.saveJson('chain.json', { i, big });
      // Waits of 0, 1 and 2 ms against a zero debounce let some saves merge and others start while
      // a large write is still running.
      await new Promise((resolve) => setTimeout(resolve, i % 3));
    }
    await store.whenIdle();
    expect((readJson('chain.json') as { i: number }).i).toBe(29);
    expect(tempFiles()).toEqual([]);
  });
});

describe('flushPendingWrites', () => {
  it('puts a save made moments before quit on disk at once', () => {
    const store = createJsonStore(dir);
    store.saveJson('q.json', { quit: true });
    store.saveJson('r.json', [1, 2]);
    // Nothing is awaited before the reads below, so they pass only if both files were written
    // within this call.
    store.flushPendingWrites();
    expect(readJson('q.json')).toEqual({ quit: true });
    expect(readJson('r.json')).toEqual([1, 2]);
  });

  it('cancels the timers, so nothing is written again later', async () => {
    const store = createJsonStore(dir, { debounceMs: 10 });
    const open = vi.spyOn(fs.promises, 'open');
    store.saveJson('once.json', { v: 1 });
    store.flushPendingWrites();
    await store.whenIdle();
    // Waits well past the 10 ms debounce, so a timer that survived the flush would have fired and
    // opened a file.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(open).not.toHaveBeenCalled();
    expect(readJson('once.json')).toEqual({ v: 1 });
  });

  it('writes a value whose asynchronous write has not finished yet', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = createJsonStore(dir);
    store.saveJson('inflight.json', { v: 1 });
    vi.advanceTimersByTime(400); // the asynchronous write is now under way
    // The value is no longer pending, so the flush takes it from `unsettled`: its ticket 1 is
    // above the committed 0. The flush writes it under ticket 2, and the asynchronous write later
    // sees that it is not the newest and stops.
    store.flushPendingWrites();
    expect(readJson('inflight.json')).toEqual({ v: 1 });
  });

  it('is never overwritten later by an older write still in flight', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = createJsonStore(dir);
    const big = 'y'.repeat(500_000);
    store.saveJson('order.json', { v: 1, big });
    vi.advanceTimersByTime(400);
    // Let the write of v1 get as far as its temporary file.
    while (tempFiles().length === 0) await new Promise((resolve) => setImmediate(resolve));
    store.saveJson('order.json', { v: 2 });
    store.flushPendingWrites(); // v2 written synchronously
    expect(readJson('order.json')).toEqual({ v: 2 });
    // Lets the write of v1 run to its end. It holds ticket 1 while 2 is committed, so it discards
    // its temporary file instead of renaming it over v2.
    await store.whenIdle();
    expect(readJson('order.json')).toEqual({ v: 2 });
    expect(tempFiles()).toEqual([]);
  });

  it('still accepts saves afterwards', async () => {
    const store = createJsonStore(dir, { debounceMs: 5 });
    store.saveJson('after.json', { v: 1 });
    store.flushPendingWrites();
    store.saveJson('after.json', { v: 2 });
    await store.whenIdle();
    expect(readJson('after.json')).toEqual({ v: 2 });
  });
});

describe('damaged files', () => {
  // The first text does not parse; the second does, but has the wrong shape for a record default.
  // Both mark the file as damaged during the load, and the copy is made later, at the first write.
  it.each([
    ['malformed JSON', '{"engine":"bing", "adblock": fal'],
    ['a list where a record belongs', '["engine"]'],
  ])('keeps one copy of %s before the first write replaces it', async (_label, text) => {
    fs.writeFileSync(path.join(dir, 'settings.json'), text);
    // An earlier copy is overwritten: there is one copy per file, holding the latest damaged
    // contents.
    fs.writeFileSync(path.join(dir, 'settings.json.corrupt'), 'an older copy');
    const store = createJsonStore(dir, { debounceMs: 5 });
    expect(store.loadJson('settings.json', { engine: 'google' })).toEqual({ engine: 'google' });
    store.saveJson('settings.json', { engine: 'brave' });
    await store.whenIdle();
    expect(readJson('settings.json')).toEqual({ engine: 'brave' });
    expect(fs.readFileSync(path.join(dir, 'settings.json.corrupt'), 'utf8')).toBe(text);
    // The mask drops the file type bits from `mode`, leaving the permissions. The older copy was
    // made with default permissions, so the store has to set them itself.
    expect(fs.statSync(path.join(dir, 'settings.json.corrupt')).mode & 0o777).toBe(0o600);
    // Later writes replace only the file itself.
    store.saveJson('settings.json', { engine: 'bing' });
    store.flushPendingWrites();
    expect(fs.readFileSync(path.join(dir, 'settings.json.corrupt'), 'utf8')).toBe(text);
  });

  // Each name is loaded before it is saved, since damage is noticed by a load alone; a copy would
  // then be made during the flush.
  it('keeps nothing for a missing, empty or sound file', () => {
    fs.writeFileSync(path.join(dir, 'empty.json'), '');
    fs.writeFileSync(path.join(dir, 'sound.json'), '{"a":2}');
    const store = createJsonStore(dir);
    for (const name of ['missing.json', 'empty.json', 'sound.json']) {
      store.loadJson(name, { a: 1 });
      store.saveJson(name, { a: 3 });
    }
    store.flushPendingWrites();
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.corrupt'))).toEqual([]);
  });
});

describe('file modes', () => {
  it('writes files readable by their owner only, whatever the umask', async () => {
    // A umask of 0 removes no permission bits, so the modes seen below come from the store and not
    // from the environment. It applies to the whole process, hence the `finally`.
    const previous = process.umask(0);
    try {
      const store = createJsonStore(dir, { debounceMs: 1 });
      store.saveJson('async.json', { a: 1 });
      await store.whenIdle();
      // The first file went through the asynchronous write and this one goes through the
      // synchronous one; each opens its temporary file with its own call, so both modes are
      // checked.
      store.saveJson('sync.json', { b: 1 });
      store.flushPendingWrites();
    } finally {
      process.umask(previous);
    }
    expect(fs.statSync(path.join(dir, 'async.json')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'sync.json')).mode & 0o777).toBe(0o600);
  });
});

describe('whenIdle', () => {
  it('resolves at once when nothing is pending', async () => {
    await expect(createJsonStore(dir).whenIdle()).resolves.toBeUndefined();
  });
});

describe('temporary files', () => {
  it('are never read as data, and stale ones are removed on start', () => {
    fs.writeFileSync(path.join(dir, 'settings.json'), '{"engine":"bing"}');
    // The number before the dash is the writer's process id, chosen far too high to belong to a
    // running process, so the store takes the file for a leftover.
    const stale = '.settings.json.99999999-3.hytmp';
    fs.writeFileSync(path.join(dir, stale), '{"engine":"to');
    // A live process's (here: our parent's) temporary file is left alone.
    const live = `.settings.json.${process.ppid}-1.hytmp`;
    fs.writeFileSync(path.join(dir, live), '{"engine":"brave"}');
    const store = createJsonStore(dir);
    expect(store.loadJson('settings.json', { engine: 'google' })).toEqual({ engine: 'bing' });
    expect(exists(stale)).toBe(false);
    expect(exists(live)).toBe(true);
  });

  it('leave the folder once a write has finished', async () => {
    const store = createJsonStore(dir, { debounceMs: 1 });
    for (let i = 0; i < 5; i += 1) store.saveJson(`f${i}.json`, { i });
    await store.whenIdle();
    store.saveJson('g.json', { g: 1 });
    store.flushPendingWrites();
    expect(tempFiles()).toEqual([]);
  });
});

describe('readAhead', () => {
  it('answers the next load of each file from that reading, and later loads from the file', () => {
    fs.writeFileSync(path.join(dir, 'a.json'), '{"a":2}');
    fs.writeFileSync(path.join(dir, 'list.json'), '[1]');
    const store = createJsonStore(dir);
    store.readAhead(['a.json', 'list.json', 'missing.json']);
    // Changes the files behind the store's back, as `saveJson` would drop the reading. The next
    // load must therefore still see `a: 2`.
    fs.writeFileSync(path.join(dir, 'a.json'), '{"a":5}');
    fs.writeFileSync(path.join(dir, 'missing.json'), '[7]');
    expect(store.loadJson('a.json', { a: 1, b: 0 })).toEqual({ a: 2, b: 0 });
    expect(store.loadJson('list.json', [])).toEqual([1]);
    const fallback: unknown[] = [];
    // That a file was missing is remembered too, so the file created since then is not noticed
    // until the second load.
    expect(store.loadJson('missing.json', fallback)).toBe(fallback);
    expect(store.loadJson('a.json', { a: 1 })).toEqual({ a: 5 });
    expect(store.loadJson('missing.json', [])).toEqual([7]);
  });

  it('drops the reading of a file saved before it is loaded', () => {
    fs.writeFileSync(path.join(dir, 'a.json'), '{"a":2}');
    const store = createJsonStore(dir);
    store.readAhead(['a.json']);
    // Without dropping the reading here, the load below would return the outdated `a: 2`.
    store.saveJson('a.json', { a: 3 });
    store.flushPendingWrites();
    expect(store.loadJson('a.json', { a: 1 })).toEqual({ a: 3 });
  });

  // Reading ahead does not mark damage; the load that uses the reading does, because only then is
  // the default's kind known. The third column says whether a copy is expected: an empty file has
  // nothing to keep.
  it.each([
    ['malformed JSON', '{"a": 1,', true],
    ['a list where a record belongs', '[1]', true],
    ['an empty file', '', false],
  ])('keeps a copy of %s read ahead as a load does (%s)', (_label, text, copied) => {
    fs.writeFileSync(path.join(dir, 'x.json'), text);
    const store = createJsonStore(dir);
    store.readAhead(['x.json']);
    const fallback = { a: 1 };
    expect(store.loadJson('x.json', fallback)).toBe(fallback);
    store.saveJson('x.json', { a: 3 });
    store.flushPendingWrites();
    expect(readJson('x.json')).toEqual({ a: 3 });
    // Gives `false` when there is no copy and the copy's text otherwise, so one comparison covers
    // both outcomes.
    expect(exists('x.json.corrupt') && fs.readFileSync(path.join(dir, 'x.json.corrupt'), 'utf8')).toBe(copied ? text : false);
  });
});
