import { DisposableStore } from '../../platform/emitter.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import type { TabEventSource } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';

export interface BlockedPopupsDeps {
  events: Pick<TabEventSource, 'popupBlocked' | 'navigated' | 'closed'>;
  byId(id: number): TabRecord | undefined;
  /** Opens the address as a tab the page opened, in front. */
  openFrom(tab: TabRecord, url: string): Promise<unknown>;
  requestPush(): void;
}

/**
 * The pop-ups refused on each tab's page, for the sign in its address field: the last one
 * can be allowed once. The sign goes when the tab shows another document.
 */
export class BlockedPopups {
  private readonly lastRefused = new Map<number, string>();
  private readonly store = new DisposableStore();

  constructor(private readonly deps: BlockedPopupsDeps) {
    this.store.add(deps.events.popupBlocked(({ tab, request }) => {
      this.lastRefused.set(tab.id, request.url);
      deps.requestPush();
    }));
    this.store.add(deps.events.navigated(({ tab, mainFrame }) => {
      if (mainFrame && this.lastRefused.delete(tab.id)) deps.requestPush();
    }));
    this.store.add(deps.events.closed((tab) => { this.lastRefused.delete(tab.id); }));
  }

  /** The tab's part of the State snapshot. */
  tabSnapshot(tab: TabRecord): { popupBlocked: boolean } {
    return { popupBlocked: this.lastRefused.has(tab.id) };
  }

  /** Opens the tab's last refused pop-up, this once. */
  allowOnce(tabId: number): void {
    const tab = this.deps.byId(tabId);
    const url = this.lastRefused.get(tabId);
    if (!tab || url === undefined) return;
    this.lastRefused.delete(tabId);
    this.deps.requestPush();
    ignoreFailure(this.deps.openFrom(tab, url), 'opening an allowed pop-up');
  }

  registerChannels(registry: Pick<ChannelRegistry, 'onSend'>): void {
    registry.onSend('hy:allow-popup', ([tabId]) => {
      if (typeof tabId === 'number') this.allowOnce(tabId);
    });
  }

  dispose(): void {
    this.store.dispose();
  }
}
