import type { Disposable, View } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { TabEvents } from './tab-events.js';
import type { TabHistory } from './tab-history.js';
import { MAX_ICON_URL_LENGTH, pageTitle, pageUrl, type TabRecord } from './tab-record.js';
import { reachesNoCloser } from '../../common/local-network.js';
import { chooseAnnouncedIcon } from './icon-picker.js';

export const PRIVATE_TITLE = 'Private tab';
/** A page may post this many Page messages a second; the rest are dropped. */
export const PAGE_MESSAGES_PER_SECOND = 100;
/** A tab's title, and its icon, may change this many times a second; the latest change over it waits for the next second. */
export const PAGE_CHANGES_PER_SECOND = 100;

export interface PageEventContext {
  events: TabEvents;
  history: TabHistory;
  /** The tab is still open and this view is still its page. */
  isCurrent(tab: TabRecord, view: View): boolean;
  isActive(tab: TabRecord): boolean;
  isStartPage(url: string): boolean;
  siteZoom(url: string): number | undefined;
  requestPush(): void;
  /** The page asked for a new window. */
  newWindow(tab: TabRecord, request: Parameters<Parameters<View['onNewWindow']>[0]>[0]): void;
  /** The page closed itself (a pop-up's `window.close()`). */
  pageClosed(tab: TabRecord): void;
  now(): number;
}

/** Counts a tab's Page messages per second so that a flood cannot drive the interface. */
class MessageGate {
  private windowStart = -Infinity;
  private count = 0;

  constructor(private readonly now: () => number, private readonly perSecond = PAGE_MESSAGES_PER_SECOND) {}

  admit(): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.count = 0;
    }
    this.count += 1;
    return this.count <= this.perSecond;
  }

  /** Milliseconds until the current second ends. */
  remainingMs(): number {
    return Math.max(0, this.windowStart + 1000 - this.now());
  }
}

/**
 * Applies one kind of change of a tab at a bounded rate: a change over the rate is not lost,
 * the latest one waits for the next second and the ones before it are skipped.
 */
class ChangeGate {
  private readonly gate: MessageGate;
  private pending: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(now: () => number) {
    this.gate = new MessageGate(now, PAGE_CHANGES_PER_SECOND);
  }

  run(apply: () => void): void {
    if (this.gate.admit()) {
      this.pending = undefined;
      apply();
      return;
    }
    this.pending = apply;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const latest = this.pending;
      this.pending = undefined;
      if (latest) this.run(latest);
    }, this.gate.remainingMs() + 1);
  }

  /** A waiting change is dropped (the document it came from is gone). */
  drop(): void {
    this.pending = undefined;
  }

  dispose(): void {
    this.pending = undefined;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The icon a tab shows of those its page names; undefined when none may be shown. */
export function tabIcon(icons: readonly unknown[], pageUrl: string): string | undefined {
  // A page's icon on a server closer to this machine than the page is not asked for.
  const usable = icons.filter((icon): icon is string => typeof icon === 'string' && icon.length <= MAX_ICON_URL_LENGTH && reachesNoCloser(icon, pageUrl));
  return usable.length === 0 ? undefined : chooseAnnouncedIcon(usable);
}

/** Keeps a tab's record current from its view's page events and passes them on as tab events. */
export function wirePageEvents(tab: TabRecord, view: View, ctx: PageEventContext): Disposable[] {
  const { events } = ctx;
  const current = () => ctx.isCurrent(tab, view);
  const refresh = () => {
    const url = view.url();
    if (url && url !== 'about:blank') tab.url = pageUrl(url);
    tab.internal = ctx.isStartPage(tab.url);
    ctx.requestPush();
  };
  const gate = new MessageGate(ctx.now);
  const titleChanges = new ChangeGate(ctx.now);
  const iconChanges = new ChangeGate(ctx.now);
  // The session saves the list without waiting for the engine, so it is read as the page moves.
  const readHistory = () => {
    ignoreFailure(ctx.history.refresh(tab), "reading a tab's back and forward list");
  };
  return [
    titleChanges,
    iconChanges,
    view.onLoadFinished(() => { if (current()) events.loadFinished.fire(tab); }),
    view.onAudioChange(() => { if (current()) refresh(); }),
    view.onLoadingChange((loading) => {
      if (!current() || tab.pending) return;
      tab.loading = loading;
      refresh();
      // The engine may add a navigation's entry to its list only after reporting the navigation.
      if (!loading) readHistory();
    }),
    view.onLoadFailed((failure) => {
      if (!current()) return;
      tab.failed = true;
      if (failure.url) tab.url = pageUrl(failure.url);
      events.loadFailed.fire({ tab, failure });
      ctx.requestPush();
    }),
    view.onNavigate((raw) => {
      if (!current() || raw === 'about:blank') return;
      const url = pageUrl(raw);
      tab.url = url;
      titleChanges.drop();
      iconChanges.drop();
      // A failed load's error page reports its failure right after this navigation.
      tab.failed = false;
      delete tab.favicon;
      tab.reader = false;
      tab.internal = ctx.isStartPage(url);
      const stored = ctx.siteZoom(url);
      if (stored !== undefined && Math.abs(stored - view.zoom()) > 0.001) view.setZoom(stored);
      tab.zoom = stored ?? view.zoom();
      if (tab.internal) tab.title = PRIVATE_TITLE;
      ctx.history.navigated(tab, url);
      events.navigated.fire({ tab, url, mainFrame: true });
      refresh();
      readHistory();
    }),
    view.onInPageNavigate((raw) => {
      if (!current()) return;
      const url = pageUrl(raw);
      tab.url = url;
      events.navigated.fire({ tab, url, mainFrame: false });
      refresh();
      readHistory();
    }),
    view.onTitle((raw) => {
      if (!current() || tab.pending) return;
      const onStartPage = ctx.isStartPage(view.url() || tab.url);
      if (!raw && !onStartPage) return;
      titleChanges.run(() => {
        if (!current() || tab.pending) return;
        tab.title = onStartPage ? PRIVATE_TITLE : pageTitle(raw);
        ctx.history.titled(tab, tab.title);
        events.title.fire(tab);
        refresh();
      });
    }),
    view.onFavicons((icons) => {
      if (!current()) return;
      const chosen = tabIcon(icons, tab.url);
      if (chosen === undefined) {
        // The page took its icon links away: the tab shows no icon rather than the old one.
        iconChanges.run(() => {
          if (!current() || tab.favicon === undefined) return;
          delete tab.favicon;
          refresh();
        });
        return;
      }
      iconChanges.run(() => {
        if (!current()) return;
        tab.favicon = chosen;
        events.icon.fire({ tab, url: chosen });
        refresh();
      });
    }),
    view.onNewWindow((request) => { if (current()) ctx.newWindow(tab, request); }),
    view.onPageClosed(() => { if (current()) ctx.pageClosed(tab); }),
    view.onFindResult((result) => { if (current() && ctx.isActive(tab)) events.findResult.fire({ tab, result }); }),
    view.onFullScreenChange((on) => { if (current()) events.fullScreen.fire({ tab, on }); }),
    view.onContextMenu((params) => { if (current()) events.contextMenu.fire({ tab, params }); }),
    ...(view.pickers ? [view.pickers.onRequest((request) => { if (current() && ctx.isActive(tab)) events.picker.fire({ tab, request }); })] : []),
    view.onPageMessage((text) => {
      // The runtime has already cut the text to its bound; here only the rate is checked.
      if (!current() || typeof text !== 'string' || !gate.admit()) return;
      events.pageMessage.fire({ tab, text });
    }),
  ];
}
