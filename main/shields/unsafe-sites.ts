/**
 * Known unsafe sites: the check of a main-frame load against the unsafe-site list, the warning
 * page shown in its place, and "Continue anyway", which lets one host through for the rest of
 * this run in every tab.
 */
import type { Settings } from '../../common/settings.js';
import { isWebAddress, urlHost } from '../../common/web-address.js';
import type { Disposable, NetFetch } from '../../platform/port.js';
import { Emitter } from '../../platform/emitter.js';
import type { TabEventSource } from '../browser/tab-events.js';
import { pageUrl, type TabRecord } from '../browser/tab-record.js';
import { UnsafeSiteList, type UnsafeSiteListOptions } from './unsafe-site-list.js';
import { CONTINUE_GRACE_MS, UNSAFE_PROCEED_MESSAGE, warningPageUrl } from './warning-page.js';
import { startLoad } from '../browser/view-load.js';

export interface UnsafeSitesDeps {
  settings(): Pick<Settings, 'safeBrowsing'>;
  events: Pick<TabEventSource, 'navigated' | 'closed'>;
  /** Loads a web address into a tab as any navigation does. */
  load(tab: TabRecord, url: string): void;
  /** The network the list comes through. */
  fetch: NetFetch;
  /** The clock the grace after a warning is measured on. */
  now?: () => number;
}

/** The warning a tab shows: the blocked URL, and the warning page's own address. */
interface ShownWarning {
  url: string;
  page: string;
  /**
   * When the warning page was asked for. The page counts its own grace from its first paint,
   * which is never sooner, so counting from here never refuses a press the page let through
   * (counting from the arrival would, whenever its report reaches this process late).
   */
  askedAt: number;
  /** When the warning page became the tab's document; undefined until then. */
  arrivedAt: number | undefined;
}

/** The host as the proceed set keeps it: lower-cased, a leading "www." kept; "" for no URL. */
function proceedHost(url: string): string {
  return urlHost(url);
}

export class UnsafeSites implements Disposable {
  /** Hosts the user chose to visit anyway; this run only. */
  private readonly proceeded = new Set<string>();
  private readonly warnings = new Map<number, ShownWarning>();
  private readonly listeners: Disposable[];
  private list: UnsafeSiteList | undefined;
  private readonly listChange = new Emitter<void>();
  /** The list in use changed: whether any site is warned about may have too. */
  readonly onListChanged = this.listChange.event;

  constructor(private readonly deps: UnsafeSitesDeps) {
    this.listeners = [
      deps.events.navigated(({ tab, url, mainFrame }) => {
        const shown = this.warnings.get(tab.id);
        if (!mainFrame || !shown) return;
        // Any other document after the warning page ends the warning. One before it is the
        // engine's report of the cancelled load, which may come after the warning was asked for.
        if (url === pageUrl(shown.page)) shown.arrivedAt ??= this.now();
        else if (shown.arrivedAt !== undefined) this.warnings.delete(tab.id);
      }),
      deps.events.closed((tab) => { this.warnings.delete(tab.id); }),
    ];
  }

  /** Reads the stored list and schedules its refresh; once, after the window is up. */
  load(options: Omit<UnsafeSiteListOptions, 'fetch'>): void {
    if (this.list) return;
    this.list = new UnsafeSiteList({ ...options, fetch: this.deps.fetch, onTable: () => this.listChange.fire() });
    this.list.start();
  }

  /** Whether the list names any site at all (an empty one warns about none). */
  listsAny(): boolean {
    return !!this.list && this.list.table.pairCount > 0;
  }

  /** Whether a main-frame load of this URL gets the warning page instead. */
  shouldWarn(url: string): boolean {
    if (this.deps.settings().safeBrowsing === false || !this.list) return false;
    if (this.proceeded.has(proceedHost(url))) return false;
    return this.list.matches(url);
  }

  /** Loads the warning page for a blocked URL into the tab, which remembers what it warns about. */
  showWarning(tab: TabRecord, url: string): void {
    const view = tab.view;
    if (!view) return;
    const page = warningPageUrl(url);
    this.warnings.set(tab.id, { url, page, askedAt: this.now(), arrivedAt: undefined });
    // Loaded on the view itself: the page's address is longer than a record keeps.
    startLoad(view, page);
  }

  /** The blocked URL of the warning the tab shows, if it shows one. */
  warningFor(tab: TabRecord): string | undefined {
    const shown = this.warnings.get(tab.id);
    return shown && tab.url === pageUrl(shown.page) ? shown.url : undefined;
  }

  /**
   * "Continue anyway", from the page message (with or without its "HY_UNSAFE_PROCEED:" prefix).
   * Acts only for a web address that is the very one the tab's warning page is showing for, so
   * a page that posts the message on its own changes nothing. Nor does one before the warning
   * arrived, or within the grace after it was asked for: no press that quick was aimed at it.
   */
  proceed(tab: TabRecord, message: string): void {
    const url = message.startsWith(UNSAFE_PROCEED_MESSAGE) ? message.slice(UNSAFE_PROCEED_MESSAGE.length) : message;
    if (!isWebAddress(url) || this.warningFor(tab) !== url) return;
    const shown = this.warnings.get(tab.id);
    if (shown?.arrivedAt === undefined || this.now() - shown.askedAt < CONTINUE_GRACE_MS) return;
    this.warnings.delete(tab.id);
    this.proceeded.add(proceedHost(url));
    this.deps.load(tab, url);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  dispose(): void {
    for (const listener of this.listeners) listener.dispose();
    this.list?.dispose();
  }
}
