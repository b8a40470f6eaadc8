/**
 * The Saved pages page: a search over the saved pages and groups of the
 * latest snapshot, the group cards (opened and closed in place) and the
 * saved pages' cards. Redrawn from every snapshot while shown.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { GROUP_COLOURS, type GroupPage, type PageGroup, type SavedPage } from '../../../common/browsing-data.js';
import { displayHost } from '../../../common/web-address.js';
import { removeButton, searchFieldView } from './page-controls.view.js';
import {
  DELETE_GROUP_TOOLTIP, GROUP_BUTTONS, GROUP_ICON_COUNT, GROUPS_HEADING, PAGES_HEADING, REMOVE_FROM_GROUP_TOOLTIP,
  NOTHING_MATCHES_TEXT, REMOVE_SAVED_TOOLTIP, SAVED_EMPTY_TEXT, SAVED_SEARCH_HINT, groupSummary, savedMatches,
} from './saved-rules.js';
import type { ShellContext } from '../shell-context.js';
import { siteIconView } from '../shared/site-icon.view.js';
import { toolbarIcon } from '../shared/toolbar-icons.js';

const CARD_ICON_PX = 44;
const GROUP_ICON_PX = 26;
const GROUP_PAGE_ICON_PX = 24;

/** The page's own state, kept as long as the Shell UI page: the search text and the groups shown open. */
export class SavedPageState {
  search = '';
  readonly openGroups = new Set<string>();

  toggle(groupId: string): void {
    if (!this.openGroups.delete(groupId)) this.openGroups.add(groupId);
  }
}

type SavedContext = Pick<ShellContext, 'state' | 'hy' | 'rerender'>;

function entryOf(page: SavedPage | GroupPage): { url: string; title: string; favicon?: string } {
  return { url: page.url, title: page.title, ...(page.favicon ? { favicon: page.favicon } : {}) };
}

function groupPageView(ctx: SavedContext, group: PageGroup, page: GroupPage): TemplateResult {
  return html`<li class="data-row">
    <button type="button" class="row-main" data-open=${page.url} title=${page.url}>
      ${siteIconView(entryOf(page), GROUP_PAGE_ICON_PX)}
      <span class="row-title">${page.title || page.url}</span>
      <span class="row-host">${displayHost(page.url)}</span>
    </button>
    ${removeButton(REMOVE_FROM_GROUP_TOOLTIP, () => ctx.hy.send('hy:group', 'remove-page', group.id, page.url))}
  </li>`;
}

function groupCardView(ctx: SavedContext, local: SavedPageState, group: PageGroup): TemplateResult {
  const open = local.openGroups.has(group.id);
  const colour = GROUP_COLOURS[group.color] ?? GROUP_COLOURS[0];
  const listId = `group-pages-${group.id}`;
  return html`<article class="group-card ${open ? 'is-open' : ''}" style=${styleMap({ '--group-colour': colour })}
      aria-label=${group.name}>
    <button type="button" class="group-head" aria-expanded=${String(open)} aria-controls=${listId}
        @click=${() => { local.toggle(group.id); ctx.rerender(); }}>
      <span class="group-icons">${group.pages.slice(0, GROUP_ICON_COUNT).map((page) => siteIconView(entryOf(page), GROUP_ICON_PX))}</span>
      <span class="group-text">
        <span class="group-name">${group.name}</span>
        <span class="group-summary">${groupSummary(group)}</span>
      </span>
      ${toolbarIcon(open ? 'chevron-up' : 'chevron-down', 'icon group-chevron')}
    </button>
    ${open
      ? html`<ul class="data-list group-pages" id=${listId}>${group.pages.map((page) => groupPageView(ctx, group, page))}</ul>`
      : nothing}
    <div class="group-actions">
      ${GROUP_BUTTONS.map((button) => html`<button type="button" class="page-btn"
          title=${'tooltip' in button ? button.tooltip : nothing}
          @click=${() => ctx.hy.send('hy:group', button.action, group.id)}>${button.label}</button>`)}
      ${removeButton(DELETE_GROUP_TOOLTIP, () => ctx.hy.send('hy:group', 'delete', group.id))}
    </div>
  </article>`;
}

function savedCardView(ctx: SavedContext, page: SavedPage): TemplateResult {
  return html`<li class="saved-card">
    <button type="button" class="saved-main" data-open=${page.url} title=${page.url}>
      ${siteIconView(entryOf(page), CARD_ICON_PX)}
      <span class="saved-text">
        <span class="row-title">${page.title || page.url}</span>
        <span class="row-host">${displayHost(page.url)}</span>
      </span>
    </button>
    ${removeButton(REMOVE_SAVED_TOOLTIP, () => ctx.hy.send('hy:bookmark-remove', page.url))}
  </li>`;
}

export function savedPageView(ctx: SavedContext, local: SavedPageState): TemplateResult {
  const matches = savedMatches(ctx.state.bookmarks, ctx.state.groups, local.search);
  const nothingShown = matches.groups.length === 0 && matches.pages.length === 0;
  return html`<div class="saved-page">
    ${searchFieldView(SAVED_SEARCH_HINT, 'saved-search', (text) => { local.search = text; ctx.rerender(); })}
    ${matches.groups.length > 0
      ? html`<h2 class="data-heading">${GROUPS_HEADING} <span class="data-count">${matches.groups.length}</span></h2>
        <div class="group-cards">${matches.groups.map((group) => groupCardView(ctx, local, group))}</div>`
      : nothing}
    ${matches.groups.length > 0 && matches.pages.length > 0 ? html`<h2 class="data-heading">${PAGES_HEADING}</h2>` : nothing}
    ${matches.pages.length > 0
      ? html`<ul class="saved-cards">${matches.pages.map((page) => savedCardView(ctx, page))}</ul>`
      : nothing}
    ${nothingShown ? html`<p class="data-empty">${matches.searching ? NOTHING_MATCHES_TEXT : SAVED_EMPTY_TEXT}</p>` : nothing}
  </div>`;
}
