/*
 * Checks which pages become home shortcuts, in what order and with which icon, by feeding history
 * entries to `HomeShortcuts` and comparing the addresses that come out. Lists of fewer than six
 * sites are filled up with starter sites, so several cases look only at the front of the answer.
 * The adult-page cases matter most for the ranking code: they force it off its quick one-pass
 * route and onto the full walk, and both routes must keep the same rules.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../../common/browsing-data.js';
import { HomeShortcuts, STARTER_SITES } from './home-shortcuts.js';

function entry(url: string, visits: number, last = 0, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return { url, title: new URL(url).hostname, visits, last, ...extra };
}

/**
 * Makes a new `HomeShortcuts` for each call. The ranking is remembered under the two version
 * numbers, and since both are 1 here, a shared instance would answer later calls with the first
 * call's ranking.
 */
function shortcuts(entries: HistoryEntry[], siteOrder: string[] = [], deps: Partial<ConstructorParameters<typeof HomeShortcuts>[0]> = {}) {
  const home = new HomeShortcuts({ isAdult: () => false, iconForHost: () => undefined, fetchIcon: () => {}, ...deps });
  return home.shortcuts({ entries, version: 1, siteOrder, siteOrderVersion: 1 });
}

const urls = (list: { url: string }[]) => list.map((s) => s.url);

describe('the home shortcuts', () => {
  it('with no history are the starter sites', () => {
    expect(shortcuts([]).map((s) => s.title)).toEqual(['YouTube', 'YouTube Kids', 'Google News', 'Wikipedia']);
  });

  // Both hosts count as one site, so only the page with 5 visits stays. The four starter sites
  // follow, which makes five shortcuts in all.
  it('two pages of one site (news.example.co.uk, www.example.co.uk) give one shortcut: the most visited', () => {
    const list = shortcuts([entry('https://www.example.co.uk/', 2), entry('https://news.example.co.uk/', 5)]);
    expect(urls(list)).toEqual(['https://news.example.co.uk/', ...urls([...STARTER_SITES])].slice(0, 5));
  });

  // The pages with 2 visits are ordered by `last`, so e (5) comes before d (0). Those with 1 visit
  // follow as c (90), a (50) and f (1), which fills the six places and leaves g out.
  it('rank by visits, then by the newest load, and stop at six', () => {
    const list = shortcuts([
      entry('https://a.test/', 1, 50), entry('https://b.test/', 3, 10), entry('https://c.test/', 1, 90),
      entry('https://d.test/', 2), entry('https://e.test/', 2, 5), entry('https://f.test/', 1, 1), entry('https://g.test/', 1, 0),
    ]);
    expect(urls(list)).toEqual(['https://b.test/', 'https://e.test/', 'https://d.test/', 'https://c.test/', 'https://a.test/', 'https://f.test/']);
  });

  // The first six are chosen before the order is applied, so g, ranked seventh, cannot enter.
  // Among the six, c and a take their places from the order; b, d, e and f are not named in it,
  // share the last rank and keep their order by visits.
  it('with a site order naming the seventh-ranked site, that site still stays out', () => {
    const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name, i) => entry(`https://${name}.test/`, 10 - i));
    const list = shortcuts(entries, ['g', 'c', 'a']);
    expect(urls(list)).toEqual(['c', 'a', 'b', 'd', 'e', 'f'].map((name) => `https://${name}.test/`));
  });

  it('skip adult pages, blank titles and addresses without a site name', () => {
    const list = shortcuts([
      entry('https://adult.test/', 9), entry('https://blank.test/', 8, 0, { title: '  ' }), entry('data:text/plain,x', 7, 0, { title: 'data' }), entry('https://ok.test/', 1),
    ], [], { isAdult: (url) => url.includes('adult') });
    expect(urls(list)[0]).toBe('https://ok.test/');
    expect(urls(list)).not.toContain('https://adult.test/');
    expect(urls(list)).not.toContain('https://blank.test/');
  });

  // The best page of a.test is adult, so the quick route gives up and every candidate is walked in
  // rank order. The adult page is passed over without claiming the site, and the page with 1 visit
  // takes it later, behind c with 3.
  it('an adult page does not take its site: the site\'s next page may', () => {
    const list = shortcuts([
      entry('https://b.test/', 5), entry('https://a.test/adult', 9), entry('https://a.test/fine', 1), entry('https://c.test/', 3),
    ], [], { isAdult: (url) => url.endsWith('/adult') });
    expect(urls(list).slice(0, 3)).toEqual(['https://b.test/', 'https://c.test/', 'https://a.test/fine']);
  });

  // Visits and `last` are equal throughout, so only list position decides. The later page of
  // b.test must not replace the earlier one.
  it('on equal rank the entry earlier in the list comes first, across sites and within one', () => {
    const list = shortcuts([entry('https://b.test/2', 1, 5), entry('https://a.test/', 1, 5), entry('https://b.test/1', 1, 5)]);
    expect(urls(list).slice(0, 2)).toEqual(['https://b.test/2', 'https://a.test/']);
  });

  it('take their own icon, else the stored one for the host, else start one fetch', () => {
    const fetchIcon = vi.fn();
    const home = new HomeShortcuts({
      isAdult: () => false,
      iconForHost: (host) => (host === 'stored.test' ? 'https://stored.test/icon.png' : undefined),
      fetchIcon,
    });
    const sources = {
      entries: [entry('https://own.test/', 3, 0, { favicon: 'https://own.test/i.png' }), entry('https://www.stored.test/', 2), entry('https://bare.test/', 1)],
      version: 1, siteOrder: [], siteOrderVersion: 1,
    };
    const first = home.shortcuts(sources);
    home.shortcuts(sources);
    expect(first.slice(0, 3).map((s) => s.favicon)).toEqual(['https://own.test/i.png', 'https://stored.test/icon.png', undefined]);
    expect(fetchIcon.mock.calls.map(([url]) => url)).toEqual(['https://bare.test/', ...urls([...STARTER_SITES]).slice(0, 3)]);
  });
});
