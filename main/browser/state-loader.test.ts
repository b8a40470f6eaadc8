/*
 * Checks what loadStartupState makes of the files in a profile folder: complete, absent, broken,
 * of the wrong shape or in an older form. A temporary folder is made before every test and removed
 * after it, so no file carries over. Tests put files there with write, then call load, which goes
 * through a real JSON store, so parsing and fallbacks are exercised together with the loader. The
 * hooks are passed in only where filtering or sanitising is the subject.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import { loadStartupState } from './state-loader.js';
import { createJsonStore } from './store.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-state-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written to the file as it stands, which lets a test store broken JSON; any other
 * value is serialised first.
 */
function write(name: string, value: unknown): void {
  fs.writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Builds a new store on every call, so a load starts from the files on disk and not from what an
 * earlier store may have kept.
 */
const load = (hooks?: Parameters<typeof loadStartupState>[1]) => loadStartupState(createJsonStore(dir), hooks);

describe('loadStartupState', () => {
  it('gives way to the default where a stored setting is too deep to serialise again', () => {
    // The nesting is put together as text, so the test itself never has to serialise a value 5000
    // levels deep.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    write('settings.json', `{"engine":"bing","mode":${deep},"extra":${deep}}`);
    const { settings } = load();
    expect(settings.engine).toBe('bing');
    // A rejected value falls back differently by key: "mode" has a default to return to, while
    // "extra" has none and so vanishes. The sound "engine" beside them must survive.
    expect(settings.mode).toBe(defaultSettings().mode);
    expect('extra' in settings).toBe(false);
    expect(() => JSON.stringify(settings)).not.toThrow();
  });

  it('gives the defaults in an empty profile folder', () => {
    expect(load()).toEqual({
      settings: defaultSettings(),
      siteZoom: {},
      siteOrder: [],
      stats: { totalBlocked: 0 },
      history: [],
      bookmarks: [],
      groups: [],
      favicons: {},
      shieldsLog: [],
      downloads: [],
    });
  });

  it('reads every file', () => {
    write('settings.json', { engine: 'duckduckgo' });
    write('site-zoom.json', { 'example.com': 1.25 });
    write('site-order.json', ['example', 'news']);
    write('stats.json', { days: { '2026-1-5': 3 } });
    write('history.json', [{ url: 'https://a.test/', title: 'A', visits: 1, last: 5 }]);
    write('bookmarks.json', [{ url: 'https://b.test/', title: 'B', added: 1 }]);
    write('bookmark-groups.json', [{ id: 'g1', name: 'G', color: 0, pages: [] }]);
    write('favicons.json', { 'a.test': 'https://a.test/icon.png' });
    write('shields-log.json', [{ kind: 'request' }]);
    write('downloads.json', [{ id: 1, state: 'completed' }]);
    const state = load();
    expect(state.settings.engine).toBe('duckduckgo');
    expect(state.siteZoom).toEqual({ 'example.com': 1.25 });
    expect(state.siteOrder).toEqual(['example', 'news']);
    // The file has no totalBlocked, so the default 0 stays in place and the stored days are laid
    // over it.
    expect(state.stats).toEqual({ totalBlocked: 0, days: { '2026-1-5': 3 } });
    expect(state.history).toEqual([{ url: 'https://a.test/', title: 'A', visits: 1, last: 5 }]);
    expect(state.bookmarks).toEqual([{ url: 'https://b.test/', title: 'B', added: 1 }]);
    expect(state.groups).toEqual([{ id: 'g1', name: 'G', color: 0, pages: [] }]);
    expect(state.favicons).toEqual({ 'a.test': 'https://a.test/icon.png' });
    expect(state.shieldsLog).toEqual([{ kind: 'request' }]);
    expect(state.downloads).toEqual([{ id: 1, state: 'completed' }]);
  });

  it.each([
    ['site-order.json', 'siteOrder', { a: 1 }],
    ['history.json', 'history', 'just text'],
    ['history.json', 'history', { items: 'not a list' }],
    ['bookmarks.json', 'bookmarks', { url: 'https://b.test/' }],
    ['bookmark-groups.json', 'groups', 7],
    ['shields-log.json', 'shieldsLog', null],
    ['downloads.json', 'downloads', { state: 'progressing' }],
    ['downloads.json', 'downloads', '{"broken'],
  ] as const)('reads %s holding no list as empty (%s)', (file, key, content) => {
    // Only text starting with "{" is written raw, to give a file that cannot be parsed. "just
    // text" is quoted first, so it is valid JSON of the wrong type and reaches the loader's own
    // list check.
    write(file, typeof content === 'string' && content.startsWith('{') ? content : JSON.stringify(content));
    expect(load()[key]).toEqual([]);
  });

  it.each([
    ['site-zoom.json', 'siteZoom', [1, 2], {}],
    ['favicons.json', 'favicons', 'x', {}],
    ['stats.json', 'stats', [3], { totalBlocked: 0 }],
    ['stats.json', 'stats', { totalBlocked: 12 }, { totalBlocked: 12 }],
  ] as const)('reads the record %s over its default (%s)', (file, key, content, expected) => {
    // Here "x" goes to disk without quotes and is not valid JSON, whereas [1, 2] and [3] parse
    // well but are lists where a record is expected. Both kinds must end in the default.
    write(file, content);
    expect(load()[key]).toEqual(expected);
  });

  it('reads the older history form, a record with an items list', () => {
    const items = [{ url: 'https://old.test/', title: 'Old', visits: 2, last: 9 }];
    write('history.json', { items, version: 1 });
    expect(load().history).toEqual(items);
  });

  it('loads downloads that were progressing as interrupted', () => {
    write('downloads.json', [
      { id: 'a', state: 'progressing', received: 10 },
      { id: 'b', state: 'completed' },
      { id: 'c', state: 'cancelled' },
      { id: 'd', state: 'interrupted' },
    ]);
    // Only the state of the running transfer changes; its other fields are copied, so received
    // stays 10.
    expect(load().downloads).toEqual([
      { id: 'a', state: 'interrupted', received: 10 },
      { id: 'b', state: 'completed' },
      { id: 'c', state: 'cancelled' },
      { id: 'd', state: 'interrupted' },
    ]);
  });

  it('drops the history entries the adult-content filter rejects', () => {
    write('history.json', [
      { url: 'https://fine.test/', title: 'Fine' },
      { url: 'https://bad.test/', title: 'Whatever' },
      { url: 'https://ok.test/', title: 'bad title' },
    ]);
    const seen: Array<[string, string]> = [];
    const state = load({
      isAdult: (url, title) => {
        seen.push([url, title]);
        // The second entry is caught by its address and the third only by its title, which shows
        // that both values reach the hook.
        return url.includes('bad') || title.includes('bad');
      },
    });
    expect(state.history).toEqual([{ url: 'https://fine.test/', title: 'Fine' }]);
    expect(seen).toHaveLength(3);
  });

  it('passes the groups through the sanitiser', () => {
    write('bookmark-groups.json', [{ id: 'g', name: 'G', pages: [] }, { junk: true }]);
    const state = load({
      // The second group has no id and is dropped, so the state must hold what the hook returned
      // and not the list as read.
      sanitizeGroups: (groups) => groups.filter((g) => typeof (g as { id?: unknown }).id === 'string'),
    });
    expect(state.groups).toEqual([{ id: 'g', name: 'G', pages: [] }]);
  });

  it('never takes a leftover temporary file for data', () => {
    // The loader asks for history.json by its exact name, so the entries of this neighbouring file
    // must neither replace nor join those of the real one.
    write('.history.json.99999999-1.hytmp', [{ url: 'https://torn' }]);
    write('history.json', [{ url: 'https://whole.test/' }]);
    expect(load().history).toEqual([{ url: 'https://whole.test/' }]);
  });
});
