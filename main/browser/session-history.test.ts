/*
 * Pins down how a tab's back/forward list is trimmed for saving and how a saved value is read
 * back. Both directions take the address the tab shows beside the list, and give undefined when no
 * usable list results. Reading must cope with values of the wrong shape, so its rows mix broken
 * entries with good ones.
 */
import { describe, expect, it } from 'vitest';
import { historyToSave, MAX_SAVED_ENTRIES, restoredHistory } from './session-history.js';

const web = (name: string) => `https://${name}.example/`;
const entry = (url: string, title = url) => ({ url, title });
const list = (urls: string[], index: number) => ({ entries: urls.map((url) => entry(url)), index });

describe('the back/forward list a session keeps', () => {
  // Dropping entries shifts the index: b stands at 3 of six, and with the file and about pages
  // before it gone it lands at 1. A list left with one page saves nothing.
  it.each([
    ['a list of web pages as it is', list([web('a'), web('b'), web('c')], 1), web('b'), list([web('a'), web('b'), web('c')], 1)],
    ['local and own pages left out, the current entry where it falls among the rest',
      list(['file:///home/me/notes.html', web('a'), 'about:blank', web('b'), 'chrome://version', web('c')], 3), web('b'),
      list([web('a'), web('b'), web('c')], 1)],
    ['nothing for a single page', list([web('a')], 0), web('a'), undefined],
    ['nothing when only local pages stand around the page', list(['file:///x.html', web('a')], 1), web('a'), undefined],
    ['nothing when the current entry is another page than the tab shows', list([web('a'), web('b')], 1), web('a'), undefined],
    ['nothing for an index outside the list', list([web('a'), web('b')], 2), web('b'), undefined],
    ['nothing without a list', undefined, web('a'), undefined],
  ])('%s', (_case, history, current, expected) => {
    expect(historyToSave(history, current)).toEqual(expected);
  });

  it(`keeps at most ${MAX_SAVED_ENTRIES} entries around the current one`, () => {
    const urls = Array.from({ length: 120 }, (_, i) => web(`p${i}`));
    // Each row holds the current index, the first page kept and the current page's place in the
    // saved list. Index 60 keeps 25 entries before it and starts at 35. Near an end the window
    // slides instead of shrinking: 110 would start at 85 with too few pages after it, so it starts
    // at 70 and the current page sits at 40.
    const cases: Array<[number, number, number]> = [[0, 0, 0], [60, 35, 25], [119, 70, 49], [110, 70, 40]];
    for (const [index, first, kept] of cases) {
      const saved = historyToSave(list(urls, index), urls[index]!)!;
      expect(saved.entries).toHaveLength(MAX_SAVED_ENTRIES);
      expect([saved.entries[0]!.url, saved.index, saved.entries[saved.index]!.url]).toEqual([web(`p${first}`), kept, urls[index]]);
    }
  });

  // Bad entries are dropped one by one, while a bad index such as 0.5 rejects the whole list.
  it.each([
    ['a list as saved', list([web('a'), web('b')], 0), list([web('a'), web('b')], 0)],
    ['entries without an address dropped, a missing title empty',
      { entries: [{ url: web('a') }, null, 7, { url: 5 }, { url: web('b'), title: 3 }], index: 0 },
      { entries: [entry(web('a'), ''), entry(web('b'), '')], index: 0 }],
    ['a page that runs a script is never loaded from the file',
      list([web('a'), 'javascript:alert(1)', 'file:///etc/passwd', web('b')], 0), list([web('a'), web('b')], 0)],
    ['no list from a number', 7, undefined],
    ['no list from a text', 'oops', undefined],
    ['no list without entries', { index: 0 }, undefined],
    ['no list with a fractional index', { entries: [entry(web('a')), entry(web('b'))], index: 0.5 }, undefined],
  ])('reads %s', (_case, saved, expected) => {
    expect(restoredHistory(saved, web('a'))).toEqual(expected);
  });

  it('shortens long titles', () => {
    // The second entry is needed because a single page would save nothing.
    const saved = historyToSave({ entries: [entry(web('a'), 'x'.repeat(5000)), entry(web('b'))], index: 1 }, web('b'))!;
    // A loose bound: the exact cut is not fixed here.
    expect(saved.entries[0]!.title.length).toBeLessThan(1000);
  });
});
