import type { TabRecord } from './tab-record.js';

/** The ordered tab list (strip order), the active tab id and the placement rules. */
export class TabList {
  private readonly list: TabRecord[] = [];
  private nextFamily = 0;
  activeId: number | null = null;

  get all(): readonly TabRecord[] {
    return this.list;
  }

  get active(): TabRecord | undefined {
    return this.byId(this.activeId);
  }

  byId(id: unknown): TabRecord | undefined {
    return typeof id === 'number' ? this.list.find((t) => t.id === id) : undefined;
  }

  includes(tab: TabRecord): boolean {
    return this.list.includes(tab);
  }

  indexOf(tab: TabRecord): number {
    return this.list.indexOf(tab);
  }

  at(index: number): TabRecord | undefined {
    return this.list[index];
  }

  get length(): number {
    return this.list.length;
  }

  /**
   * A pinned tab goes after the last pinned one; a tab with an open opener joins its family,
   * after the opener and the run of tabs it already opened; any other tab is appended.
   */
  place(tab: TabRecord, openerId: number | undefined): void {
    const opener = this.byId(openerId);
    const lastPinned = this.list.reduce((last, t, i) => (t.pinned ? i : last), -1);
    if (tab.pinned) {
      this.list.splice(lastPinned + 1, 0, tab);
      if (opener) tab.opener = opener.id;
      return;
    }
    if (opener) {
      if (opener.family === undefined) opener.family = this.nextFamily++;
      tab.opener = opener.id;
      tab.family = opener.family;
      // A pinned opener's children still go after every pinned tab: pinned tabs stay first.
      let at = Math.max(this.list.indexOf(opener), lastPinned) + 1;
      while (at < this.list.length && this.list[at]!.opener === opener.id) at++;
      this.list.splice(at, 0, tab);
      return;
    }
    this.list.push(tab);
  }

  /** Takes a tab out; resolves the position it stood at, or -1. */
  remove(tab: TabRecord): number {
    const index = this.list.indexOf(tab);
    if (index !== -1) this.list.splice(index, 1);
    return index;
  }

  /** Moves a tab to a position, never before the pinned tabs and never past the end. */
  moveTo(tab: TabRecord, index: number): void {
    const pinnedCount = this.list.filter((t) => t.pinned && t !== tab).length;
    const from = this.list.indexOf(tab);
    if (from === -1) return;
    this.list.splice(from, 1);
    this.list.splice(Math.min(Math.max(index, pinnedCount), this.list.length), 0, tab);
  }

  /** Swaps with the neighbour in the step's direction when it has the same pinned state. */
  move(tab: TabRecord, step: -1 | 1): boolean {
    const index = this.list.indexOf(tab);
    const other = index + step;
    if (index === -1 || other < 0 || other >= this.list.length) return false;
    if (this.list[other]!.pinned !== tab.pinned) return false;
    [this.list[index], this.list[other]] = [this.list[other]!, tab];
    return true;
  }

  /** Listed tabs by their place in the list, the rest after them in their order; pinned first. */
  order(ids: readonly unknown[]): void {
    const rank = new Map<number, number>();
    ids.filter((id): id is number => typeof id === 'number').forEach((id, i) => { if (!rank.has(id)) rank.set(id, i); });
    const current = new Map(this.list.map((t, i) => [t.id, i]));
    const keyOf = (t: TabRecord) => rank.get(t.id) ?? 1_000_000 + current.get(t.id)!;
    this.list.sort((a, b) => (a.pinned === b.pinned ? keyOf(a) - keyOf(b) : a.pinned ? -1 : 1));
  }

  /** Pinned tabs first, keeping the order within each group. */
  sortPinnedFirst(): void {
    const indexed = this.list.map((t, i) => ({ t, i }));
    indexed.sort((a, b) => (a.t.pinned === b.t.pinned ? a.i - b.i : a.t.pinned ? -1 : 1));
    this.list.splice(0, this.list.length, ...indexed.map((x) => x.t));
  }

  clear(): void {
    this.list.length = 0;
    this.activeId = null;
  }
}
