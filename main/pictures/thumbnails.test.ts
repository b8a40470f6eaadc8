/*
 * Tests thumbnails from the size of the cut to the files on disk. Pure helpers for the cut, the
 * file names and the addresses are checked with tables. The store then works on a real temporary
 * folder, with its records saved to a map and a clock that moves one step per reading. Tabs of an
 * in-memory app go through captureThumbnail to show which pages are pictured and which are
 * refused. The folder, saved records and clock start anew for each test, so the exact times
 * expected depend on that reset.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { captureThumbnail } from './thumbnail-capture.js';
import {
  MAX_THUMBNAILS, THUMBS_FILE, ThumbnailStore, thumbFileName, thumbFileOfAddress, thumbnailCapture,
} from './thumbnails.js';
import { withoutFragment } from '../browser/address.js';

let folder: string;
let saved: Map<string, unknown>;
let clock: number;

/**
 * Builds a store on the current test's folder; the argument plays the part of the records file at
 * start-up, in any shape.
 */
function newStore(initial?: unknown): ThumbnailStore {
  return new ThumbnailStore({
    folder,
    load: (name) => (name === THUMBS_FILE ? initial : undefined),
    // Keeps a copy made through JSON, so later changes to the store's records can't alter what was
    // saved, and only what a JSON file can hold is compared.
    save: (name, value) => saved.set(name, JSON.parse(JSON.stringify(value))),
    now: () => ++clock,
  });
}

/**
 * The same bytes serve for each capture; the store tests look at names, times and files, not at
 * the image.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'hy-thumbs-'));
  saved = new Map();
  // The clock steps before it answers, so the first capture in a test is stamped 1001.
  clock = 1_000;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the thumbnail capture', () => {
  // The height kept is at most ten sixteenths of the width: 1000 gives 625, and 1001 gives
  // 625.625, rounded to 626. A width of 1280 would allow 800, so a page 600 high is kept whole. At
  // 320 by 200 a picture is still taken.
  it.each([
    ['a tall page keeps its top 16:10', 1000, 1500, { width: 1000, height: 625 }],
    ['a wide page keeps its whole height', 1280, 600, { width: 1280, height: 600 }],
    ['the height is rounded', 1001, 1500, { width: 1001, height: 626 }],
    ['the smallest page', 320, 200, { width: 320, height: 200 }],
    ['a 300 px wide window gives none', 300, 800, undefined],
    ['a page lower than 200 px gives none', 800, 199, undefined],
  ])('%s', (_name, width, height, clip) => {
    const options = thumbnailCapture(width, height);
    if (!clip) return expect(options).toBeUndefined();
    // The scale brings each cut to 480 pixels wide: 0.48 for a width of 1000, and 1.5 for a width
    // of 320, which is enlarged.
    expect(options).toEqual({ format: 'jpeg', quality: 74, clip: { x: 0, y: 0, ...clip }, scale: 480 / width });
  });
});

describe('thumbnail names', () => {
  it('are the first 24 hex digits of the SHA-1 of the address without fragment', () => {
    // A written-out name pins the naming rule itself; comparing two calls, as the next line does,
    // would pass for any rule that ignores the fragment.
    expect(thumbFileName('https://example.com/')).toBe('b559c7edd3fb67374c1a25e7.jpg');
    expect(thumbFileName('https://example.com/#part')).toBe(thumbFileName('https://example.com/'));
    // The cut is at the first "#", so a second one goes with the rest of the fragment.
    expect(withoutFragment('https://a.test/p?q#x#y')).toBe('https://a.test/p?q');
  });

  // Extra or missing slashes before the name are accepted. Capital hex digits, 23 or 25 digits,
  // another ending, another scheme and any further path part are not, whether the dots are written
  // plainly or percent-encoded.
  it.each([
    ['hy-thumb://t/0123456789abcdef01234567.jpg?v=5', '0123456789abcdef01234567.jpg'],
    ['hy-thumb://t//0123456789abcdef01234567.jpg', '0123456789abcdef01234567.jpg'],
    ['hy-thumb:0123456789abcdef01234567.jpg', '0123456789abcdef01234567.jpg'],
    ['hy-thumb://t/0123456789ABCDEF01234567.jpg', undefined],
    ['hy-thumb://t/0123456789abcdef0123456.jpg', undefined],
    ['hy-thumb://t/0123456789abcdef012345678.jpg', undefined],
    ['hy-thumb://t/0123456789abcdef01234567.png', undefined],
    ['hy-thumb://t/../0123456789abcdef01234567.jpg', undefined],
    ['hy-thumb://t/%2e%2e/0123456789abcdef01234567.jpg', undefined],
    ['hy-thumb://t/sub/0123456789abcdef01234567.jpg', undefined],
    ['hy-thumb://t/', undefined],
    ['https://t/0123456789abcdef01234567.jpg', undefined],
  ])('%s asks for %s', (url, name) => {
    expect(thumbFileOfAddress(url)).toBe(name);
    // For a refused address the name is undefined and the expression stays undefined, so one line
    // checks both kinds of row.
    expect(newStore().resolveAddress(url)).toBe(name && join(folder, 'thumbs', name));
  });
});

describe('the thumbnail store', () => {
  it('writes the picture in a private folder and gives an address that changes with every capture', async () => {
    const store = newStore();
    expect(store.thumbUrl('https://a.test/')).toBeUndefined();
    await store.store('https://a.test/', picture);
    const file = thumbFileName('https://a.test/');
    expect(store.thumbUrl('https://a.test/')).toBe(`hy-thumb://t/${file}?v=1001`);
    // The mask leaves only the permission bits: the owner may do everything, group and others
    // nothing.
    expect(statSync(join(folder, 'thumbs')).mode & 0o777).toBe(0o700);
    expect(saved.get(THUMBS_FILE)).toEqual({ 'https://a.test/': { file, at: 1001 } });
    await store.store('https://a.test/', picture);
    // The file name depends on the address alone and stays the same; the time in the query is what
    // makes the new picture's address differ.
    expect(store.thumbUrl('https://a.test/')).toBe(`hy-thumb://t/${file}?v=1002`);
  });

  it('shares one thumbnail between addresses that differ only in their fragment', async () => {
    const store = newStore();
    await store.store('https://a.test/page#one', picture);
    expect(store.thumbUrl('https://a.test/page#two')).toBe(store.thumbUrl('https://a.test/page'));
    await store.store('https://a.test/page#two', picture);
    // The record is kept under the address without its fragment, so the second capture replaces
    // the first instead of adding to it.
    expect(Object.keys(saved.get(THUMBS_FILE) as object)).toEqual(['https://a.test/page']);
    expect(readdirSync(join(folder, 'thumbs'))).toEqual([thumbFileName('https://a.test/page')]);
  });

  it('removes the oldest record and its file on the 81st capture', async () => {
    const store = newStore();
    // Runs one time more than the limit. Times rise with each capture, so page 0 is the oldest and
    // the one to go.
    for (let i = 0; i <= MAX_THUMBNAILS; i++) await store.store(`https://a.test/${i}`, picture);
    const records = saved.get(THUMBS_FILE) as Record<string, unknown>;
    expect(Object.keys(records)).toHaveLength(MAX_THUMBNAILS);
    expect(records['https://a.test/0']).toBeUndefined();
    expect(existsSync(join(folder, 'thumbs', thumbFileName('https://a.test/0')))).toBe(false);
    expect(existsSync(join(folder, 'thumbs', thumbFileName('https://a.test/1')))).toBe(true);
    // Counting the files as well shows that no other file is left in the folder.
    expect(readdirSync(join(folder, 'thumbs'))).toHaveLength(MAX_THUMBNAILS);
  });

  it('keeps a dropped record\'s file when a remaining record uses the same name', async () => {
    const shared = thumbFileName('https://a.test/kept');
    const initial: Record<string, unknown> = { 'https://a.test/kept': { file: shared, at: 5_000_000 } };
    // An old record under another address names the same file (as a damaged file might).
    initial['https://a.test/old'] = { file: shared, at: 1 };
    // With the two records above this makes one more than the limit. Their times start at 10, so
    // the old record, at 1, is the oldest.
    for (let i = 0; i < MAX_THUMBNAILS - 1; i++) initial[`https://a.test/${i}`] = { file: thumbFileName(`https://a.test/${i}`), at: 10 + i };
    const store = newStore(initial);
    // The page has a record already, so this adds none; it writes the shared file and stamps it
    // anew, while the old record is dropped.
    await store.store('https://a.test/kept', picture);
    expect(store.thumbUrl('https://a.test/old')).toBeUndefined();
    // Removing the file along with the old record would have left the kept record pointing at
    // nothing.
    expect(existsSync(join(folder, 'thumbs', shared))).toBe(true);
  });

  it('drops malformed records from the file, so no name leaves the folder', () => {
    // The first record names a path outside the folder and the second has a time that is not a
    // number; only the third is whole.
    const store = newStore({
      'https://a.test/': { file: '../../evil.jpg', at: 1 },
      'https://b.test/': { file: thumbFileName('https://b.test/'), at: 'soon' },
      'https://c.test/': { file: thumbFileName('https://c.test/'), at: 3 },
    });
    expect(store.addresses()).toEqual(['https://c.test/']);
  });

  it('removes the records that fail a test, or all of them, with their files', async () => {
    const store = newStore();
    for (const url of ['https://a.test/', 'https://b.test/', 'https://c.test/']) await store.store(url, picture);
    // The function says which addresses stay, not which ones go.
    await store.removeWhere((url) => url === 'https://b.test/');
    expect(store.addresses()).toEqual(['https://b.test/']);
    expect(readdirSync(join(folder, 'thumbs'))).toEqual([thumbFileName('https://b.test/')]);
    // Without a function nothing is kept.
    await store.removeWhere();
    expect(store.addresses()).toEqual([]);
    expect(readdirSync(join(folder, 'thumbs'))).toEqual([]);
    // The emptied records are saved too, so the removed addresses do not come back at the next
    // start.
    expect(saved.get(THUMBS_FILE)).toEqual({});
  });
});

/** The adult rule the pictures are handed; the filter itself is Shields' own. */
const isAdult = (_url: string, title: string) => /\bporn\b/i.test(title);

describe('taking a tab\'s thumbnail', () => {
  let memory: MemoryApp;
  // The outer setup has run by now, so the app gets this test's own folder.
  beforeEach(async () => { memory = await startMemoryApp({ folder }); });
  afterEach(() => memory.dispose());

  it('captures the page\'s top part at 480 px in JPEG 74', async () => {
    const tab = await memory.openTab('https://news.test/story#comments');
    memory.viewOf(tab).setBounds({ x: 0, y: 0, width: 1000, height: 1500 });
    const store = newStore();
    expect(await captureThumbnail(tab, store, isAdult)).toBe(true);
    // The cut is 1000 * 10 / 16 = 625 high, and the scale is 480 / 1000.
    expect(memory.viewOf(tab).captures).toEqual([{ format: 'jpeg', quality: 74, clip: { x: 0, y: 0, width: 1000, height: 625 }, scale: 0.48 }]);
    expect(store.addresses()).toEqual(['https://news.test/story']);
  });

  // The first four cases change the tab after it has opened; the last three leave it alone, so the
  // address by itself must cause the refusal.
  it.each([
    ['a private tab', 'https://news.test/', (t: { private: boolean }) => { t.private = true; }],
    ['a sleeping tab', 'https://news.test/', (t: { pending: boolean }) => { t.pending = true; }],
    ['a loading page', 'https://news.test/', (t: { loading: boolean }) => { t.loading = true; }],
    ['an adult page by its title', 'https://news.test/', (t: { title: string }) => { t.title = 'Free porn tonight'; }],
    ['a sign-in page', 'https://news.test/login?next=/', () => undefined],
    ['an accounts host', 'https://accounts.news.test/', () => undefined],
    ['a page that is not a web page', 'file:///home/user/page.html', () => undefined],
  ])('skips %s', async (_name, url, change) => {
    const tab = await memory.openTab(url);
    // Large enough for a thumbnail, so the size can't be the reason that a case is refused.
    memory.viewOf(tab).setBounds({ x: 0, y: 0, width: 1000, height: 800 });
    // Each row's function takes a different small shape of tab; the cast lets one call fit them
    // all.
    change(tab as never);
    const store = newStore();
    expect(await captureThumbnail(tab, store, isAdult)).toBe(false);
    expect(store.addresses()).toEqual([]);
  });

  it('skips a window too narrow for a thumbnail', async () => {
    const tab = await memory.openTab('https://news.test/');
    memory.viewOf(tab).setBounds({ x: 0, y: 0, width: 300, height: 800 });
    expect(await captureThumbnail(tab, newStore(), isAdult)).toBe(false);
    // The size is checked before the view is asked for a picture, so no capture is even begun.
    expect(memory.viewOf(tab).captures).toEqual([]);
  });
});

describe('two captures of one page at once', () => {
  it('both finish, and one picture remains', async () => {
    const store = newStore();
    // Both captures start before either is awaited and, as the fragment does not count, write to
    // the same file name.
    await Promise.all([store.store('https://a.test/', picture), store.store('https://a.test/#b', picture)]);
    // The exact listing would also show a half-written or extra file left by either of them.
    expect(readdirSync(join(folder, 'thumbs'))).toEqual([thumbFileName('https://a.test/')]);
    expect(store.addresses()).toEqual(['https://a.test/']);
  });
});
