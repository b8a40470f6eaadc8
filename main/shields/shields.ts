import type { Settings } from '../../common/settings.js';
import { isWebAddress, registrableDomain } from '../../common/web-address.js';
import type { Disposable, Event, NetFetch, Partition, View } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import type { JsonStore } from '../browser/store.js';
import type { TabEventSource, TabPolicy } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import { BlockCounter } from './block-counter.js';
import { BlockList } from './block-list.js';
import { cosmeticStyle } from './cosmetic-style.js';
import { FilterList } from './filter-list.js';
import { allowPopup } from './popup-rule.js';
import { ShieldsRequestFilter, type UnsafeSiteCheck } from './request-filter.js';
import { ShieldsLog } from './shields-log.js';
import { buildShieldsReport, type ShieldsReport } from './shields-report.js';
import { ShieldsStats } from './shields-stats.js';
import { toggledExceptions } from './site-exceptions.js';

/** The settings the request filter's rules are made of. */
const RULE_SETTINGS: ReadonlySet<string> = new Set(['adblock', 'siteExceptions', 'safeBrowsing', 'blockThirdPartyCookies']);

/** The default storage partition's name. */
const DEFAULT_PARTITION = '';

export interface ShieldsDeps {
  store: Pick<JsonStore, 'loadJson' | 'saveJson'>;
  settings(): Settings;
  updateSettings(partial: Partial<Settings>): void;
  tabs: {
    readonly events: Pick<TabEventSource, 'viewAttached' | 'partitionFirstUse' | 'navigated' | 'closed'>;
    readonly active: TabRecord | undefined;
    reload(tab: TabRecord): void;
    setPolicy(policy: Partial<TabPolicy>): void;
  };
  partition(name: string): Pick<Partition, 'setRequestFilter'>;
  requestPush(): void;
  /** Whether a site name is in the built-in adult-site list (only those keep hiding rules). */
  isAdultSite(name: string): boolean;
  /** The unsafe-site check for main-frame loads; without it none is warned about. */
  unsafe?: UnsafeSiteCheck & { onListChanged?: Event<void> };
  /** Resolves once a tab's next document gets the page script of the current settings. */
  pageScriptReady?(tab: TabRecord): Promise<void>;
  /** Downloads the filter list's text; the network unless given. */
  download?(address: string, timeoutMs: number): Promise<string | undefined>;
  /** The network the filter list comes through. */
  fetch: NetFetch;
  now?(): number;
}

/**
 * Shields on the network side: the block list and filter list, the request filter on every
 * partition, the pop-up rule, and the counts, log and report of what was blocked.
 */
export class Shields {
  readonly blockList = new BlockList();
  readonly log: ShieldsLog;
  readonly stats: ShieldsStats;
  readonly filterList: FilterList;
  readonly counter: BlockCounter;
  readonly requestFilter: ShieldsRequestFilter;
  private readonly tabsByView = new WeakMap<View, TabRecord>();
  private readonly installed = new Set<string>();
  private readonly disposables: Disposable[] = [];

  constructor(private readonly deps: ShieldsDeps) {
    const now = () => deps.now?.() ?? Date.now();
    this.log = new ShieldsLog(deps.store);
    this.stats = new ShieldsStats(deps.store, now);
    this.counter = new BlockCounter({ log: this.log, stats: this.stats, requestPush: () => deps.requestPush(), now });
    this.filterList = new FilterList({
      store: deps.store,
      isAdultSite: (name) => deps.isAdultSite(name),
      now,
      onList: (list) => {
        this.blockList.add(list.hosts);
        ignoreFailure(this.requestFilter.rulesChanged(), 'the request rules after a filter list');
      },
      download: deps.download,
      fetch: deps.fetch,
    });
    this.requestFilter = new ShieldsRequestFilter({
      settings: () => deps.settings(),
      blockList: this.blockList,
      tabOfView: (view) => this.tabOfView(view),
      unsafe: deps.unsafe,
      blocked: (tab, host, page) => this.counter.requestBlocked(tab, host, page),
    });
    this.disposables.push(
      deps.tabs.events.viewAttached(({ tab, view }) => this.tabsByView.set(view, tab)),
      deps.tabs.events.partitionFirstUse(({ partition }) => this.install(partition)),
      deps.tabs.events.navigated(({ tab, mainFrame }) => { if (mainFrame) this.counter.forgetTab(tab); }),
      deps.tabs.events.closed((tab) => this.counter.forgetTab(tab)),
    );
    if (deps.unsafe?.onListChanged) {
      this.disposables.push(deps.unsafe.onListChanged(() => ignoreFailure(this.requestFilter.rulesChanged(), 'the request rules after the unsafe-site list')));
    }
    deps.tabs.setPolicy({
      allowPopup: (tab, request) => allowPopup({
        adblock: () => deps.settings().adblock,
        blockList: this.blockList,
        refused: (host, page) => this.counter.popupRefused(host, page),
      }, tab, request),
    });
  }

  /** Start-up: the log, the statistics and the stored filter list; the filter on the default partition. */
  loadState(): void {
    this.log.load();
    this.stats.load();
    this.filterList.loadStored();
    this.install(DEFAULT_PARTITION);
  }

  /** A change of a setting the request filter's rules are made of reaches the engine. */
  watchSettings(onDidChange: Event<readonly string[]>): void {
    this.disposables.push(onDidChange((keys) => {
      if (keys.some((key) => RULE_SETTINGS.has(key))) ignoreFailure(this.requestFilter.rulesChanged(), 'the request rules after a setting');
    }));
  }

  /** Downloads the filter list when the stored one is due; never fails. */
  refreshFilterList(address: string): Promise<void> {
    return this.filterList.refreshWhenDue(address);
  }

  registerChannels(registry: Pick<ChannelRegistry, 'onSend' | 'onCall'>): void {
    registry.onSend('hy:toggle-site-shields', () => this.toggleActiveSite());
    registry.onCall('hy:shields-report', () => this.report());
    registry.onSend('hy:shields-clear', () => this.clear());
  }

  report(): ShieldsReport {
    return buildShieldsReport(this.log.entries, this.stats.totalBlocked, this.deps.now?.() ?? Date.now());
  }

  /** Empties the log and the statistics; the tabs' counters stay. */
  clear(): void {
    this.log.clear();
    this.stats.clear();
    this.deps.requestPush();
  }

  /** Turns Shields off for the active tab's site, or back on, and reloads the tab. */
  toggleActiveSite(): void {
    const tab = this.deps.tabs.active;
    if (!tab || !isWebAddress(tab.url)) return;
    const current = this.deps.settings().siteExceptions;
    const exceptions = toggledExceptions(Array.isArray(current) ? current : [], registrableDomain(tab.url));
    this.deps.updateSettings({ siteExceptions: exceptions });
    // The reloaded page must start with the page script and the request rules that know the new exceptions.
    const ready = Promise.all([this.deps.pageScriptReady?.(tab), this.requestFilter.rulesChanged()]);
    ready.then(() => this.deps.tabs.reload(tab), () => this.deps.tabs.reload(tab));
  }

  /** What was blocked on the tab's current document. */
  blockedOn(tab: TabRecord): number {
    return this.counter.blockedOn(tab);
  }

  /** The page's own running total of what it blocked. */
  raiseTabCount(tab: TabRecord, total: number): void {
    this.counter.raiseTabCount(tab, total);
  }

  /** Hosts the page blocked inside itself. */
  addInPageHosts(tab: TabRecord, hosts: unknown): void {
    this.counter.addInPageHosts(tab, hosts);
  }

  /** The hiding style for a page's host. */
  cosmeticStyle(host: string): string {
    return cosmeticStyle(this.filterList.current?.cosmetic, host);
  }

  totalBlocked(): number {
    return this.stats.totalBlocked;
  }

  blockedWeek(): number[] {
    return this.stats.blockedWeek();
  }

  dispose(): void {
    for (const d of this.disposables.splice(0)) d.dispose();
  }

  private install(partition: string): void {
    if (this.installed.has(partition)) return;
    this.installed.add(partition);
    this.deps.partition(partition).setRequestFilter(this.requestFilter);
  }

  private tabOfView(view: View | undefined): TabRecord | undefined {
    if (!view) return undefined;
    const tab = this.tabsByView.get(view);
    return tab && tab.view === view ? tab : undefined;
  }
}
