import type { Settings } from '../../common/settings.js';
import type { ClosedTabSummary, ViewId } from '../../common/state.js';
import { displayHost, isWebAddress, shortenText } from '../../common/web-address.js';
import type { Disposable, NewWindowRequest, Partition, RuntimeWindow, View } from '../../platform/port.js';
import { pageScript } from './page-scripts.js';
import type { TabRecord } from './tab-record.js';

export const CLOSED_TABS_CAP = 25;
export const UPKEEP_INTERVAL_MS = 300_000;
export const PAGE_PICTURE_DELAY_MS = 1800;
/** Beyond the 12 most recently used tabs, awake tabs go to sleep. */
export const AWAKE_TABS_KEPT = 12;
export const SLEEP_AFTER_MS = 60 * 60 * 1000;
/** A page that does not answer the unsaved-typing question in time counts as having typing. */
export const TYPING_QUESTION_TIMEOUT_MS = 1500;
export const PRIVATE_PARTITION = 'hy-private';
export const PRIVATE_TITLE = 'Private tab';
export const FRESH_TITLE = 'New visitor';
export const NEW_TAB_TITLE = 'New tab';
export const CLOSED_NOTICE_TITLE_LENGTH = 40;

const UNUSED_AGE_MS: Record<string, number> = {
  day: 24 * 60 * 60 * 1000,
  week: 7 * 24 * 60 * 60 * 1000,
  month: 30 * 24 * 60 * 60 * 1000,
};

export interface OpenOptions {
  private?: boolean;
  fresh?: boolean;
  pinned?: boolean;
  opener?: number;
  returnView?: string;
  focus?: boolean;
  restore?: { title?: string; favicon?: string; lastUsed?: number };
}

export interface TabsDeps {
  window(): RuntimeWindow | undefined;
  settings(): Settings;
  layout(): void;
  setOverlay(flag: boolean): void;
  showView(view: ViewId): void;
  /** Sends "hy:show" without the rest of the view switch. */
  sendShow(view: ViewId): void;
  focusShell(): void;
  requestPush(): void;
  /** The private start page's URL for an engine, and whether a URL is that page. */
  startPageFor(engine: string): string;
  isStartPage(url: string): boolean;
  /** The site zoom for a URL's host, or undefined. */
  siteZoom(url: string): number | undefined;
  /** A storage partition of the runtime, by name. */
  partition(name: string): Pick<Partition, 'clearStorage'>;
  now?: () => number;
  hooks?: TabHooks;
}

/** What later modules hang onto tabs: each optional, each a no-op until built. */
export interface TabHooks {
  /** A storage partition is about to be used for the first time (request filtering, permissions). */
  preparePartition?(partition: string, isPrivate: boolean): void;
  /** A tab's view is wired (page script, developer session). */
  viewCreated?(tab: TabRecord, view: View): void;
  visit?(tab: TabRecord, countVisit: boolean): void;
  favicon?(tab: TabRecord, url: string): void;
  pagePicture?(tab: TabRecord): void;
  loadFinished?(tab: TabRecord): void;
  pageMessage?(tab: TabRecord, text: string): void;
  findResult?(tab: TabRecord, result: { active: number; matches: number }): void;
  fullScreen?(tab: TabRecord, on: boolean): void;
  contextMenu?(tab: TabRecord, point: { x: number; y: number }): void;
  /** A pop-up Shields refuse; true keeps it from opening. */
  blockPopup?(tab: TabRecord, request: NewWindowRequest): boolean;
  /** The undo notice after "hy:close". */
  closedNotice?(title: string, undo: () => void): void;
  /** Confirms closing several tabs; resolves true to go on. */
  confirmCloseAll?(count: number): Promise<boolean>;
  tabClosed?(tab: TabRecord): void;
}

/** The tab list, the active tab and the closed-tab list, and everything that changes them. */
export class Tabs {
  private readonly list: TabRecord[] = [];
  private activeTabId: number | null = null;
  private readonly closedList: ClosedTabSummary[] = [];
  private nextTabId = 1;
  private nextFamily = 0;
  private nextFresh = 1;
  private readonly viewWiring = new Map<View, Disposable[]>();
  private readonly pictureTimers = new Map<number, NodeJS.Timeout>();
  private readonly preparedPartitions = new Set<string>();
  private upkeepTimer: NodeJS.Timeout | undefined;

  constructor(private readonly deps: TabsDeps) {}

  private get hooks(): TabHooks {
    return this.deps.hooks ?? {};
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  get tabs(): readonly TabRecord[] {
    return this.list;
  }

  get activeId(): number | null {
    return this.activeTabId;
  }

  get closed(): readonly ClosedTabSummary[] {
    return this.closedList;
  }

  get active(): TabRecord | undefined {
    return this.byId(this.activeTabId);
  }

  byId(id: unknown): TabRecord | undefined {
    return typeof id === 'number' ? this.list.find((t) => t.id === id) : undefined;
  }

  /** Forgets the active tab without the select procedure (the home view). */
  clearActive(): void {
    const tab = this.active;
    if (tab) tab.lastUsed = this.now();
    this.activeTabId = null;
  }

  startUpkeep(): void {
    this.stopUpkeep();
    this.upkeepTimer = setInterval(() => void this.upkeep(), UPKEEP_INTERVAL_MS);
    this.upkeepTimer.unref?.();
  }

  stopUpkeep(): void {
    if (this.upkeepTimer) clearInterval(this.upkeepTimer);
    this.upkeepTimer = undefined;
  }

  /** Opens a tab; resolves with it, or undefined while there is no window. */
  async open(url: string | undefined, options: OpenOptions = {}): Promise<TabRecord | undefined> {
    const window = this.deps.window();
    if (!window) return undefined;
    const partition = options.fresh ? `hy-fresh-${this.nextFresh++}` : options.private ? PRIVATE_PARTITION : '';
    this.preparePartition(partition, !!(options.fresh || options.private));
    const view = await window.createView({ layer: 'web', partition, background: '#ffffff', visible: false });
    if (this.deps.window() !== window) {
      void view.close();
      return undefined;
    }
    const restoring = options.restore !== undefined;
    const title = options.fresh
      ? FRESH_TITLE
      : options.restore?.title || (url ? displayHost(url) : '') || (options.private ? PRIVATE_TITLE : NEW_TAB_TITLE);
    const tab: TabRecord = {
      id: this.nextTabId++,
      view,
      url: url ?? '',
      title,
      loading: !!url && !restoring,
      pending: restoring,
      blocked: 0,
      private: !!options.private,
      fresh: !!options.fresh,
      zoom: 1,
      pinned: !!options.pinned,
      lastUsed: options.restore?.lastUsed ?? this.now(),
      reader: false,
      internal: false,
      errors: 0,
    };
    if (options.restore?.favicon) tab.favicon = options.restore.favicon;
    if (options.returnView) tab.returnView = options.returnView;
    this.place(tab, options.opener);
    this.wire(tab, view);
    if (!restoring) this.loadInto(tab, url);
    if (options.focus !== false) {
      this.activeTabId = tab.id;
      tab.lastUsed = this.now();
      this.deps.setOverlay(false);
      this.deps.sendShow('web');
      this.deps.layout();
      view.focus();
    } else {
      this.deps.layout();
    }
    this.deps.requestPush();
    return tab;
  }

  /** Loads a URL into a tab, or the private start page without one; load failures are ignored. */
  loadInto(tab: TabRecord, url: string | undefined): void {
    const target = url || this.deps.startPageFor(this.deps.settings().engine);
    if (!url) tab.url = target;
    tab.internal = this.deps.isStartPage(tab.url);
    tab.view.loadURL(target).catch(() => undefined);
  }

  private preparePartition(partition: string, isPrivate: boolean): void {
    if (this.preparedPartitions.has(partition)) return;
    this.preparedPartitions.add(partition);
    this.hooks.preparePartition?.(partition, isPrivate);
  }

  private place(tab: TabRecord, openerId: number | undefined): void {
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

  /** Wires a view's page events to its tab's record. */
  private wire(tab: TabRecord, view: View): void {
    const refresh = () => {
      const url = view.url();
      if (url && url !== 'about:blank') tab.url = url;
      tab.internal = this.deps.isStartPage(tab.url);
      this.deps.requestPush();
    };
    const isCurrent = () => tab.view === view && this.list.includes(tab);
    const disposables: Disposable[] = [
      view.onLoadFinished(() => {
        if (!isCurrent()) return;
        this.schedulePicture(tab);
        this.hooks.loadFinished?.(tab);
      }),
      view.onAudioChange(() => { if (isCurrent()) refresh(); }),
      view.onLoadingChange((loading) => {
        if (!isCurrent() || tab.pending) return;
        tab.loading = loading;
        refresh();
      }),
      view.onNavigate((url) => {
        if (!isCurrent() || url === 'about:blank') return;
        tab.url = url;
        tab.blocked = 0;
        delete tab.favicon;
        tab.reader = false;
        tab.internal = this.deps.isStartPage(url);
        const stored = this.deps.siteZoom(url);
        if (stored !== undefined && Math.abs(stored - view.zoom()) > 0.001) view.setZoom(stored);
        tab.zoom = stored ?? view.zoom();
        if (tab.internal) tab.title = PRIVATE_TITLE;
        this.hooks.visit?.(tab, true);
        refresh();
      }),
      view.onInPageNavigate((url) => {
        if (!isCurrent()) return;
        tab.url = url;
        this.hooks.visit?.(tab, false);
        refresh();
      }),
      view.onTitle((title) => {
        if (!isCurrent() || tab.pending) return;
        const onStartPage = this.deps.isStartPage(view.url() || tab.url);
        if (!title && !onStartPage) return;
        tab.title = onStartPage ? PRIVATE_TITLE : title;
        this.hooks.visit?.(tab, false);
        refresh();
      }),
      view.onFavicons((icons) => {
        if (!isCurrent() || icons.length === 0) return;
        const chosen = icons.find((icon) => !/\.svg($|\?)/i.test(icon)) ?? icons[0]!;
        tab.favicon = chosen;
        if (!tab.private) this.hooks.favicon?.(tab, chosen);
        this.hooks.visit?.(tab, false);
        refresh();
      }),
      view.onNewWindow((request) => { if (isCurrent()) this.onNewWindow(tab, request); }),
      view.onFindResult((result) => {
        if (isCurrent() && tab.id === this.activeTabId) this.hooks.findResult?.(tab, result);
      }),
      view.onFullScreenChange((on) => { if (isCurrent()) this.hooks.fullScreen?.(tab, on); }),
      view.onContextMenu((point) => { if (isCurrent()) this.hooks.contextMenu?.(tab, point); }),
      view.onPageMessage((text) => { if (isCurrent()) this.hooks.pageMessage?.(tab, text); }),
    ];
    // The scrollbar style goes in before the page's first layout, so it costs no second one.
    void view.addStartScript(pageScript('page-scrollbar'), { world: 'program' }).catch(() => undefined);
    this.viewWiring.set(view, disposables);
    this.hooks.viewCreated?.(tab, view);
  }

  private unwire(view: View): void {
    for (const d of this.viewWiring.get(view) ?? []) d.dispose();
    this.viewWiring.delete(view);
  }

  private schedulePicture(tab: TabRecord): void {
    clearTimeout(this.pictureTimers.get(tab.id));
    const timer = setTimeout(() => {
      this.pictureTimers.delete(tab.id);
      if (this.activeTabId === tab.id && this.list.includes(tab)) this.hooks.pagePicture?.(tab);
    }, PAGE_PICTURE_DELAY_MS);
    timer.unref?.();
    this.pictureTimers.set(tab.id, timer);
  }

  private onNewWindow(tab: TabRecord, request: NewWindowRequest): void {
    if (!isWebAddress(request.url)) return;
    if (this.deps.settings().adblock && this.hooks.blockPopup?.(tab, request)) return;
    void this.open(request.url, {
      opener: tab.id,
      private: tab.private,
      focus: request.disposition !== 'background-tab',
    });
  }

  /** "hy:select": makes a tab active (waking it), or none for home. */
  select(id: number | null): void {
    const previous = this.active;
    const next = id === null ? undefined : this.byId(id);
    if (id !== null && !next) return;
    if (previous) {
      previous.lastUsed = this.now();
      if (previous !== next) this.hooks.pagePicture?.(previous);
    }
    this.activeTabId = next ? next.id : null;
    if (next) {
      next.lastUsed = this.now();
      if (next.pending) this.wake(next);
    }
    this.deps.layout();
    if (next) next.view.focus();
    else this.deps.focusShell();
    this.deps.requestPush();
  }

  /** Wakes a sleeping tab by loading its URL (the engine cannot restore a kept history). */
  private wake(tab: TabRecord): void {
    tab.pending = false;
    tab.loading = true;
    delete tab.sleptHistory;
    this.loadInto(tab, tab.internal ? undefined : tab.url);
  }

  /** Closes a tab by every path; the closed-tab list keeps regular web tabs. */
  close(id: number): TabRecord | undefined {
    const index = this.list.findIndex((t) => t.id === id);
    if (index === -1) return undefined;
    const [tab] = this.list.splice(index, 1) as [TabRecord];
    const wasActive = this.activeTabId === tab.id;
    if (!tab.private && !tab.fresh && isWebAddress(tab.url)) {
      const existing = this.closedList.findIndex((c) => c.url === tab.url);
      if (existing !== -1) this.closedList.splice(existing, 1);
      const entry: ClosedTabSummary = { url: tab.url, title: tab.title, index, pinned: tab.pinned };
      if (tab.favicon) entry.favicon = tab.favicon;
      this.closedList.unshift(entry);
      this.closedList.length = Math.min(this.closedList.length, CLOSED_TABS_CAP);
    }
    clearTimeout(this.pictureTimers.get(tab.id));
    this.pictureTimers.delete(tab.id);
    this.unwire(tab.view);
    if (tab.devView) void tab.devView.close();
    void tab.view.close();
    this.hooks.tabClosed?.(tab);

    if (tab.returnView) {
      if (wasActive) this.activeTabId = null;
      this.deps.layout();
      this.deps.requestPush();
      this.deps.showView(tab.returnView as ViewId);
      return tab;
    }
    if (wasActive) {
      const opener = this.byId(tab.opener);
      const next = opener ?? this.list[index] ?? this.list[index - 1];
      this.activeTabId = next ? next.id : null;
      if (opener && next) this.select(next.id);
      else if (next) next.view.focus();
    }
    if (this.activeTabId === null) this.deps.sendShow('home');
    if (tab.private && !this.list.some((t) => t.private)) void this.clearPrivatePartition();
    this.deps.layout();
    this.deps.requestPush();
    return tab;
  }

  private async clearPrivatePartition(): Promise<void> {
    // Clearing a disposable partition retires its context, cache and all.
    await this.deps.partition(PRIVATE_PARTITION).clearStorage().catch(() => undefined);
  }

  /** "hy:close": closes with an undo notice for regular web tabs. */
  closeWithUndo(id: number): void {
    const tab = this.byId(id);
    if (!tab) return;
    const regular = !tab.private && !tab.fresh && isWebAddress(tab.url);
    const title = shortenText(tab.title || displayHost(tab.url), CLOSED_NOTICE_TITLE_LENGTH);
    this.close(id);
    if (regular) this.hooks.closedNotice?.(`Closed ${title}`, () => void this.reopenClosed());
  }

  async reopenClosed(): Promise<void> {
    const entry = this.closedList.shift();
    if (!entry) return;
    const tab = await this.open(entry.url, { pinned: entry.pinned });
    if (tab && !entry.pinned) {
      const pinnedCount = this.list.filter((t) => t.pinned).length;
      const target = Math.min(Math.max(entry.index, pinnedCount), this.list.length - 1);
      const from = this.list.indexOf(tab);
      this.list.splice(from, 1);
      this.list.splice(target, 0, tab);
      this.deps.layout();
    }
    this.deps.requestPush();
  }

  pin(id: number, flag: boolean): void {
    const tab = this.byId(id);
    if (!tab) return;
    tab.pinned = flag;
    this.stableSort((t) => (t.pinned ? 0 : 1));
    this.deps.requestPush();
  }

  move(id: number, step: -1 | 1): void {
    const index = this.list.findIndex((t) => t.id === id);
    const other = index + step;
    if (index === -1 || other < 0 || other >= this.list.length) return;
    if (this.list[other]!.pinned !== this.list[index]!.pinned) return;
    [this.list[index], this.list[other]] = [this.list[other]!, this.list[index]!];
    this.deps.requestPush();
  }

  /** "hy:order-tabs": listed tabs by their place in the list, the rest after them; pinned first. */
  order(ids: unknown[]): void {
    const rank = new Map<number, number>();
    ids.filter((id): id is number => typeof id === 'number').forEach((id, i) => { if (!rank.has(id)) rank.set(id, i); });
    const current = new Map(this.list.map((t, i) => [t.id, i]));
    const keyOf = (t: TabRecord) => rank.get(t.id) ?? 1_000_000 + current.get(t.id)!;
    this.list.sort((a, b) => (a.pinned === b.pinned ? keyOf(a) - keyOf(b) : a.pinned ? -1 : 1));
    this.deps.requestPush();
  }

  toggleMute(id: number): void {
    const tab = this.byId(id);
    if (!tab) return;
    tab.view.setMuted(!tab.view.isMuted());
    this.deps.requestPush();
  }

  async closeAll(): Promise<void> {
    const candidates = this.list.filter((t) => !t.pinned);
    if (candidates.length === 0 || !this.deps.window()) return;
    if (candidates.length > 3 && this.hooks.confirmCloseAll && !(await this.hooks.confirmCloseAll(candidates.length))) return;
    for (const tab of candidates) this.close(tab.id);
  }

  /** Puts a tab to sleep unless something it holds would be lost; resolves whether it slept. */
  async sleep(tab: TabRecord): Promise<boolean> {
    if (!this.canSleep(tab)) return false;
    const hasTyping = await this.askUnsavedTyping(tab.view);
    if (hasTyping || !this.list.includes(tab) || this.activeTabId === tab.id || !this.canSleep(tab)) return false;
    const window = this.deps.window();
    if (!window) return false;
    tab.sleptHistory = await tab.view.history().catch(() => undefined);
    const fresh = await window.createView({ layer: 'web', partition: tab.view.partition, background: '#ffffff', visible: false });
    if (!this.list.includes(tab) || this.activeTabId === tab.id) {
      void fresh.close();
      return false;
    }
    const old = tab.view;
    this.unwire(old);
    tab.view = fresh;
    tab.pending = true;
    tab.loading = false;
    this.wire(tab, fresh);
    void old.close();
    this.deps.layout();
    this.deps.requestPush();
    return true;
  }

  private canSleep(tab: TabRecord): boolean {
    return !(
      tab.id === this.activeTabId || tab.pending || tab.private || tab.fresh || tab.devView !== undefined
      || !isWebAddress(tab.url) || tab.view.isAudible() || tab.loading || tab.view.isLoading()
    );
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

  /** Every 300 s: close long-unused tabs when asked to, and put tabs to sleep. */
  async upkeep(): Promise<void> {
    const now = this.now();
    const active = this.active;
    if (active) active.lastUsed = now;
    const settings = this.deps.settings();
    const maxAge = UNUSED_AGE_MS[settings.closeUnused];
    if (maxAge !== undefined) {
      for (const tab of [...this.list]) {
        if (tab.id !== this.activeTabId && !tab.pinned && tab.lastUsed && now - tab.lastUsed > maxAge) this.close(tab.id);
      }
    }
    if (settings.sleepTabs !== false) {
      const awake = this.list.filter((t) => !t.pending && t.id !== this.activeTabId).sort((a, b) => b.lastUsed - a.lastUsed);
      const due = awake.filter((t, i) => i >= AWAKE_TABS_KEPT || now - t.lastUsed > SLEEP_AFTER_MS);
      await Promise.all(due.map((t) => this.sleep(t)));
    }
  }

  /** The window went away: every tab goes with it. */
  forgetAll(): void {
    for (const tab of this.list) this.unwire(tab.view);
    for (const timer of this.pictureTimers.values()) clearTimeout(timer);
    this.pictureTimers.clear();
    this.list.length = 0;
    this.activeTabId = null;
  }

  private stableSort(key: (t: TabRecord) => number): void {
    const indexed = this.list.map((t, i) => ({ t, i }));
    indexed.sort((a, b) => key(a.t) - key(b.t) || a.i - b.i);
    this.list.splice(0, this.list.length, ...indexed.map((x) => x.t));
  }
}
