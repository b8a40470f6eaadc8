/*
 * Pins down how page groups are named, coloured, read from stored data and restored after a
 * removal. Names and ids are derived from a time passed in, so the results do not depend on when
 * the tests run. New groups go to the front of the list, which is why the undo cases create them
 * in reverse. Undo is a function handed back by the removal itself, and it is called on the same
 * live objects.
 */
import { describe, expect, it } from 'vitest';
import { defaultGroupName, groupName, newGroupId, PageGroups, sanitizeGroups } from './page-groups.js';

/**
 * Months count from 0 in the Date constructor, so 11 is December. The time is local, and
 * mid-afternoon keeps it well away from a change of day.
 */
const DEC_23 = new Date(2026, 11, 23, 15, 0).getTime();
const web = (name: string) => ({ url: `https://${name}.test/`, title: name });

describe('group names', () => {
  // The bound of 60 counts whole characters. An emoji takes two UTF-16 units, so 59 letters and
  // one emoji are 61 units long, and cutting at 60 units would leave half an emoji.
  it.each([
    ['70 characters', 'x'.repeat(70), 'x'.repeat(60)],
    ['empty', '', 'Tabs, 23 December'],
    ['only spaces', '   ', 'Tabs, 23 December'],
    ['spaces around', '  Trip  ', 'Trip'],
    ['an emoji at the cut', `${'y'.repeat(59)}😀😀`, `${'y'.repeat(59)}😀`],
  ])('%s', (_name, typed, stored) => {
    expect(groupName(typed, DEC_23)).toBe(stored);
  });

  it('the default name has the day number and the English month', () => {
    expect(defaultGroupName(new Date(2026, 0, 5).getTime())).toBe('Tabs, 5 January');
  });

  // The last four characters are not predictable, so they are checked only for their alphabet,
  // while everything before them must equal the time exactly.
  it('the id is the time in base 36 and four base-36 characters', () => {
    const id = newGroupId(DEC_23);
    expect(id.slice(0, -4)).toBe(DEC_23.toString(36));
    expect(id).toMatch(/^[0-9a-z]+$/);
  });
});

describe('making groups', () => {
  // There are six colours: the seventh group has 6 before it and gets 0, the eighth gets 1.
  it('each new group takes the count before it as its colour, so the seventh gets 0 again', () => {
    const groups = new PageGroups();
    const colours = Array.from({ length: 8 }, (_, i) => groups.create(`G${i}`, [web('a')], DEC_23 + i).color);
    expect(colours).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
    expect(groups.all[0]!.name).toBe('G7');
  });

  // The first page with an address wins, so the later title "again" is dropped.
  it('duplicate addresses collapse, in order', () => {
    const group = new PageGroups().create('G', [web('a'), web('b'), { ...web('a'), title: 'again' }], DEC_23);
    expect(group.pages).toEqual([web('a'), web('b')]);
  });
});

describe('the groups file', () => {
  // An expected colour of undefined means the whole group is left out. A bad colour never costs
  // the group: anything but a whole number becomes 0, and whole numbers wrap round six, so 8 gives
  // 2. For -1 the answer is 5, where a plain `%` would give -1.
  it.each([
    ['no id', { name: 'N', pages: [] }, undefined],
    ['a name that is not text', { id: 'i', name: 3, pages: [] }, undefined],
    ['no page list', { id: 'i', name: 'N' }, undefined],
    ['a fractional colour', { id: 'i', name: 'N', pages: [], color: 2.5 }, 0],
    ['a colour as text', { id: 'i', name: 'N', pages: [], color: '3' }, 0],
    ['colour 8', { id: 'i', name: 'N', pages: [], color: 8 }, 2],
    ['colour -1', { id: 'i', name: 'N', pages: [], color: -1 }, 5],
    ['colour 4', { id: 'i', name: 'N', pages: [], color: 4 }, 4],
  ])('%s', (_name, raw, colour) => {
    const groups = sanitizeGroups([raw]);
    expect(groups.map((g) => g.color)).toEqual(colour === undefined ? [] : [colour]);
  });

  // The scheme is matched without regard to letter case, but the address is kept as written. A
  // page without a title shows its address instead.
  it('keeps only pages with a text address of http or https', () => {
    const [group] = sanitizeGroups([{
      id: 'i', name: 'N', color: 1, created: 1, updated: 2,
      pages: [{ url: 'HTTPS://a.test/', title: 'A' }, { url: 'file:///etc/passwd' }, { url: 5 }, 'text', { url: 'http://b.test/' }],
    }]);
    expect(group!.pages).toEqual([{ url: 'HTTPS://a.test/', title: 'A' }, { url: 'http://b.test/', title: 'http://b.test/' }]);
  });
});

describe('changes with undo', () => {
  // The middle group is deleted so that putting it back at either end would be noticed. A second
  // undo answers false and must not insert the group again.
  it('a deleted group comes back at its old position', () => {
    const groups = new PageGroups();
    for (const name of ['c', 'b', 'a']) groups.create(name, [web(name)], DEC_23);
    const undo = groups.delete(groups.all[1]!);
    expect(groups.all.map((g) => g.name)).toEqual(['a', 'c']);
    expect(undo()).toBe(true);
    expect(groups.all.map((g) => g.name)).toEqual(['a', 'b', 'c']);
    expect(undo()).toBe(false);
  });

  // The `group` object from `create` is read again after each step, so removal and undo must both
  // show up on that same object.
  it('a removed page comes back at its old position', () => {
    const groups = new PageGroups();
    const group = groups.create('G', [web('a'), web('b'), web('c')], DEC_23);
    const removed = groups.removePage(group, web('b').url, DEC_23 + 1)!;
    expect(group.pages.map((p) => p.title)).toEqual(['a', 'c']);
    expect(removed.undo()).toBe(true);
    expect(group.pages.map((p) => p.title)).toEqual(['a', 'b', 'c']);
  });
});
