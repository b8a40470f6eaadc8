import type { ClosedTabSummary } from '../../common/state.js';
import { isWebAddress } from '../../common/web-address.js';
import type { TabRecord } from './tab-record.js';

export const CLOSED_TABS_CAP = 25;

/** Only regular tabs on a web address can be reopened. */
export function isReopenable(tab: TabRecord): boolean {
  return !tab.private && !tab.fresh && isWebAddress(tab.url);
}

/** The closed-tab list: newest first, one entry per URL, at most 25. */
export class ClosedTabs {
  private readonly list: ClosedTabSummary[] = [];

  get entries(): readonly ClosedTabSummary[] {
    return this.list;
  }

  remember(tab: TabRecord, index: number): void {
    if (!isReopenable(tab)) return;
    const existing = this.list.findIndex((c) => c.url === tab.url);
    if (existing !== -1) this.list.splice(existing, 1);
    const entry: ClosedTabSummary = { url: tab.url, title: tab.title, index, pinned: tab.pinned };
    if (tab.favicon) entry.favicon = tab.favicon;
    this.list.unshift(entry);
    this.list.length = Math.min(this.list.length, CLOSED_TABS_CAP);
  }

  takeNewest(): ClosedTabSummary | undefined {
    return this.list.shift();
  }

  /** Removes the entry of a URL; undefined when the list has none. */
  take(url: string): ClosedTabSummary | undefined {
    const index = this.list.findIndex((c) => c.url === url);
    return index === -1 ? undefined : this.list.splice(index, 1)[0];
  }

  /** Empties the list; newest first. */
  takeAll(): ClosedTabSummary[] {
    return this.list.splice(0, this.list.length);
  }
}
