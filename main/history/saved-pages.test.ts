/*
 * Runs the reordering function, the file reader and the saved-page list on small in-memory lists,
 * with no file involved. The addresses of the shared items differ only in their host letter, so an
 * expected order can be written as letters. Each list test builds its own instance, because
 * toggling and taking an icon change it.
 */
import { describe, expect, it } from 'vitest';
import { readSavedPages, reorderByAddress, SavedPages } from './saved-pages.js';

const items = ['a', 'b', 'c', 'd'].map((name) => ({ url: `https://${name}.test/` }));
const u = (name: string) => `https://${name}.test/`;

describe('reordering saved pages', () => {
  // A row holds the test name, the order handed in and the host letters expected back. With c and
  // a named, they get ranks 0 and 1 and lead, while b and d keep their old sequence behind them.
  it.each([
    ['named ones first, in the given order', [u('c'), u('a')], ['c', 'a', 'b', 'd']],
    ['items that are not text are ignored', [7, null, u('d'), { url: u('a') }, u('b')], ['d', 'b', 'a', 'c']],
    ['unknown addresses change nothing', [u('zz')], ['a', 'b', 'c', 'd']],
    ['an address named twice counts once', [u('b'), u('c'), u('b')], ['b', 'c', 'a', 'd']],
    ['an empty list keeps the order', [], ['a', 'b', 'c', 'd']],
  ])('%s', (_name, order, expected) => {
    expect(reorderByAddress(items, order).map((item) => new URL(item.url).hostname.split('.')[0])).toEqual(expected);
  });
});

describe('saved pages', () => {
  it('toggling saves a page first and un-saves it again', () => {
    const saved = new SavedPages([{ url: u('old'), title: 'Old', added: 1 }]);
    expect(saved.toggle({ url: u('new'), title: 'New', favicon: 'https://new.test/i.png' }, 5)).toBe(true);
    expect(saved.all.map((p) => p.url)).toEqual([u('new'), u('old')]);
    expect(saved.all[0]).toEqual({ url: u('new'), title: 'New', favicon: 'https://new.test/i.png', added: 5 });
    // The address alone decides here: the second call has no icon and a later time, yet still
    // removes the entry.
    expect(saved.toggle({ url: u('new'), title: 'New' }, 6)).toBe(false);
    expect(saved.all.map((p) => p.url)).toEqual([u('old')]);
  });

  it('takes a new icon only when it differs', () => {
    const saved = new SavedPages([{ url: u('a'), title: 'A', favicon: 'x', added: 1 }]);
    expect(saved.takeIcon(u('a'), 'x')).toBe(false);
    expect(saved.takeIcon(u('a'), 'y')).toBe(true);
    expect(saved.takeIcon(u('none'), 'y')).toBe(false);
    expect(saved.all[0]!.favicon).toBe('y');
  });

  it('reads the file leaving out what is not a saved page', () => {
    // A missing title becomes empty text and a missing time becomes 0, so the record for b
    // survives with only its address.
    expect(readSavedPages([{ url: u('a'), title: 'A', added: 3 }, { title: 'no address' }, 'text', { url: u('b') }])).toEqual([
      { url: u('a'), title: 'A', added: 3 },
      { url: u('b'), title: '', added: 0 },
    ]);
  });
});
