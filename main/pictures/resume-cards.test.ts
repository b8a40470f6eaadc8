import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../common/browsing-data.js';
import { resumeCards } from './resume-cards.js';

/**
 * The title is built from the visit time, so an expected card shows at once which entry it came
 * from.
 */
const entry = (url: string, last: number, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({ url, title: `Title ${last}`, visits: 1, last, ...extra });

describe('the resume cards', () => {
  it('take the newest page of each site, at most four, with icons and thumbnails', () => {
    // Seven sites in mixed order. The two paper.co.uk hosts count as one site, where 60 beats 10;
    // the four newest sites are then 70, 60, 50 and 40, and those at 30, 20 and 5 fall away.
    const history = [
      entry('https://news.paper.co.uk/a', 10),
      entry('https://www.paper.co.uk/b', 60, { favicon: 'https://paper.co.uk/own.png' }),
      entry('https://shop.test/c', 50),
      entry('https://docs.test/d', 40),
      entry('https://blog.test/e', 30),
      entry('https://video.test/f', 20),
      entry('https://localhost/', 70),
      entry('http://10.0.0.1/', 5),
    ];
    const cards = resumeCards({
      historyEntries: () => history,
      iconForHost: (host) => (host === 'shop.test' ? 'https://shop.test/fav.ico' : undefined),
      thumbUrl: (url) => (url === 'https://docs.test/d' ? 'hy-thumb://t/0123456789abcdef01234567.jpg?v=40' : undefined),
    });
    // The paper card shows the entry's own icon, while the shop's comes from the lookup by host. A
    // card without an icon or thumbnail simply lacks that property.
    expect(cards).toEqual([
      { url: 'https://localhost/', title: 'Title 70', last: 70 },
      { url: 'https://www.paper.co.uk/b', title: 'Title 60', last: 60, favicon: 'https://paper.co.uk/own.png' },
      { url: 'https://shop.test/c', title: 'Title 50', last: 50, favicon: 'https://shop.test/fav.ico' },
      { url: 'https://docs.test/d', title: 'Title 40', last: 40, thumb: 'hy-thumb://t/0123456789abcdef01234567.jpg?v=40' },
    ]);
  });

  it('skip titles that history leaves out, and addresses without a site name', () => {
    const cards = resumeCards({
      // The two newest entries are the ones passed over, so the one card left shows that skipped
      // entries take up no place.
      historyEntries: () => [entry('https://a.test/', 3, { title: 'Problem loading page' }), entry('https://b.test/', 2), entry('about:blank', 4)],
      iconForHost: () => undefined,
      thumbUrl: () => undefined,
      titleExcluded: (title) => title.startsWith('Problem'),
    });
    expect(cards.map((c) => c.url)).toEqual(['https://b.test/']);
  });
});

describe('the one-pass walk', () => {
  /** The walk as told: newest `last` first (stable), the first page of each site, four at most. */
  function walked(entries: HistoryEntry[]): string[] {
    const sites = new Set<string>();
    const urls: string[] = [];
    // Sorts a copy, because sort works in place and resumeCards is compared on the same entries.
    // Equal times keep their history order.
    for (const e of [...entries].sort((a, b) => b.last - a.last)) {
      // Takes the label before the last one, so p3.s1.test gives s1. This is enough for the hosts
      // generated below, not for names such as paper.co.uk.
      const site = new URL(e.url).hostname.split('.').slice(-2, -1)[0]!;
      if (urls.length < 4 && !sites.has(site)) { sites.add(site); urls.push(e.url); }
    }
    return urls;
  }

  it('picks what walking the sorted history would, ties included', () => {
    // A fixed seed gives the same 200 histories on each run, so a failure can be repeated. The
    // first draw makes a history of 7 entries.
    let seed = 7;
    const random = (n: number) => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed % n; };
    for (let round = 0; round < 200; round++) {
      // Up to 30 entries share six sites and eight visit times, which makes ties common both
      // within a site and between sites. The index and round keep each address different, so a
      // wrong pick on a tie shows.
      const entries = Array.from({ length: 1 + random(30) }, (_, i) => entry(`https://p${i}.s${random(6)}.test/${round}`, random(8)));
      const cards = resumeCards({ historyEntries: () => entries, iconForHost: () => undefined, thumbUrl: () => undefined });
      expect(cards.map((c) => c.url)).toEqual(walked(entries));
    }
  });
});
