/*
 * Checks which groups and saved pages a search leaves, and the summary line on a group's card.
 * Both lists are small fixtures, searched together in each case, so a row also shows what must not
 * match.
 */
import { describe, expect, it } from 'vitest';
import type { PageGroup, SavedPage } from '../../../common/browsing-data.js';
import { groupSummary, savedMatches } from './saved-rules.js';

/**
 * Each title has words its address lacks, so a case can tell which of the two matched.
 */
const pages: SavedPage[] = [
  { url: 'https://garden.test/beans', title: 'Growing Beans', added: 1 },
  { url: 'https://kitchen.test/soup', title: 'Pea soup', added: 2 },
];

const groups: PageGroup[] = [
  {
    id: 'g1', name: 'Holiday', color: 2, created: 1, updated: new Date(2025, 2, 4).getTime(),
    pages: [{ url: 'https://trains.test/', title: 'Night trains' }, { url: 'https://maps.test/lisbon', title: 'Lisbon map' }],
  },
  { id: 'g2', name: 'Work', color: 0, created: 1, updated: 1, pages: [{ url: 'https://docs.test/', title: 'Docs' }] },
];

describe('savedMatches', () => {
  // Columns: the search, the expected group ids, the expected page addresses, and whether it
  // counts as searching. Spaces alone are trimmed away, so everything is listed and searching
  // stays false.
  it.each<[string, string[], string[], boolean]>([
    ['', ['g1', 'g2'], ['https://garden.test/beans', 'https://kitchen.test/soup'], false],
    ['   ', ['g1', 'g2'], ['https://garden.test/beans', 'https://kitchen.test/soup'], false],
    // A word found only in one page of a group: that group, no saved pages.
    ['LISBON', ['g1'], [], true],
    ['beans', [], ['https://garden.test/beans'], true],
    ['kitchen.test', [], ['https://kitchen.test/soup'], true],
    ['work', ['g2'], [], true],
    // Title and address are joined by a space, and so are a group's parts.
    ['beans https', [], ['https://garden.test/beans'], true],
    ['holiday night', ['g1'], [], true],
    ['.test', ['g1', 'g2'], ['https://garden.test/beans', 'https://kitchen.test/soup'], true],
    ['nowhere', [], [], true],
  ])('"%s" → groups %o, pages %o', (search, groupIds, urls, searching) => {
    // Ids and addresses are compared as ordered lists, so filtering must also keep the order.
    const matches = savedMatches(pages, groups, search);
    expect(matches.groups.map((g) => g.id)).toEqual(groupIds);
    expect(matches.pages.map((p) => p.url)).toEqual(urls);
    expect(matches.searching).toBe(searching);
  });
});

describe('groupSummary', () => {
  // Only a count of exactly one takes the singular; zero reads "0 pages".
  it.each([
    [groups[0]!, '2 pages · updated Mar 4'],
    [groups[1]!, '1 page · updated Jan 1'],
    [{ ...groups[1]!, pages: [] }, '0 pages · updated Jan 1'],
  ])('%#: "%s"', (group, summary) => {
    expect(groupSummary(group, 'en-US')).toBe(summary);
  });
});
