/**
 * The History page: a search field, the "Clear browsing data" button, and the
 * visited pages under day headings. The list is fetched when the page is
 * shown, after a pause in typing, and shortly after a remove.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { HistoryEntry } from '../../../common/browsing-data.js';
import { displayHost } from '../../../common/web-address.js';
import {
  CLEAR_DATA_BUTTON_LABEL, HISTORY_EMPTY_TEXT, HISTORY_REFETCH_DELAY_MS, HISTORY_SEARCH_DELAY_MS, HISTORY_SEARCH_HINT,
  REMOVE_HISTORY_TOOLTIP, historyDays, readHistoryAnswer, visitTimeText,
} from './history-rules.js';
import { removeButton, searchFieldView } from './page-controls.view.js';
import { NOTHING_MATCHES_TEXT } from './saved-rules.js';
import type { ShellContext } from '../shell-context.js';
import { siteIconView } from '../shared/site-icon.view.js';

const ROW_ICON_PX = 28;

export interface HistoryPageDeps {
  ctx: Pick<ShellContext, 'hy' | 'rerender' | 'features'>;
  /** Opens the clearing dialog; the callback runs once it has cleared data. */
  openClearData(onCleared: () => void): void;
  /** Whether the History page is the one shown. */
  isShown(): boolean;
}

export class HistoryPage {
  private search = '';
  /** The last list fetched; null until the first answer. */
  private entries: HistoryEntry[] | null = null;
  /** The search the shown list answers, for its empty text. */
  private listedSearch = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest fetch's answer is drawn. */
  private fetchNumber = 0;

  constructor(private readonly deps: HistoryPageDeps) {}

  /** The page came into view: fetch the list for the search it keeps. */
  shown(): void {
    this.refresh();
  }

  /** Fetches the list for the current search now. */
  refresh(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const number = ++this.fetchNumber;
    const search = this.search;
    const { ctx } = this.deps;
    ctx.hy.call('hy:history', search).then((answer) => {
      if (number !== this.fetchNumber) return;
      this.entries = readHistoryAnswer(answer);
      this.listedSearch = search;
      ctx.rerender();
    }, () => {
      // The list on screen stays as it was.
    });
  }

  private refreshIn(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.refresh(), delayMs);
  }

  private onSearch(text: string): void {
    this.search = text;
    this.refreshIn(HISTORY_SEARCH_DELAY_MS);
  }

  private remove(url: string): void {
    this.deps.ctx.hy.send('hy:history-remove', url);
    this.refreshIn(HISTORY_REFETCH_DELAY_MS);
  }

  /** After data was cleared: the list again, if the page is still the one shown. */
  refreshIfShown(): void {
    if (this.deps.isShown()) this.refresh();
  }

  /** The header's button, while clearing exists. */
  actionsView(): unknown {
    if (!this.deps.ctx.features.clearData) return nothing;
    return html`<button type="button" class="page-btn" @click=${() => this.deps.openClearData(() => this.refreshIfShown())}>${CLEAR_DATA_BUTTON_LABEL}</button>`;
  }

  private rowView(entry: HistoryEntry): TemplateResult {
    return html`<li class="data-row history-row">
      <button type="button" class="row-main" data-open=${entry.url} title=${entry.url}>
        <span class="row-time">${visitTimeText(entry.last)}</span>
        ${siteIconView({ url: entry.url, title: entry.title, ...(entry.favicon ? { favicon: entry.favicon } : {}) }, ROW_ICON_PX)}
        <span class="row-title">${entry.title || entry.url}</span>
        <span class="row-host">${displayHost(entry.url)}</span>
      </button>
      ${removeButton(REMOVE_HISTORY_TOOLTIP, () => this.remove(entry.url))}
    </li>`;
  }

  private listView(now: number): unknown {
    const entries = this.entries;
    if (entries === null) return nothing;
    if (entries.length === 0) {
      return html`<p class="data-empty">${this.listedSearch.trim() !== '' ? NOTHING_MATCHES_TEXT : HISTORY_EMPTY_TEXT}</p>`;
    }
    return repeat(historyDays(entries, now), (day) => day.heading, (day) => html`<section class="history-day" aria-label=${day.heading}>
      <h2 class="data-heading">${day.heading}</h2>
      <ul class="data-list">${repeat(day.entries, (entry) => entry.url, (entry) => this.rowView(entry))}</ul>
    </section>`);
  }

  view(now: number = Date.now()): TemplateResult {
    return html`<div class="history-page">
      ${searchFieldView(HISTORY_SEARCH_HINT, 'history-search', (text) => this.onSearch(text))}
      <div class="history-list">${this.listView(now)}</div>
    </div>`;
  }
}
