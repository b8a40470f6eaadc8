/**
 * History, saved pages, groups, the site order and the home shortcuts, put together: it records
 * what tabs show, answers the Shell channels of these lists, hands the menus their commands and
 * gives the snapshot its parts. Every change is saved with the store's delayed write and
 * followed by a push.
 */
import type { HistoryEntry, PageGroup, SavedPage } from '../../common/browsing-data.js';
import type { ShortcutEntry, ViewId } from '../../common/state.js';
import { displayHost, isWebAddress } from '../../common/web-address.js';
import type { Disposable } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import { STATE_FILES } from '../browser/state-loader.js';
import type { JsonStore } from '../browser/store.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { Tabs } from '../browser/tabs.js';
import type { FeatureCommands, GroupSummary } from '../browser/feature-commands.js';
import type { DialogHost } from '../browser/dialog-model.js';
import { GroupActions } from './group-actions.js';
import { HistoryList, readHistoryEntries, type PageFacts, type VisitMark } from './history-list.js';
import { HomeShortcuts } from './home-shortcuts.js';
import { PageGroups, sanitizeGroups } from './page-groups.js';
import { isRecordableTab, type AdultTest } from './recordable-page.js';
import { readSavedPages, SavedPages } from './saved-pages.js';
import { readSiteOrder, siteOrderFromAddresses } from './site-order.js';

/** The lists as start-up read them from the profile folder. */
export interface StartupLists {
  history: readonly unknown[];
  bookmarks: readonly unknown[];
  groups: readonly unknown[];
  siteOrder: readonly unknown[];
}

export interface BrowsingHistoryDeps {
  store: Pick<JsonStore, 'saveJson'>;
  tabs: Pick<Tabs, 'events' | 'tabs' | 'active' | 'open'>;
  dialogs: Pick<DialogHost, 'ask' | 'showNotice'>;
  showView(view: ViewId): void;
  isAdult: AdultTest;
  /** The favicon store's icon for a display host. */
  iconForHost(host: string): string | undefined;
  /** Starts a background fetch of the icon of the site at this address. */
  fetchIcon(url: string): void;
  removeThumbnail(url: string): void;
  removeAllThumbnails(): void;
  requestPush(): void;
  now?(): number;
}

export type HistoryCommands = Pick<
  FeatureCommands,
  'saveAllTabsAsGroup' | 'groups' | 'addToGroup' | 'newGroupFromPage' | 'toggleSaved' | 'recentlyVisited' | 'siteIcon'
>;

export class BrowsingHistory {
  private history = new HistoryList();
  private saved = new SavedPages();
  private groupList = new PageGroups();
  private siteOrder: string[] = [];
  private siteOrderVersion = 0;
  private readonly home: HomeShortcuts;
  private groupActions: GroupActions;
  /** The visit each tab's latest document load counted, until its load is known to have failed. */
  private readonly lastVisit = new Map<number, VisitMark>();
  private readonly subscriptions: Disposable[];

  constructor(private readonly deps: BrowsingHistoryDeps) {
    this.home = new HomeShortcuts({
      isAdult: (url, title) => deps.isAdult(url, title),
      iconForHost: (host) => deps.iconForHost(host),
      fetchIcon: (url) => deps.fetchIcon(url),
    });
    this.groupActions = this.makeGroupActions();
    const events = deps.tabs.events;
    this.subscriptions = [
      // A new document has not told its title yet: the tab's title is still the last page's.
      events.navigated(({ tab, mainFrame }) => this.record(tab, mainFrame, mainFrame ? {} : { title: tab.title, favicon: tab.favicon })),
      events.title((tab) => this.record(tab, false, { title: tab.title, favicon: tab.favicon })),
      events.icon(({ tab, url }) => this.record(tab, false, { favicon: url })),
      events.loadFailed(({ tab }) => this.forgetFailedVisit(tab)),
      events.closed((tab) => this.lastVisit.delete(tab.id)),
    ];
  }

  /** Takes the lists start-up read; nothing is written back until something changes. */
  load(lists: StartupLists): void {
    this.history = new HistoryList(readHistoryEntries(lists.history).filter((e) => !this.deps.isAdult(e.url, e.title)));
    this.saved = new SavedPages(readSavedPages(lists.bookmarks));
    this.groupList = new PageGroups(sanitizeGroups(lists.groups));
    this.groupActions = this.makeGroupActions();
    this.siteOrder = readSiteOrder(lists.siteOrder);
    this.siteOrderVersion += 1;
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
  }

  // Snapshot parts.

  bookmarks(): SavedPage[] {
    return this.saved.all.slice();
  }

  groups(): PageGroup[] {
    return this.groupList.all.slice();
  }

  shortcuts(): ShortcutEntry[] {
    return this.home.shortcuts({
      entries: this.history.all,
      version: this.history.version,
      siteOrder: this.siteOrder,
      siteOrderVersion: this.siteOrderVersion,
    });
  }

  /** History by the last load, newest first (the resume cards read it); shared until the next change. */
  entries(): readonly HistoryEntry[] {
    return this.history.newestFirst();
  }

  /** The entries as they are kept (newest-created first), for readers that do not need them sorted. */
  storedEntries(): readonly HistoryEntry[] {
    return this.history.all;
  }

  // What other modules call.

  /** The icon of the address's own entry, else the one kept for its display host. */
  siteIcon(url: string): string | undefined {
    return this.history.get(url)?.favicon || this.deps.iconForHost(displayHost(url)) || undefined;
  }

  search(query: string): HistoryEntry[] {
    return this.history.search(query);
  }

  /** Clearing browsing data: keeps the entries last loaded before `start`, none without a start. */
  clearSince(start?: number): void {
    this.history.clearSince(start);
    this.historyChanged();
  }

  removeEntry(url: string): void {
    if (this.history.remove(url)) this.historyChanged();
    this.deps.removeThumbnail(url);
  }

  clearHistory(): void {
    this.history.clearSince(undefined);
    this.deps.removeAllThumbnails();
    this.historyChanged();
  }

  /** Saves the tab's page, or un-saves it when a saved page has exactly its address. */
  toggleSaved(tab: TabRecord | undefined): void {
    if (!tab || !isWebAddress(tab.url)) return;
    const page: Omit<SavedPage, 'added'> = { url: tab.url, title: tab.title || displayHost(tab.url) };
    if (tab.favicon) page.favicon = tab.favicon;
    this.saved.toggle(page, this.now());
    this.savedChanged();
  }

  removeSaved(url: string): void {
    if (this.saved.remove(url)) this.savedChanged();
  }

  orderSaved(order: readonly unknown[]): void {
    this.saved.reorder(order);
    this.savedChanged();
  }

  orderSites(urls: readonly unknown[]): void {
    this.siteOrder = siteOrderFromAddresses(urls);
    this.siteOrderVersion += 1;
    this.deps.store.saveJson(STATE_FILES.siteOrder, this.siteOrder);
    this.deps.requestPush();
  }

  saveAllTabsAsGroup(): Promise<void> {
    return this.groupActions.saveAllTabs();
  }

  groupAction(action: string, groupId: string, url?: string): Promise<void> {
    return this.groupActions.run(action, groupId, url);
  }

  groupSummaries(): GroupSummary[] {
    return this.groupList.all.map((group) => ({ id: group.id, name: group.name, count: group.pages.length }));
  }

  /** The commands the menus and keys run. */
  commands(): HistoryCommands {
    return {
      saveAllTabsAsGroup: () => ignoreFailure(this.saveAllTabsAsGroup(), 'saving tabs as a group'),
      groups: () => this.groupSummaries(),
      addToGroup: (tab, groupId) => this.groupActions.addToGroup(tab, groupId),
      newGroupFromPage: (tab) => ignoreFailure(this.groupActions.newFromPage(tab), 'making a group'),
      toggleSaved: (tab) => this.toggleSaved(tab),
      recentlyVisited: (count) => this.entries().slice(0, count),
      siteIcon: (url) => this.siteIcon(url),
    };
  }

  registerChannels(r: ChannelRegistry): void {
    const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
    r.onCall('hy:history', ([query]) => this.search(text(query) ?? ''));
    r.onSend('hy:history-remove', ([url]) => { const u = text(url); if (u !== undefined) this.removeEntry(u); });
    r.onSend('hy:clear-history', () => this.clearHistory());
    r.onSend('hy:bookmark-toggle', () => this.toggleSaved(this.deps.tabs.active));
    r.onSend('hy:bookmark-remove', ([url]) => { const u = text(url); if (u !== undefined) this.removeSaved(u); });
    r.onSend('hy:order-bookmarks', ([urls]) => { if (Array.isArray(urls)) this.orderSaved(urls); });
    r.onSend('hy:order-sites', ([urls]) => { if (Array.isArray(urls)) this.orderSites(urls); });
    r.onSend('hy:group', ([action, groupId, url]) => {
      const a = text(action);
      if (a === undefined) return;
      ignoreFailure(this.groupAction(a, text(groupId) ?? '', text(url)), 'a group action');
    });
  }

  /** Records the tab's page; a document load counts as a visit. */
  private record(tab: TabRecord, visit: boolean, known: { title?: string; favicon?: string | undefined }): void {
    if (!isRecordableTab(tab, this.deps.isAdult, known.title)) {
      // A page whose title turns out to be adult leaves no entry behind.
      if (known.title !== undefined && !tab.private && this.deps.isAdult(tab.url, known.title) && this.history.remove(tab.url)) {
        this.historyChanged();
      }
      return;
    }
    const facts: PageFacts = { url: tab.url, host: displayHost(tab.url) };
    if (known.title) facts.title = known.title;
    if (known.favicon) facts.favicon = known.favicon;
    const mark = this.history.record(facts, visit, this.now());
    if (visit) this.lastVisit.set(tab.id, mark);
    this.historyChanged();
    if (facts.favicon && this.saved.takeIcon(tab.url, facts.favicon)) this.saveSaved();
  }

  /** The engine's error page replaced the document just counted: the visit is taken back. */
  private forgetFailedVisit(tab: TabRecord): void {
    const mark = this.lastVisit.get(tab.id);
    this.lastVisit.delete(tab.id);
    if (!mark || mark.url !== tab.url) return;
    this.history.undoVisit(mark);
    this.historyChanged();
  }

  private makeGroupActions(): GroupActions {
    return new GroupActions({
      groups: this.groupList,
      tabs: this.deps.tabs,
      dialogs: this.deps.dialogs,
      showView: (view) => this.deps.showView(view),
      isAdult: (url, title) => this.deps.isAdult(url, title),
      changed: () => {
        this.deps.store.saveJson(STATE_FILES.groups, this.groupList.all);
        this.deps.requestPush();
      },
      now: () => this.now(),
    });
  }

  private historyChanged(): void {
    this.deps.store.saveJson(STATE_FILES.history, this.history.all);
    this.deps.requestPush();
  }

  private savedChanged(): void {
    this.saveSaved();
    this.deps.requestPush();
  }

  private saveSaved(): void {
    this.deps.store.saveJson(STATE_FILES.bookmarks, this.saved.all);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}
