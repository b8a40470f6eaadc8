/** The saved pages ("Saved"), in the user's order: newest first unless reordered. The address is the key. */
import type { SavedPage } from '../../common/browsing-data.js';
import { readRecordsByUrl, storedNumber } from './stored-records.js';

/** Saved pages as a file gave them, with anything not shaped like one left out. */
export function readSavedPages(raw: readonly unknown[]): SavedPage[] {
  return readRecordsByUrl(raw, (url, title, fields): SavedPage => ({ url, title, added: storedNumber(fields['added']) }));
}

/**
 * Named items move to their place in `order`; the rest follow in their previous order.
 * Items of `order` that are not text are ignored.
 */
export function reorderByAddress<T extends { url: string }>(items: readonly T[], order: readonly unknown[]): T[] {
  const rank = new Map<string, number>();
  for (const url of order) if (typeof url === 'string' && !rank.has(url)) rank.set(url, rank.size);
  const named = items.filter((item) => rank.has(item.url)).sort((a, b) => rank.get(a.url)! - rank.get(b.url)!);
  return [...named, ...items.filter((item) => !rank.has(item.url))];
}

export class SavedPages {
  private list: SavedPage[];

  constructor(pages: readonly SavedPage[] = []) {
    this.list = [...pages];
  }

  get all(): readonly SavedPage[] {
    return this.list;
  }

  has(url: string): boolean {
    return this.list.some((page) => page.url === url);
  }

  /** Un-saves the page with this address, or saves it first; true when it is saved now. */
  toggle(page: Omit<SavedPage, 'added'>, now: number): boolean {
    if (this.remove(page.url)) return false;
    const saved: SavedPage = { url: page.url, title: page.title, added: now };
    if (page.favicon) saved.favicon = page.favicon;
    this.list = [saved, ...this.list];
    return true;
  }

  remove(url: string): boolean {
    const kept = this.list.filter((page) => page.url !== url);
    if (kept.length === this.list.length) return false;
    this.list = kept;
    return true;
  }

  reorder(order: readonly unknown[]): void {
    this.list = reorderByAddress(this.list, order);
  }

  /** The saved page at this address takes a new icon; true when it changed. */
  takeIcon(url: string, favicon: string): boolean {
    const page = this.list.find((p) => p.url === url);
    if (!page || page.favicon === favicon) return false;
    page.favicon = favicon;
    return true;
  }
}
