import type { Settings } from '../../common/settings.js';
import type { ClosedTabSummary, ViewId } from '../../common/state.js';
import { displayHost, isWebAddress, shortenText } from '../../common/web-address.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { Disposable, NavigationHistory, NewWindowRequest, Partition, PopupPage, RuntimeWindow, StartScript, View } from '../../platform/port.js';
import { Emitter } from '../../platform/emitter.js';
import type { ChannelRegistry } from './channel-registry.js';
import { asNumber } from './channel-registry.js';
import { ClosedTabs, isReopenable } from './closed-tabs.js';
import { DEFAULT_TAB_POLICY, TabEvents, tabEventSource, type TabEventSource, type TabPolicy } from './tab-events.js';
import { TabHistory } from './tab-history.js';
import { TabList } from './tab-list.js';
import { PRIVATE_TITLE, tabIcon, wirePageEvents } from './tab-page-events.js';
import { pageTitle, pageUrl, type TabRecord } from './tab-record.js';
import { TabSleep, TYPING_QUESTION_TIMEOUT_MS } from './tab-sleep.js';

export { CLOSED_TABS_CAP } from './closed-tabs.js';
export { PRIVATE_TITLE } from './tab-page-events.js';
export { AWAKE_TABS_KEPT, SLEEP_AFTER_MS, TYPING_QUESTION_TIMEOUT_MS, UPKEEP_INTERVAL_MS } from './tab-sleep.js';
import { pageScript } from './page-scripts.js';
import { startLoad } from './view-load.js';

export const PAGE_PICTURE_DELAY_MS = 1800;
export const PRIVATE_PARTITION = 'hy-private';
export const FRESH_TITLE = 'New visitor';
export const NEW_TAB_TITLE = 'New tab';
export const CLOSED_NOTICE_TITLE_LENGTH = 40;


export interface OpenOptions {
  private?: boolean;
  fresh?: boolean;
  pinned?: boolean;
  opener?: number;
  returnView?: string;
  focus?: boolean;
  /** The engine's own page for a page's `window.open`, shown as the tab's page in its opener's partition. */
  popup?: { page: PopupPage; partition: string };
  /** A restored tab: what it showed, and the back/forward list it comes back with. */
  restore?: { title?: string; favicon?: string; lastUsed?: number; history?: NavigationHistory };
}

/** Where tabs are shown: the window's layout and overlay flag, and the Shell UI's views. */
export interface TabsHost {
  layout(): void;
  setOverlay(flag: boolean): void;
  /** The view switch. */
  showView(view: ViewId): void;
  /** Sends "hy:show" without the rest of the view switch. */
  sendShow(view: ViewId): void;
  focusShell(): void;
  requestPush(): void;
  /** The palette's background, under every page until it paints. */
  background(): string;
}

export interface StartPage {
  /** The private start page's URL for a search engine. */
  urlFor(engine: string): string;
  isStartPage(url: string): boolean;
}

export interface TabsDeps {
  window(): RuntimeWindow | undefined;
  settings(): Settings;
  host: TabsHost;
  startPage: StartPage;
  /** The site zoom for a URL's host, or undefined. */
  siteZoom(url: string): number | undefined;
  /** A storage partition of the runtime, by name. */
  partition(name: string): Pick<Partition, 'clearStorage'>;
  /** The page scripts features run at the start of every document of a tab, with their options of this moment. */
  startScripts?(): readonly StartScript[];
  now?: () => number;
}

/** The scrollbar style goes in before the page's first layout, so it costs no second one. */
const SCROLLBAR_SCRIPT: StartScript = { name: 'page-scrollbar', world: 'program' };

/**
 * The tab list, the active tab and the closed-tab list, and everything that changes them.
 * Features built on tabs listen to `events` and hold their vetoes through `setPolicy`.
 */
export class Tabs {
  private readonly list = new TabList();
  private readonly closedTabs = new ClosedTabs();
  private readonly emitters = new TabEvents();
  readonly events: TabEventSource = tabEventSource(this.emitters);
  readonly history = new TabHistory();
  private readonly sleeper: TabSleep;
  private readonly ownListener: Disposable;
  private policy: TabPolicy = DEFAULT_TAB_POLICY;
  private quitting = false;
  private nextTabId = 1;
  private nextFresh = 1;
  private readonly viewWiring = new Map<View, Disposable[]>();
  private readonly pictureTimers = new Map<number, NodeJS.Timeout>();
  private readonly preparedPartitions = new Set<string>();
  /** Views being made, per partition: such a partition is in use even before its tab exists. */
  private readonly viewsInMaking = new Map<string, number>();
  /** Clears of a disposable partition under way; a new view on it waits for the clear. */
  private readonly partitionClears = new Map<string, Promise<void>>();

  constructor(private readonly deps: TabsDeps) {
    this.sleeper = new TabSleep({
      list: this.list,
      history: this.history,
      settings: () => this.deps.settings(),
      askUnsavedTyping: (view) => this.askUnsavedTyping(view),
      releaseView: (tab) => this.releaseView(tab),
      close: (id) => { this.close(id); },
      layout: () => this.deps.host.layout(),
      requestPush: () => this.deps.host.requestPush(),
      now: () => this.now(),
    });
    this.ownListener = this.emitters.loadFinished.event((tab) => this.schedulePicture(tab));
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  get tabs(): readonly TabRecord[] {
    return this.list.all;
  }

  get activeId(): number | null {
    return this.list.activeId;
  }

  get closed(): readonly ClosedTabSummary[] {
    return this.closedTabs.entries;
  }

  get active(): TabRecord | undefined {
    return this.list.active;
  }

  byId(id: unknown): TabRecord | undefined {
    return this.list.byId(id);
  }

  /** The zoom factor the tab's page shows at, as the zoom commands set it. */
  setZoom(tab: TabRecord, factor: number): void {
    tab.zoom = factor;
  }

  /** Whether the tab's page shows in reader view, as the reader script reports it. */
  setReader(tab: TabRecord, on: boolean): void {
    tab.reader = on;
  }

  /**
   * The view laid out beside the tab's page (the docked developer tools), or none. The tab
   * closes it with itself and never sleeps while it has one.
   */
  setDevView(tab: TabRecord, view: View | undefined): void {
    if (view) tab.devView = view;
    else delete tab.devView;
  }

  setPolicy(policy: Partial<TabPolicy>): void {
    this.policy = { ...this.policy, ...policy };
  }

  /** Forgets the active tab without the select procedure (the home view). */
  clearActive(): void {
    const tab = this.active;
    if (tab) tab.lastUsed = this.now();
    const previous = tab;
    this.list.activeId = null;
    if (previous) this.emitters.activated.fire({ tab: undefined, previous });
  }

  startUpkeep(): void {
    this.sleeper.start();
  }

  /** The program is quitting: upkeep stops, and no tab opens any more. */
  quit(): void {
    this.quitting = true;
    this.sleeper.stop();
  }

  upkeep(): Promise<void> {
    return this.sleeper.upkeep();
  }

  sleep(tab: TabRecord): Promise<boolean> {
    return this.sleeper.sleep(tab);
  }

  /** Opens a tab; resolves with it, or undefined while there is no window or its view cannot be made. */
  async open(url: string | undefined, options: OpenOptions = {}): Promise<TabRecord | undefined> {
    if (!this.deps.window()) return undefined;
    if (options.restore) return this.openAsleep(url ?? '', options);
    const partition = options.popup?.partition ?? (options.fresh ? `hy-fresh-${this.nextFresh++}` : options.private ? PRIVATE_PARTITION : '');
    this.preparePartition(partition, !!(options.fresh || options.private));
    const view = await this.makeView(partition, options.popup?.page);
    // A pop-up that closed itself before it was shown leaves no tab.
    if (!view || view.isClosed) return undefined;
    const tab = this.newRecord(url, partition, options);
    tab.view = view;
    this.list.place(tab, options.opener);
    this.attach(tab, view);
    if (options.popup) this.adoptPopupPage(tab, view);
    else this.loadInto(tab, url);
    this.emitters.opened.fire(tab);
    if (options.focus !== false) this.activate(tab);
    else this.deps.host.layout();
    this.deps.host.requestPush();
    return tab;
  }

  /** An adopted pop-up page loads its address by itself; the record takes what it already shows. */
  private adoptPopupPage(tab: TabRecord, view: View): void {
    tab.internal = false;
    const shown = view.url();
    if (shown && shown !== 'about:blank') tab.url = pageUrl(shown);
    if (view.title()) tab.title = pageTitle(view.title());
    // Its document may have named its icons before the tab listened.
    const icon = tabIcon(view.favicons(), tab.url);
    if (icon) tab.favicon = icon;
    tab.loading = view.isLoading() || !shown;
  }

  /** A restored tab: asleep, a record only, with no page view until it is selected. */
  openAsleep(url: string, options: OpenOptions = {}): TabRecord | undefined {
    if (!this.deps.window()) return undefined;
    const tab = this.newRecord(url, '', options);
    tab.pending = true;
    this.list.place(tab, options.opener);
    this.emitters.opened.fire(tab);
    this.deps.host.requestPush();
    return tab;
  }

  private newRecord(url: string | undefined, partition: string, options: OpenOptions): TabRecord {
    const restoring = options.restore !== undefined;
    const safeUrl = url ? pageUrl(url) : '';
    const title = options.fresh
      ? FRESH_TITLE
      : pageTitle(options.restore?.title || (safeUrl ? displayHost(safeUrl) : '') || (options.private ? PRIVATE_TITLE : NEW_TAB_TITLE));
    const tab: TabRecord = {
      id: this.nextTabId++,
      partition,
      url: safeUrl,
      title,
      loading: !!url && !restoring,
      pending: restoring,
      private: !!options.private,
      fresh: !!options.fresh,
      zoom: 1,
      pinned: !!options.pinned,
      lastUsed: options.restore?.lastUsed ?? this.now(),
      reader: false,
      muted: false,
      internal: false,
    };
    if (options.restore?.favicon) tab.favicon = options.restore.favicon;
    // Walked like the list of a tab that slept: the engine cannot take a list into a new page.
    if (options.restore?.history) tab.sleptHistory = options.restore.history;
    if (options.returnView) tab.returnView = options.returnView;
    return tab;
  }

  /** Makes a hidden page view on a partition, or undefined when the window went or the engine refused. */
  private async makeView(partition: string, popup?: PopupPage): Promise<View | undefined> {
    const window = this.deps.window();
    if (!window || this.quitting) return undefined;
    this.viewsInMaking.set(partition, (this.viewsInMaking.get(partition) ?? 0) + 1);
    try {
      await this.partitionClears.get(partition);
      const view = await window.createView({
        layer: 'web', partition, background: this.deps.host.background(), visible: false,
        startScripts: [SCROLLBAR_SCRIPT, ...(this.deps.startScripts?.() ?? [])],
        ...(popup ? { popup } : {}),
      });
      if (this.deps.window() !== window) {
        ignoreFailure(view.close(), 'closing a view');
        return undefined;
      }
      return view;
    } catch (error) {
      // While the program quits, views that were still being made fail with the engine; that is expected.
      if (this.deps.window() === window && !this.quitting) reportUnexpectedError(error, 'making a page view');
      return undefined;
    } finally {
      this.viewsInMaking.set(partition, (this.viewsInMaking.get(partition) ?? 1) - 1);
    }
  }

  private activate(tab: TabRecord): void {
    const previous = this.active;
    this.list.activeId = tab.id;
    tab.lastUsed = this.now();
    this.deps.host.setOverlay(false);
    this.deps.host.sendShow('web');
    this.deps.host.layout();
    tab.view?.focus();
    this.emitters.activated.fire({ tab, previous });
  }

  /** Loads a URL into a tab (waking it when asleep), or the private start page without one. */
  loadInto(tab: TabRecord, url: string | undefined): void {
    const target = url ? pageUrl(url) : this.deps.startPage.urlFor(this.deps.settings().engine);
    // The record follows the page's own navigation events; only a tab without a page yet takes the address now.
    if (!url || !tab.view) tab.url = target;
    tab.internal = this.deps.startPage.isStartPage(tab.url);
    if (tab.pending) {
      this.history.forget(tab);
      delete tab.sleptHistory;
      this.wake(tab);
      return;
    }
    if (tab.view) startLoad(tab.view, target);
  }

  private preparePartition(partition: string, isPrivate: boolean): void {
    if (this.preparedPartitions.has(partition)) return;
    this.preparedPartitions.add(partition);
    this.emitters.partitionFirstUse.fire({ partition, isPrivate });
  }

  private attach(tab: TabRecord, view: View): void {
    const disposables = wirePageEvents(tab, view, {
      events: this.emitters,
      history: this.history,
      isCurrent: (t, v) => t.view === v && this.list.includes(t),
      isActive: (t) => t.id === this.list.activeId,
      isStartPage: (url) => this.deps.startPage.isStartPage(url),
      siteZoom: (url) => this.deps.siteZoom(url),
      requestPush: () => this.deps.host.requestPush(),
      newWindow: (t, request) => this.onNewWindow(t, request),
      pageClosed: (t) => { this.close(t.id); },
      now: () => this.now(),
    });
    if (tab.muted) view.setMuted(true);
    this.viewWiring.set(view, disposables);
    this.emitters.viewAttached.fire({ tab, view });
  }

  private releaseView(tab: TabRecord): void {
    const view = tab.view;
    if (!view) return;
    for (const d of this.viewWiring.get(view) ?? []) d.dispose();
    this.viewWiring.delete(view);
    delete tab.view;
    ignoreFailure(view.close(), 'closing a view');
  }

  private schedulePicture(tab: TabRecord): void {
    clearTimeout(this.pictureTimers.get(tab.id));
    const timer = setTimeout(() => {
      this.pictureTimers.delete(tab.id);
      if (this.list.activeId === tab.id && this.list.includes(tab)) this.emitters.pagePicture.fire(tab);
    }, PAGE_PICTURE_DELAY_MS);
    timer.unref?.();
    this.pictureTimers.set(tab.id, timer);
  }

  /** A page asks for a new window: only with a user gesture, and only when no policy refuses it. */
  private onNewWindow(tab: TabRecord, request: NewWindowRequest): void {
    if (!isWebAddress(request.url)) return;
    if (!request.userGesture || (this.deps.settings().adblock && !this.policy.allowPopup(tab, request))) {
      this.emitters.popupBlocked.fire({ tab, request });
      return;
    }
    // The engine's own page keeps the pop-up's link to its opener: it shows in the new tab.
    request.popup?.keep();
    ignoreFailure(this.open(request.url, {
      opener: tab.id,
      private: tab.private,
      fresh: tab.fresh,
      focus: request.disposition !== 'background-tab',
      ...(request.popup ? { popup: { page: request.popup, partition: tab.partition } } : {}),
    }), 'opening a pop-up');
  }

  /**
   * "hy:select": makes a tab active (waking it), or none for home. `wakeAfter` holds back
   * making an asleep tab's page view, so a restored strip is painted before the engine is busy.
   */
  select(id: number | null, options: { wakeAfter?: Promise<unknown> } = {}): void {
    const previous = this.active;
    const next = id === null ? undefined : this.byId(id);
    if (id !== null && !next) return;
    if (previous) {
      previous.lastUsed = this.now();
      if (previous !== next) this.emitters.pagePicture.fire(previous);
    }
    this.list.activeId = next ? next.id : null;
    if (next) {
      next.lastUsed = this.now();
      if (next.pending) this.wake(next, options.wakeAfter);
    }
    this.deps.host.layout();
    if (next) next.view?.focus();
    else this.deps.host.focusShell();
    this.deps.host.requestPush();
    if (previous !== next) this.emitters.activated.fire({ tab: next, previous });
  }

  /** Wakes a sleeping tab: a new page view on its kept history, at its current entry. */
  /** Reloads a tab's page; an asleep tab wakes, which loads it, and keeps its back and forward lists. */
  reload(tab: TabRecord): void {
    if (!this.list.includes(tab)) return;
    if (tab.pending) this.wake(tab);
    else tab.view?.reload();
  }

  private wake(tab: TabRecord, after: Promise<unknown> = Promise.resolve()): void {
    tab.pending = false;
    tab.loading = true;
    const kept = tab.sleptHistory;
    delete tab.sleptHistory;
    if (kept) this.history.adopt(tab, kept);
    const keptUrl = this.history.currentUrl(tab);
    if (keptUrl) tab.url = keptUrl;
    // `after` only orders the wake behind what came before; its failure belongs to whoever started it.
    ignoreFailure(after.catch(() => undefined).then(() => this.makeView(tab.partition)).then((view) => {
      if (!view) return;
      if (!this.list.includes(tab) || tab.view || tab.pending) {
        ignoreFailure(view.close(), 'closing a view');
        return;
      }
      tab.view = view;
      this.attach(tab, view);
      startLoad(view, tab.internal ? this.deps.startPage.urlFor(this.deps.settings().engine) : tab.url);
      this.deps.host.layout();
      if (tab.id === this.list.activeId) view.focus();
      this.deps.host.requestPush();
    }), 'waking a tab');
  }

  /** Closes a tab by every path; the closed-tab list keeps regular web tabs. */
  close(id: number): TabRecord | undefined {
    const tab = this.byId(id);
    if (!tab) return undefined;
    const index = this.list.remove(tab);
    const wasActive = this.list.activeId === tab.id;
    this.closedTabs.remember(tab, index);
    clearTimeout(this.pictureTimers.get(tab.id));
    this.pictureTimers.delete(tab.id);
    this.releaseView(tab);
    this.history.forget(tab);
    if (tab.devView) ignoreFailure(tab.devView.close(), 'closing a view');
    this.emitters.closed.fire(tab);

    if (tab.returnView) {
      if (wasActive) this.list.activeId = null;
      this.deps.host.layout();
      this.deps.host.requestPush();
      this.deps.host.showView(tab.returnView as ViewId);
      if (wasActive) this.emitters.activated.fire({ tab: undefined, previous: tab });
      return tab;
    }
    if (wasActive) {
      const opener = this.byId(tab.opener);
      const next = opener ?? this.list.at(index) ?? this.list.at(index - 1);
      this.list.activeId = next ? next.id : null;
      if (opener && next) this.select(next.id);
      else if (next) next.view?.focus();
      if (!(opener && next)) this.emitters.activated.fire({ tab: next, previous: tab });
    }
    if (this.list.activeId === null) this.deps.host.sendShow('home');
    if (tab.private) this.clearPrivatePartitionWhenUnused();
    this.deps.host.layout();
    this.deps.host.requestPush();
    return tab;
  }

  /** The private partition is emptied once no private tab uses it and none is being opened. */
  private clearPrivatePartitionWhenUnused(): void {
    if (this.list.all.some((t) => t.private) || (this.viewsInMaking.get(PRIVATE_PARTITION) ?? 0) > 0) return;
    if (this.partitionClears.has(PRIVATE_PARTITION)) return;
    // Clearing a disposable partition retires its context, cache and all.
    const clearing = this.deps.partition(PRIVATE_PARTITION).clearStorage()
      .catch((error: unknown) => reportUnexpectedError(error, 'clearing private data'))
      .finally(() => this.partitionClears.delete(PRIVATE_PARTITION));
    this.partitionClears.set(PRIVATE_PARTITION, clearing);
  }

  /** "hy:close": closes with an undo notice for regular web tabs. */
  closeWithUndo(id: number): void {
    const tab = this.byId(id);
    if (!tab) return;
    const reopenable = isReopenable(tab);
    const title = shortenText(tab.title || displayHost(tab.url), CLOSED_NOTICE_TITLE_LENGTH);
    this.close(id);
    if (reopenable) this.emitters.undoableClose.fire({ text: `Closed ${title}`, undo: () => ignoreFailure(this.reopenClosed(), 'reopening a tab') });
  }

  async reopenClosed(): Promise<void> {
    const entry = this.closedTabs.takeNewest();
    if (!entry) return;
    const tab = await this.open(entry.url, { pinned: entry.pinned });
    if (tab && !entry.pinned) {
      this.list.moveTo(tab, Math.min(entry.index, this.list.length - 1));
      this.deps.host.layout();
    }
    this.deps.host.requestPush();
  }

  /** Takes one entry out of the closed-tab list, for a menu that reopens it. */
  takeClosed(url: string): ClosedTabSummary | undefined {
    const entry = this.closedTabs.take(url);
    if (entry) this.deps.host.requestPush();
    return entry;
  }

  /** Empties the closed-tab list and hands over its entries, newest first. */
  takeAllClosed(): ClosedTabSummary[] {
    const entries = this.closedTabs.takeAll();
    if (entries.length > 0) this.deps.host.requestPush();
    return entries;
  }

  pin(id: number, flag: boolean): void {
    const tab = this.byId(id);
    if (!tab) return;
    tab.pinned = flag;
    this.list.sortPinnedFirst();
    this.deps.host.requestPush();
  }

  move(id: number, step: -1 | 1): void {
    const tab = this.byId(id);
    if (tab && this.list.move(tab, step)) this.deps.host.requestPush();
  }

  /** "hy:order-tabs": listed tabs by their place in the list, the rest after them; pinned first. */
  order(ids: unknown[]): void {
    this.list.order(ids);
    this.deps.host.requestPush();
  }

  toggleMute(id: number): void {
    const tab = this.byId(id);
    if (!tab) return;
    tab.muted = !tab.muted;
    tab.view?.setMuted(tab.muted);
    this.deps.host.requestPush();
  }

  async closeAll(): Promise<void> {
    const candidates = this.list.all.filter((t) => !t.pinned);
    if (candidates.length === 0 || !this.deps.window()) return;
    if (candidates.length > 3 && !(await this.policy.confirmCloseAll(candidates.length))) return;
    for (const tab of candidates) this.close(tab.id);
  }

  private askUnsavedTyping(view: View): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(true), TYPING_QUESTION_TIMEOUT_MS);
      view.executeScript<boolean>(pageScript('unsaved-typing'), { world: 'program' }).then(
        (answer) => { clearTimeout(timer); resolve(answer !== false); },
        () => { clearTimeout(timer); resolve(true); },
      );
    });
  }

  /** The names of the tab events someone listens to (a leak check for quitting). */
  heardEvents(): string[] {
    return Object.entries(this.emitters).filter(([, emitter]) => emitter instanceof Emitter && emitter.hasListeners).map(([name]) => name);
  }

  /** Quit: upkeep and every timer stop, and the tabs' page events are let go. */
  dispose(): void {
    this.quit();
    this.ownListener.dispose();
    for (const disposables of this.viewWiring.values()) for (const d of disposables) d.dispose();
    this.viewWiring.clear();
    for (const timer of this.pictureTimers.values()) clearTimeout(timer);
    this.pictureTimers.clear();
  }

  /** The window went away: every tab goes with it. */
  forgetAll(): void {
    for (const disposables of this.viewWiring.values()) for (const d of disposables) d.dispose();
    this.viewWiring.clear();
    for (const timer of this.pictureTimers.values()) clearTimeout(timer);
    this.pictureTimers.clear();
    for (const tab of this.list.all) delete tab.view;
    this.list.clear();
  }

  /** The tab list's own channels. */
  registerChannels(registry: ChannelRegistry, onOrdered: () => void): void {
    registry.onSend('hy:new-private', () => ignoreFailure(this.open(undefined, { private: true }), 'opening a private tab'));
    registry.onSend('hy:select', ([id]) => {
      if (id === null || id === undefined) this.select(null);
      else this.select(asNumber(id));
    });
    registry.onSend('hy:close', ([id]) => this.closeWithUndo(asNumber(id)));
    registry.onSend('hy:tab-mute', ([id]) => this.toggleMute(asNumber(id)));
    registry.onSend('hy:order-tabs', ([ids]) => {
      this.order(Array.isArray(ids) ? ids : []);
      onOrdered();
    });
    registry.onSend('hy:reopen-closed', () => ignoreFailure(this.reopenClosed(), 'reopening a tab'));
  }
}
