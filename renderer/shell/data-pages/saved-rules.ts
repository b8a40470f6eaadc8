/**
 * What the Saved pages page shows for a search: the groups and saved pages
 * that match, and the texts around them.
 */

import type { PageGroup, SavedPage } from '../../../common/browsing-data.js';

export const SAVED_SEARCH_HINT = 'Search saved pages';
export const SAVED_EMPTY_TEXT = 'Pages you save with the star in the address bar (or Ctrl+D) appear here. '
  + 'Save all your tabs as a named group from the menu (Ctrl+Shift+D).';
export const NOTHING_MATCHES_TEXT = 'Nothing matches.';
export const GROUPS_HEADING = 'Groups';
export const PAGES_HEADING = 'Pages';
export const REMOVE_SAVED_TOOLTIP = 'Remove';
export const REMOVE_FROM_GROUP_TOOLTIP = 'Remove from group';
export const DELETE_GROUP_TOOLTIP = 'Delete group';
export const UPDATE_GROUP_TOOLTIP = 'Replace its pages with the tabs open now';
/** A group card shows the icons of this many of its pages. */
export const GROUP_ICON_COUNT = 4;

/** The group card's buttons, with the "hy:group" action each sends. */
export const GROUP_BUTTONS = [
  { action: 'open', label: 'Open all' },
  { action: 'update', label: 'Update from open tabs', tooltip: UPDATE_GROUP_TOOLTIP },
  { action: 'rename', label: 'Rename' },
] as const;

function contains(parts: readonly string[], needle: string): boolean {
  return parts.join(' ').toLowerCase().includes(needle);
}

export interface SavedMatches {
  searching: boolean;
  groups: PageGroup[];
  pages: SavedPage[];
}

/**
 * A saved page matches when its title and address contain the text; a group when its
 * name and all its pages' titles and addresses, taken together, do.
 */
export function savedMatches(pages: readonly SavedPage[], groups: readonly PageGroup[], search: string): SavedMatches {
  const needle = search.trim().toLowerCase();
  if (needle === '') return { searching: false, groups: [...groups], pages: [...pages] };
  return {
    searching: true,
    groups: groups.filter((group) => contains([group.name, ...group.pages.flatMap((page) => [page.title, page.url])], needle)),
    pages: pages.filter((page) => contains([page.title, page.url], needle)),
  };
}

/** "3 pages · updated 4 Mar". */
export function groupSummary(group: Pick<PageGroup, 'pages' | 'updated'>, locale?: string): string {
  const count = group.pages.length;
  const date = new Date(group.updated).toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  return `${count} ${count === 1 ? 'page' : 'pages'} · updated ${date}`;
}
