/**
 * The Saved pages page: a search over the saved pages and groups of the
 * latest snapshot, the group cards (opened and closed in place) and the
 * saved pages' cards. Redrawn from every snapshot while shown.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { GROUP_COLOURS, type GroupPage, type PageGroup, type SavedPage } from '../../../common/browsing-data.js';
import type { StateSnapshot } from '../../../common/state.js';
import { displayHost } from '../../../common/web-address.js';
import { removeButton, searchFieldView } from './page-controls.view.js';
import {
  DELETE_GROUP_TOOLTIP, GROUP_BUTTONS, GROUP_ICON_COUNT, GROUPS_HEADING, PAGES_HEADING, REMOVE_FROM_GROUP_TOOLTIP,
  NOTHING_MATCHES_TEXT, REMOVE_SAVED_TOOLTIP, SAVED_EMPTY_TEXT, SAVED_SEARCH_HINT, groupSummary, savedMatches,
} from './saved-rules.js';
import { siteIconView } from '../shared/site-icon.view.js';
import { toolbarIcon } from '../shared/toolbar-icons.js';

/**
 * Icon sizes handed to siteIconView: a saved page's card, a group's head, and a page row inside an
 * open group.
 */
const CARD_ICON_PX = 44;
const GROUP_ICON_PX = 26;
const GROUP_PAGE_ICON_PX = 24;

/** What the Saved pages page draws: the snapshot's saved pages and groups, the search text and the groups shown open. */
export interface SavedPageModel {
  /**
   * Both lists go unfiltered into the model; savedPageView does the matching on each draw.
   */
  readonly bookmarks: StateSnapshot['bookmarks'];
  readonly groups: StateSnapshot['groups'];
  /**
   * The text as typed. savedMatches trims and lowercases it, so the presenter needn't.
   */
  readonly search: string;
  /**
   * Ids of the open groups. The presenter owns the set and changes it in toggleGroup; the view may
   * only read it.
   */
  readonly openGroups: ReadonlySet<string>;
}

/**
 * search and toggleGroup change the presenter's own state and redraw at once. group and
 * removeSaved only send a message, so a card changes when a later snapshot is drawn.
 */
export interface SavedPageActions {
  search(text: string): void;
  toggleGroup(groupId: string): void;
  /** A group's button, or removing one of its pages (with the page's address). */
  group(action: string, groupId: string, url?: string): void;
  removeSaved(url: string): void;
}

/**
 * Narrows either kind of page to what the icon needs. An empty favicon is left out altogether, not
 * passed on as an empty value.
 */
function entryOf(page: SavedPage | GroupPage): { url: string; title: string; favicon?: string } {
  return { url: page.url, title: page.title, ...(page.favicon ? { favicon: page.favicon } : {}) };
}

function groupPageView(actions: SavedPageActions, group: PageGroup, page: GroupPage): TemplateResult {
  // Removing a page is the one group action that passes an address along; the group's own buttons
  // leave it out, and the presenter then sends the message without it.
  return html`<li class="data-row">
    <button type="button" class="row-main" data-open=${page.url} title=${page.url}>
      ${siteIconView(entryOf(page), GROUP_PAGE_ICON_PX)}
      <span class="row-title">${page.title || page.url}</span>
      <span class="row-host">${displayHost(page.url)}</span>
    </button>
    ${removeButton(REMOVE_FROM_GROUP_TOOLTIP, () => actions.group('remove-page', group.id, page.url))}
  </li>`;
}

function groupCardView(model: SavedPageModel, actions: SavedPageActions, group: PageGroup): TemplateResult {
  // Looked up by id, so a group stays open when a new snapshot brings a changed name or other
  // pages.
  const open = model.openGroups.has(group.id);
  // The stored colour is an index into GROUP_COLOURS; one without an entry there falls back to the
  // first colour.
  const colour = GROUP_COLOURS[group.color] ?? GROUP_COLOURS[0];
  // Ties the head button's aria-controls to the list it opens, and differs per group because it
  // contains the id.
  const listId = `group-pages-${group.id}`;
  // The action buttons sit beside the head button, not inside it, so clicking them doesn't toggle
  // the card. The head shows at most GROUP_ICON_COUNT icons, while the summary counts all pages: a
  // group of six has four icons and reads "6 pages". Page rows are built only while the group is
  // open. Passing nothing as a title removes the attribute from buttons that have no tooltip.
  return html`<article class="group-card ${open ? 'is-open' : ''}" style=${styleMap({ '--group-colour': colour })}
      aria-label=${group.name}>
    <button type="button" class="group-head" aria-expanded=${String(open)} aria-controls=${listId}
        @click=${() => actions.toggleGroup(group.id)}>
      <span class="group-icons">${group.pages.slice(0, GROUP_ICON_COUNT).map((page) => siteIconView(entryOf(page), GROUP_ICON_PX))}</span>
      <span class="group-text">
        <span class="group-name">${group.name}</span>
        <span class="group-summary">${groupSummary(group)}</span>
      </span>
      ${toolbarIcon(open ? 'chevron-up' : 'chevron-down', 'icon group-chevron')}
    </button>
    ${open
      ? html`<ul class="data-list group-pages" id=${listId}>${group.pages.map((page) => groupPageView(actions, group, page))}</ul>`
      : nothing}
    <div class="group-actions">
      ${GROUP_BUTTONS.map((button) => html`<button type="button" class="page-btn"
          title=${'tooltip' in button ? button.tooltip : nothing}
          @click=${() => actions.group(button.action, group.id)}>${button.label}</button>`)}
      ${removeButton(DELETE_GROUP_TOOLTIP, () => actions.group('delete', group.id))}
    </div>
  </article>`;
}

function savedCardView(actions: SavedPageActions, page: SavedPage): TemplateResult {
  // An untitled page shows its address in place of the title. The remove button is a sibling of
  // the main button, since buttons can't be nested.
  return html`<li class="saved-card">
    <button type="button" class="saved-main" data-open=${page.url} title=${page.url}>
      ${siteIconView(entryOf(page), CARD_ICON_PX)}
      <span class="saved-text">
        <span class="row-title">${page.title || page.url}</span>
        <span class="row-host">${displayHost(page.url)}</span>
      </span>
    </button>
    ${removeButton(REMOVE_SAVED_TOOLTIP, () => actions.removeSaved(page.url))}
  </li>`;
}

export function savedPageView(model: SavedPageModel, actions: SavedPageActions): TemplateResult {
  // Matched once per draw, so the count, the headings and the empty text agree with each other.
  const matches = savedMatches(model.bookmarks, model.groups, model.search);
  const nothingShown = matches.groups.length === 0 && matches.pages.length === 0;
  // The "Pages" heading appears only when groups stand above the pages; alone, they need no
  // divider. A group found through one page is still drawn with all its pages. A search of only
  // spaces doesn't count as searching, so an empty result then gives the introductory text, not
  // "Nothing matches."
  return html`<div class="saved-page">
    ${searchFieldView(SAVED_SEARCH_HINT, 'saved-search', (text) => actions.search(text))}
    ${matches.groups.length > 0
      ? html`<h2 class="data-heading">${GROUPS_HEADING} <span class="data-count">${matches.groups.length}</span></h2>
        <div class="group-cards">${matches.groups.map((group) => groupCardView(model, actions, group))}</div>`
      : nothing}
    ${matches.groups.length > 0 && matches.pages.length > 0 ? html`<h2 class="data-heading">${PAGES_HEADING}</h2>` : nothing}
    ${matches.pages.length > 0
      ? html`<ul class="saved-cards">${matches.pages.map((page) => savedCardView(actions, page))}</ul>`
      : nothing}
    ${nothingShown ? html`<p class="data-empty">${matches.searching ? NOTHING_MATCHES_TEXT : SAVED_EMPTY_TEXT}</p>` : nothing}
  </div>`;
}
