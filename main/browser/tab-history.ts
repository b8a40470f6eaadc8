import { Emitter } from '../../platform/emitter.js';
import type { Event, NavigationEntry, NavigationHistory } from '../../platform/port.js';
import type { TabRecord } from './tab-record.js';
import { startLoad } from './view-load.js';

interface KeptHistory {
  entries: NavigationEntry[];
  index: number;
  /** The address a Back, Forward or jump over kept entries is loading. */
  expected?: string;
}

interface RunningRead {
  /** The page moved again while the read ran: read once more after it. */
  again: boolean;
  done: Promise<void>;
}

/**
 * A tab's back/forward list. The engine cannot restore a history into a new page, so a tab
 * that slept keeps the list it had and walks it by loading the kept addresses: the user sees
 * the same Back, Forward and history menus as before it slept. Tabs that never slept use the
 * engine's own list.
 */
export class TabHistory {
  private readonly kept = new Map<number, KeptHistory>();
  /** The engine's list of each tab that keeps none of its own, as last read: the session saves it without asking. */
  private readonly read = new Map<number, NavigationHistory>();
  /** Each tab's read of its list under way, if any. */
  private readonly refreshing = new Map<number, RunningRead>();
  private readonly readEmitter = new Emitter<TabRecord>();
  /** A tab's list was read from the engine after its page moved. */
  readonly onRead: Event<TabRecord> = this.readEmitter.event;

  /** The list as it is now, for sleeping and for the history menus. */
  async current(tab: TabRecord): Promise<NavigationHistory | undefined> {
    if (tab.pending) return tab.sleptHistory && copy(tab.sleptHistory);
    const kept = this.kept.get(tab.id);
    if (kept) return copy(kept);
    // A view that closed meanwhile has no list to give; the callers go on without one.
    return tab.view?.history().catch(() => undefined);
  }

  /** The list as last known, without asking the engine: what a save of the session writes. */
  known(tab: TabRecord): NavigationHistory | undefined {
    if (tab.pending) return tab.sleptHistory && copy(tab.sleptHistory);
    const list = this.kept.get(tab.id) ?? this.read.get(tab.id);
    return list && copy(list);
  }

  /**
   * Reads the engine's list of a tab after its page moved. One read per tab at a time: moves
   * while it runs ask for one more read after it, so a page pushing addresses as fast as it
   * can does not pile up reads of an ever longer list.
   */
  refresh(tab: TabRecord): Promise<void> {
    const running = this.refreshing.get(tab.id);
    if (running) {
      running.again = true;
      return running.done;
    }
    const reading: RunningRead = { again: false, done: Promise.resolve() };
    this.refreshing.set(tab.id, reading);
    reading.done = (async () => {
      try {
        do {
          reading.again = false;
          await this.readOnce(tab);
        } while (reading.again);
      } finally {
        this.refreshing.delete(tab.id);
      }
    })();
    return reading.done;
  }

  private async readOnce(tab: TabRecord): Promise<void> {
    const view = tab.view;
    if (!view || this.kept.has(tab.id)) return;
    // A page closing meanwhile has no list to read, and nothing to save either.
    const history = await view.history().catch(() => undefined);
    if (!history || tab.view !== view || this.kept.has(tab.id)) return;
    this.read.set(tab.id, copy(history));
    this.readEmitter.fire(tab);
  }

  /** A woken tab takes the list it had when it went to sleep. */
  adopt(tab: TabRecord, history: NavigationHistory): void {
    this.read.delete(tab.id);
    const entries = history.entries.filter((e) => typeof e?.url === 'string' && e.url !== '' && e.url !== 'about:blank');
    if (entries.length <= 1) {
      this.kept.delete(tab.id);
      return;
    }
    const index = Math.min(Math.max(history.index, 0), entries.length - 1);
    this.kept.set(tab.id, { entries: entries.map((e) => ({ url: e.url, title: e.title ?? '' })), index, expected: entries[index]!.url });
  }

  /** The address a woken tab loads: its kept current entry, if any. */
  currentUrl(tab: TabRecord): string | undefined {
    const kept = this.kept.get(tab.id);
    return kept?.entries[kept.index]?.url;
  }

  canGoBack(tab: TabRecord): boolean {
    if (tab.pending) return (tab.sleptHistory?.index ?? 0) > 0;
    const kept = this.kept.get(tab.id);
    return kept ? kept.index > 0 : !!tab.view?.canGoBack();
  }

  canGoForward(tab: TabRecord): boolean {
    if (tab.pending) return !!tab.sleptHistory && tab.sleptHistory.index < tab.sleptHistory.entries.length - 1;
    const kept = this.kept.get(tab.id);
    return kept ? kept.index < kept.entries.length - 1 : !!tab.view?.canGoForward();
  }

  back(tab: TabRecord): void {
    const kept = this.kept.get(tab.id);
    if (kept) this.goTo(tab, kept.index - 1);
    else tab.view?.goBack();
  }

  forward(tab: TabRecord): void {
    const kept = this.kept.get(tab.id);
    if (kept) this.goTo(tab, kept.index + 1);
    else tab.view?.goForward();
  }

  goTo(tab: TabRecord, index: number): void {
    const view = tab.view;
    if (!view || !Number.isInteger(index)) return;
    const kept = this.kept.get(tab.id);
    if (!kept) {
      view.goToIndex(index);
      return;
    }
    const entry = kept.entries[index];
    if (!entry || index === kept.index) return;
    kept.index = index;
    kept.expected = entry.url;
    startLoad(view, entry.url);
  }

  /**
   * A main-frame navigation of a tab walking a kept list: the load it asked for lands on its
   * entry (redirects included); any other one is a new entry that drops the forward ones.
   */
  navigated(tab: TabRecord, url: string): void {
    const kept = this.kept.get(tab.id);
    if (!kept) return;
    if (kept.expected !== undefined) {
      kept.entries[kept.index]!.url = url;
      delete kept.expected;
      return;
    }
    if (kept.entries[kept.index]?.url === url) return;
    kept.entries.splice(kept.index + 1, kept.entries.length, { url, title: '' });
    kept.index = kept.entries.length - 1;
  }

  titled(tab: TabRecord, title: string): void {
    const list = this.kept.get(tab.id) ?? this.read.get(tab.id);
    const entry = list?.entries[list.index];
    if (entry) entry.title = title;
  }

  forget(tab: TabRecord): void {
    this.kept.delete(tab.id);
    this.read.delete(tab.id);
  }
}

function copy(history: NavigationHistory): NavigationHistory {
  return { entries: history.entries.map((e) => ({ url: e.url, title: e.title })), index: history.index };
}
