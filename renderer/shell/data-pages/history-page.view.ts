/**
 * The History page's view: a search field and the visited pages under day headings, and the
 * header's "Clear browsing data" button.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { HistoryEntry } from '../../../common/browsing-data.js';
import { displayHost } from '../../../common/web-address.js';
import {
  CLEAR_DATA_BUTTON_LABEL, HISTORY_EMPTY_TEXT, HISTORY_SEARCH_HINT, REMOVE_HISTORY_TOOLTIP, historyDays, visitTimeText,
} from './history-rules.js';
import { removeButton, searchFieldView } from './page-controls.view.js';
import { NOTHING_MATCHES_TEXT } from './saved-rules.js';
import { siteIconView } from '../shared/site-icon.view.js';

/**
 * Side length handed to siteIconView for the icon in each history row.
 */
const ROW_ICON_PX = 28;

/**
 * What one draw needs. The presenter builds a new model for each draw, and the view changes
 * nothing in it.
 */
export interface HistoryPageModel {
  /** The last list fetched; null until the first answer. */
  readonly entries: readonly HistoryEntry[] | null;
  /** The search the shown list answers, for its empty text. */
  readonly listedSearch: string;
  /**
   * Milliseconds since the epoch. Headings are counted from it, so a draw after midnight turns
   * "Today" into "Yesterday".
   */
  readonly now: number;
}

/**
 * The view reports what the user did through these; fetching and redrawing stay with the
 * presenter.
 */
export interface HistoryPageActions {
  search(text: string): void;
  remove(url: string): void;
  openClearData(): void;
}

/** The header's button, while clearing exists. */
export function historyActionsView(clearData: boolean, actions: HistoryPageActions): TemplateResult | typeof nothing {
  // lit renders nothing as no content, so the header stays empty when clearing is off.
  if (!clearData) return nothing;
  return html`<button type="button" class="page-btn" @click=${() => actions.openClearData()}>${CLEAR_DATA_BUTTON_LABEL}</button>`;
}

function rowView(actions: HistoryPageActions, entry: HistoryEntry): TemplateResult {
  // The main button has no click listener; it carries its address in data-open. readHistoryAnswer
  // fills a missing title with '', which is why the title falls back to the address.
  return html`<li class="data-row history-row">
    <button type="button" class="row-main" data-open=${entry.url} title=${entry.url}>
      <span class="row-time">${visitTimeText(entry.last)}</span>
      ${siteIconView({ url: entry.url, title: entry.title, ...(entry.favicon ? { favicon: entry.favicon } : {}) }, ROW_ICON_PX)}
      <span class="row-title">${entry.title || entry.url}</span>
      <span class="row-host">${displayHost(entry.url)}</span>
    </button>
    ${removeButton(REMOVE_HISTORY_TOOLTIP, () => actions.remove(entry.url))}
  </li>`;
}

function listView(model: HistoryPageModel, actions: HistoryPageActions): unknown {
  const { entries } = model;
  // Before the first answer nothing is drawn, so the page doesn't claim that the history is empty.
  if (entries === null) return nothing;
  if (entries.length === 0) {
    // Judged by the search the list answers, not by the text now in the field, which may still be
    // waiting for its fetch.
    return html`<p class="data-empty">${model.listedSearch.trim() !== '' ? NOTHING_MATCHES_TEXT : HISTORY_EMPTY_TEXT}</p>`;
  }
  // The keys let lit move and keep existing elements when a refetch changes the list. They have to
  // be unique within their list: headings across the page, addresses within a day.
  return repeat(historyDays(entries, model.now), (day) => day.heading, (day) => html`<section class="history-day" aria-label=${day.heading}>
    <h2 class="data-heading">${day.heading}</h2>
    <ul class="data-list">${repeat(day.entries, (entry) => entry.url, (entry) => rowView(actions, entry))}</ul>
  </section>`);
}

export function historyPageView(model: HistoryPageModel, actions: HistoryPageActions): TemplateResult {
  // The field stands outside the list, so it is there from the first draw, even while the entries
  // are null.
  return html`<div class="history-page">
    ${searchFieldView(HISTORY_SEARCH_HINT, 'history-search', (text) => actions.search(text))}
    <div class="history-list">${listView(model, actions)}</div>
  </div>`;
}
