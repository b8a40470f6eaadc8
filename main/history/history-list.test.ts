/*
 * Runs the history list on small hand-made lists and hand-written times, so each expected order
 * and count can be worked out from the inputs. The cases go from recording and undoing visits
 * through searching and clearing to reading stored entries. Two orders are in play: `all` follows
 * creation, while a search follows `last`. The checks keep these apart by giving a revisit or a
 * title change to an entry that is not first. Each case builds its own list or reads its own raw
 * entries, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../common/browsing-data.js';
import { HISTORY_ICON_MAX_CHARS, HISTORY_LIMIT, HISTORY_URL_MAX_CHARS, HistoryList, readHistoryEntries, SEARCH_ANSWER_LIMIT } from './history-list.js';
import { MAX_TITLE_LENGTH } from '../browser/tab-record.js';

/**
 * Leaves the title and icon keys out when they are not given. `record` then falls back to the host
 * for a new entry's title and leaves a known entry's title and icon as they are.
 */
function page(url: string, title?: string, favicon?: string) {
  return { url, host: new URL(url).hostname, ...(title ? { title } : {}), ...(favicon ? { favicon } : {}) };
}

describe('recording pages', () => {
  it('puts a new address first with its title (or host), its icon, and counts a visit', () => {
    const list = new HistoryList();
    list.record(page('https://a.test/', 'A page', 'https://a.test/a.png'), true, 1000);
    list.record(page('https://b.test/'), true, 2000);
    expect(list.all).toEqual([
      { url: 'https://b.test/', title: 'b.test', visits: 1, last: 2000 },
      { url: 'https://a.test/', title: 'A page', favicon: 'https://a.test/a.png', visits: 1, last: 1000 },
    ]);
  });

  // With `visit` false only the title and icon may change. The entry for a.test keeps `last` at
  // 1000 although the call passes 3000, and it stays second because only a new address is put in
  // front.
  it('a title change updates the title without counting a visit, and keeps the place in the list', () => {
    const list = new HistoryList();
    list.record(page('https://a.test/'), true, 1000);
    list.record(page('https://b.test/'), true, 2000);
    list.record(page('https://a.test/', 'Later title'), false, 3000);
    expect(list.all.map((e) => [e.url, e.title, e.visits, e.last])).toEqual([
      ['https://b.test/', 'b.test', 1, 2000],
      ['https://a.test/', 'Later title', 1, 1000],
    ]);
  });

  // The limit cuts by creation, not by use. The loop fills all 2000 places and leaves site0 at the
  // very end. Its revisit at 5000 raises the count and `last` but does not move it, so adding one
  // more address cuts off site0 and makes site1 the last entry.
  it('the 2001st distinct address pushes out the oldest-created entry, even one visited a moment ago', () => {
    const list = new HistoryList();
    for (let i = 0; i < HISTORY_LIMIT; i++) list.record(page(`https://site${i}.test/`), true, i);
    list.record(page('https://site0.test/'), true, 5000);
    list.record(page('https://newest.test/'), true, 6000);
    expect(list.all).toHaveLength(HISTORY_LIMIT);
    expect(list.get('https://site0.test/')).toBeUndefined();
    expect(list.all[0]!.url).toBe('https://newest.test/');
    expect(list.all[HISTORY_LIMIT - 1]!.url).toBe('https://site1.test/');
  });

  // The mark returned by `record` decides what undoing means. The first mark says the entry was
  // created, so the whole entry goes. The second belongs to a known entry, so visits fall from 2
  // to 1 and `last` returns from 2000 to the 1000 held in the mark.
  it('a visit taken back removes the entry it made, or gives back the count and time', () => {
    const list = new HistoryList();
    const made = list.record(page('https://gone.test/'), true, 1000);
    list.undoVisit(made);
    expect(list.all).toEqual([]);
    list.record(page('https://kept.test/'), true, 1000);
    const again = list.record(page('https://kept.test/'), true, 2000);
    list.undoVisit(again);
    expect(list.all).toEqual([{ url: 'https://kept.test/', title: 'kept.test', visits: 1, last: 1000 }]);
  });
});

describe('searching history', () => {
  const entries: HistoryEntry[] = [
    { url: 'https://one.test/', title: 'example', visits: 1, last: 10 },
    { url: 'https://www.exactly.test/page', title: 'Other', visits: 1, last: 30 },
    { url: 'https://none.test/', title: 'Nothing here', visits: 1, last: 20 },
  ];

  // The query is trimmed and lower-cased before it is compared with title and address. "Exa"
  // becomes "exa", which is found in the title "example" and in the address of exactly.test; the
  // latter comes first because its `last` is 30 against 10. An empty query filters nothing out.
  it.each([
    ['Exa', ['https://www.exactly.test/page', 'https://one.test/']],
    ['  EXAMPLE ', ['https://one.test/']],
    ['', ['https://www.exactly.test/page', 'https://none.test/', 'https://one.test/']],
    ['missing', []],
  ])('"%s" answers %j, newest first', (query, urls) => {
    expect(new HistoryList(entries).search(query).map((e) => e.url)).toEqual(urls);
  });

  // The list is built oldest first, so taking the first 500 without sorting would fail here.
  // Sorted by `last`, the answer runs from 699 down to 200.
  it('answers at most 500 entries, the newest ones', () => {
    const many = Array.from({ length: 700 }, (_, i) => ({ url: `https://s${i}.test/`, title: 'x', visits: 1, last: i }));
    const answer = new HistoryList(many).search('');
    expect(answer).toHaveLength(SEARCH_ANSWER_LIMIT);
    expect(answer[0]!.last).toBe(699);
  });

  // The first search leaves lower-cased rows in memory. Recording a page has to drop them, or the
  // second search would read the old rows and still find nothing.
  it('sees changes made after a search', () => {
    const list = new HistoryList(entries);
    expect(list.search('fresh')).toEqual([]);
    list.record(page('https://fresh.test/'), true, 99);
    expect(list.search('fresh').map((e) => e.url)).toEqual(['https://fresh.test/']);
  });
});

describe('clearing history', () => {
  const entries: HistoryEntry[] = [
    { url: 'https://new.test/', title: 'n', visits: 1, last: 300 },
    { url: 'https://old.test/', title: 'o', visits: 1, last: 100 },
  ];

  // The comparison with `start` is strict: an entry whose `last` equals it is removed. That is why
  // 100 empties the list, while 200 keeps the entry from 100. No start at all means clear
  // everything.
  it.each([
    [undefined, []],
    [200, ['https://old.test/']],
    [100, []],
    [1000, ['https://new.test/', 'https://old.test/']],
  ])('since %s keeps %j', (start, urls) => {
    const list = new HistoryList(entries);
    list.clearSince(start);
    expect(list.all.map((e) => e.url)).toEqual(urls);
  });
});

describe('the history file', () => {
  // In the second case only the last item has a text address, so it alone survives, and its
  // numeric title and text visit count must come out as usable values. In the third, two records
  // for one address become one entry; the case does not fix which title wins.
  it.each([
    ['the list form', [{ url: 'https://a.test/', title: 'A', visits: 2, last: 5 }], 1],
    ['entries of the wrong shape', [null, 3, { title: 'no address' }, { url: 'https://a.test/', title: 7, visits: 'x' }], 1],
    ['an address twice', [{ url: 'https://a.test/', title: 'A', visits: 1, last: 1 }, { url: 'https://a.test/', title: 'B', visits: 1, last: 2 }], 1],
  ])('%s', (_name, raw, count) => {
    const entries = readHistoryEntries(raw);
    expect(entries).toHaveLength(count);
    for (const entry of entries) {
      expect(typeof entry.title).toBe('string');
      expect(Number.isFinite(entry.visits) && Number.isFinite(entry.last)).toBe(true);
    }
  });
});

describe('what an entry keeps', () => {
  // The fixed start of the address is 15 characters, so this one comes to 2063, over the bound of
  // 2048.
  const longUrl = `https://a.test/${'p'.repeat(HISTORY_URL_MAX_CHARS)}`;
  // At 122 characters this is well under the icon bound of 512, so it can only be turned down for
  // its `data:` start, not for its length.
  const dataIcon = `data:image/png;base64,${'A'.repeat(100)}`;
  const longIcon = `https://a.test/${'i'.repeat(HISTORY_ICON_MAX_CHARS)}.png`;

  it.each([
    ['a plain icon', 'https://a.test/a.png', 'https://a.test/a.png'],
    ['a data address, left to the icon store', dataIcon, undefined],
    ['an icon address over the bound', longIcon, undefined],
  ])('an entry keeps %s when recorded and when read back', (_name, icon, kept) => {
    // An earlier icon is recorded first, so the case also shows that an icon which may not be kept
    // removes the old one instead of leaving it in place. The same icon then goes through the file
    // reader, which must agree with `record`.
    const list = new HistoryList();
    list.record(page('https://a.test/', 'A', 'https://a.test/old.png'), true, 1);
    list.record(page('https://a.test/', 'A', icon), false, 2);
    const [read] = readHistoryEntries([{ url: 'https://a.test/', title: 'A', favicon: icon, visits: 1, last: 1 }]);
    expect([list.all[0]!.favicon, read!.favicon]).toEqual([kept, kept]);
  });

  // The two bounds act differently: an address that is too long costs the whole entry, since a
  // shortened address would name another page, while a title that is too long is only cut.
  it('reads no address over the bound, and titles cut to the bound, from an older file', () => {
    const entries = readHistoryEntries([
      { url: longUrl, title: 'Long', visits: 1, last: 1 },
      { url: 'https://b.test/', title: 't'.repeat(100_000), visits: 1, last: 1 },
    ]);
    expect(entries.map((e) => [e.url, e.title.length])).toEqual([['https://b.test/', MAX_TITLE_LENGTH]]);
  });
});
