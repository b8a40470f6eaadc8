/**
 * The History page's presenter: the list is fetched when the page is shown, after a pause in
 * typing, and shortly after a remove.
 */

import { nothing, type TemplateResult } from 'lit';
import type { HistoryEntry } from '../../../common/browsing-data.js';
import { HISTORY_REFETCH_DELAY_MS, HISTORY_SEARCH_DELAY_MS, readHistoryAnswer } from './history-rules.js';
import type { ShellContext } from '../shell-context.js';
import { historyActionsView, historyPageView, type HistoryPageActions } from './history-page.view.js';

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

  private readonly actions: HistoryPageActions = {
    search: (text) => this.onSearch(text),
    remove: (url) => this.remove(url),
    openClearData: () => this.deps.openClearData(() => this.refreshIfShown()),
  };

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

  actionsView(): TemplateResult | typeof nothing {
    return historyActionsView(this.deps.ctx.features.clearData, this.actions);
  }

  view(now: number = Date.now()): TemplateResult {
    return historyPageView({ entries: this.entries, listedSearch: this.listedSearch, now }, this.actions);
  }
}
