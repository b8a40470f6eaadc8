import { hostOf, registrableDomain } from '../../common/web-address.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { ShieldsLog } from './shields-log.js';
import type { ShieldsStats } from './shields-stats.js';

/**
 * A document's own running total counts up to this, whatever the page reports: the report
 * comes through the page's message channel, which the page's own scripts can write too.
 */
export const DOCUMENT_OWN_COUNT_MAX = 1000;
/** The page can name at most this many hosts in one report. */
export const IN_PAGE_HOSTS_MAX = 100;
const PAGE_HOST_NAME = /^[A-Za-z0-9.-]{1,253}$/;

export interface BlockCounterDeps {
  log: ShieldsLog;
  stats: ShieldsStats;
  requestPush(): void;
  now(): number;
}

/** Reads a page's list of hosts: a JSON array (or its text), of which only plain host names count. */
function pageHostNames(hosts: unknown): string[] {
  let list = hosts;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const item of list) {
    if (typeof item === 'string' && PAGE_HOST_NAME.test(item)) names.push(item);
    if (names.length === IN_PAGE_HOSTS_MAX) break;
  }
  return names;
}

/**
 * Counts what Shields stopped: the log entry, the tab's counter and the statistics, each
 * written through the store's delayed write, with one coalesced State push.
 */
export class BlockCounter {
  /** What was blocked on each tab's current document, by tab id. */
  private readonly perTab = new Map<number, number>();

  constructor(private readonly deps: BlockCounterDeps) {}

  /** The count of the tab's current document. */
  blockedOn(tab: TabRecord): number {
    return this.perTab.get(tab.id) ?? 0;
  }

  /** A new document starts at 0; a closed tab is forgotten. */
  forgetTab(tab: TabRecord): void {
    this.perTab.delete(tab.id);
  }

  /** A request the network filter cancelled. */
  requestBlocked(tab: TabRecord | undefined, host: string, page: string): void {
    this.deps.log.add({ host, page, at: this.deps.now(), kind: 'request' });
    if (tab) this.perTab.set(tab.id, this.blockedOn(tab) + 1);
    this.deps.stats.add(1);
    this.deps.requestPush();
  }

  /** A pop-up that was not let open; the counters stay. */
  popupRefused(host: string, page: string): void {
    this.deps.log.add({ host, page, at: this.deps.now(), kind: 'popup' });
  }

  /**
   * The page's own running total, bounded: the counter rises to it, and the statistics by
   * exactly the rise.
   */
  raiseTabCount(tab: TabRecord, reported: number): void {
    const current = this.blockedOn(tab);
    if (typeof reported !== 'number' || !Number.isFinite(reported)) return;
    const total = Math.min(reported, DOCUMENT_OWN_COUNT_MAX);
    if (total <= current) return;
    this.deps.stats.add(total - current);
    this.perTab.set(tab.id, total);
    this.deps.requestPush();
  }

  /** Hosts the page script stopped inside the page: log entries only. */
  addInPageHosts(tab: TabRecord, hosts: unknown): void {
    const names = pageHostNames(hosts);
    if (names.length === 0) return;
    const page = registrableDomain(tab.url);
    const at = this.deps.now();
    for (const name of names) this.deps.log.add({ host: hostOf(`https://${name}/`), page, at, kind: 'in-page' });
  }
}
