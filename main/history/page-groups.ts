/**
 * Groups of saved pages, newest first: their file form, their names, ids and colours, and the
 * changes made to the list. What the user is asked and told lives in group-actions.ts.
 */
import { randomInt } from 'node:crypto';
import { GROUP_COLOURS, type GroupPage, type PageGroup } from '../../common/browsing-data.js';

export const GROUP_NAME_LIMIT = 60;
const ID_RANDOM_CHARS = 4;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const GROUP_PAGE_SCHEME = /^https?:\/\//i;

/** Only http and https pages go into groups. */
export function isGroupAddress(url: string): boolean {
  return GROUP_PAGE_SCHEME.test(url);
}

/** "Tabs, 23 December": the name of a group given none, from its creation date. */
export function defaultGroupName(time: number): string {
  const date = new Date(time);
  return `Tabs, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** A typed name trimmed and cut to 60 characters; the default name when that leaves nothing. */
export function groupName(typed: string, time: number): string {
  const name = Array.from(typed.trim()).slice(0, GROUP_NAME_LIMIT).join('').trim();
  return name || defaultGroupName(time);
}

/** The creation time in base 36 and four random base-36 characters. */
export function newGroupId(time: number): string {
  let suffix = '';
  for (let i = 0; i < ID_RANDOM_CHARS; i++) suffix += randomInt(36).toString(36);
  return `${time.toString(36)}${suffix}`;
}

/** Each address once, in the order first seen. */
export function uniquePages(pages: readonly GroupPage[]): GroupPage[] {
  const seen = new Set<string>();
  return pages.filter((page) => !seen.has(page.url) && seen.add(page.url));
}

function groupColour(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  return ((value % GROUP_COLOURS.length) + GROUP_COLOURS.length) % GROUP_COLOURS.length;
}

function readGroupPage(raw: unknown): GroupPage | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  const url = r['url'];
  if (typeof url !== 'string' || !isGroupAddress(url)) return undefined;
  const page: GroupPage = { url, title: typeof r['title'] === 'string' ? r['title'] : url };
  if (typeof r['favicon'] === 'string' && r['favicon']) page.favicon = r['favicon'];
  return page;
}

/**
 * The groups as "bookmark-groups.json" gave them: entries without a text id, a text name and a
 * list of pages are dropped, colours are brought into range, pages of other schemes are dropped.
 */
export function sanitizeGroups(raw: readonly unknown[]): PageGroup[] {
  const groups: PageGroup[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    if (typeof r['id'] !== 'string' || typeof r['name'] !== 'string' || !Array.isArray(r['pages'])) continue;
    const time = (key: string) => (typeof r[key] === 'number' && Number.isFinite(r[key]) ? (r[key] as number) : 0);
    groups.push({
      id: r['id'],
      name: r['name'],
      color: groupColour(r['color']),
      pages: r['pages'].map(readGroupPage).filter((page): page is GroupPage => page !== undefined),
      created: time('created'),
      updated: time('updated'),
    });
  }
  return groups;
}

/** The live list of groups. Every change returns what undoes it, where undoing makes sense. */
export class PageGroups {
  private list: PageGroup[];

  constructor(groups: readonly PageGroup[] = []) {
    this.list = [...groups];
  }

  get all(): readonly PageGroup[] {
    return this.list;
  }

  byId(id: unknown): PageGroup | undefined {
    return typeof id === 'string' ? this.list.find((group) => group.id === id) : undefined;
  }

  /** Makes a group and puts it first; its colour is the number of groups before it. */
  create(typedName: string, pages: readonly GroupPage[], now: number): PageGroup {
    const group: PageGroup = {
      id: newGroupId(now),
      name: groupName(typedName, now),
      color: this.list.length % GROUP_COLOURS.length,
      pages: uniquePages(pages),
      created: now,
      updated: now,
    };
    this.list = [group, ...this.list];
    return group;
  }

  rename(group: PageGroup, typedName: string, now: number): void {
    const name = Array.from(typedName.trim()).slice(0, GROUP_NAME_LIMIT).join('').trim();
    if (!name) return;
    group.name = name;
    group.updated = now;
  }

  /** Replaces the pages; the undo puts the old ones back. */
  replacePages(group: PageGroup, pages: readonly GroupPage[], now: number): () => boolean {
    const before = { pages: group.pages, updated: group.updated };
    group.pages = uniquePages(pages);
    group.updated = now;
    return () => {
      if (!this.list.includes(group)) return false;
      group.pages = before.pages;
      group.updated = before.updated;
      return true;
    };
  }

  /** Appends a page not yet in the group; false when its address is there already. */
  addPage(group: PageGroup, page: GroupPage, now: number): boolean {
    if (group.pages.some((p) => p.url === page.url)) return false;
    group.pages = [...group.pages, page];
    group.updated = now;
    return true;
  }

  /** Removes the page at this address; the undo puts it back at its old position. */
  removePage(group: PageGroup, url: string, now: number): { page: GroupPage; undo: () => boolean } | undefined {
    const index = group.pages.findIndex((p) => p.url === url);
    if (index < 0) return undefined;
    const page = group.pages[index]!;
    group.pages = group.pages.filter((_, i) => i !== index);
    group.updated = now;
    return {
      page,
      undo: () => {
        if (!this.list.includes(group) || group.pages.some((p) => p.url === page.url)) return false;
        group.pages = [...group.pages.slice(0, index), page, ...group.pages.slice(index)];
        return true;
      },
    };
  }

  /** Removes the group; the undo puts it back at its old position. */
  delete(group: PageGroup): () => boolean {
    const index = this.list.indexOf(group);
    if (index < 0) return () => false;
    this.list = this.list.filter((g) => g !== group);
    return () => {
      if (this.list.some((g) => g.id === group.id)) return false;
      this.list = [...this.list.slice(0, index), group, ...this.list.slice(index)];
      return true;
    };
  }
}
