import type { NetFetch } from '../../platform/port.js';
import type { JsonStore } from '../browser/store.js';
import { parseEasyList, type EasyListParseDeps, type FilterListData } from './easylist-parser.js';

export const FILTERS_FILE = 'filters.json';
/** A stored list younger than this is not downloaded again. */
export const FILTER_REFRESH_MS = 96 * 60 * 60 * 1000;
/** A download yielding fewer host rules than this is taken for a broken answer and dropped. */
export const MIN_FILTER_HOSTS = 1000;
/** A download that has not finished by then is given up. */
export const FILTER_DOWNLOAD_TIMEOUT_MS = 60_000;
/** EasyList's main list, unless HY_FILTER_LIST_URL names another address. */
export const DEFAULT_FILTER_LIST_URL = 'https://easylist.to/easylist/easylist.txt';

/** The address the filter list is downloaded from: the one place that reads it. */
export function filterListAddress(env: NodeJS.ProcessEnv): string {
  return env['HY_FILTER_LIST_URL'] || DEFAULT_FILTER_LIST_URL;
}

export function emptyFilterList(): FilterListData {
  return { hosts: [], cosmetic: {}, updated: 0 };
}

/** "filters.json" as stored, with anything malformed read as its empty value. */
export function readStoredFilterList(store: Pick<JsonStore, 'loadJson'>): FilterListData {
  const raw = store.loadJson<Partial<FilterListData>>(FILTERS_FILE, emptyFilterList());
  const hosts = Array.isArray(raw.hosts) ? raw.hosts.filter((h): h is string => typeof h === 'string') : [];
  // No prototype: a site may be called anything, "__proto__" included.
  const cosmetic: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  if (raw.cosmetic && typeof raw.cosmetic === 'object' && !Array.isArray(raw.cosmetic)) {
    for (const [site, selectors] of Object.entries(raw.cosmetic)) {
      if (Array.isArray(selectors)) cosmetic[site] = selectors.filter((s): s is string => typeof s === 'string');
    }
  }
  const updated = typeof raw.updated === 'number' && Number.isFinite(raw.updated) ? raw.updated : 0;
  return { hosts, cosmetic, updated };
}

export interface FilterListDeps extends EasyListParseDeps {
  store: Pick<JsonStore, 'loadJson' | 'saveJson'>;
  /** Called with each list taken into use: the stored one, then a fresh download. */
  onList(list: FilterListData): void;
  /** The network the list comes through. */
  fetch: NetFetch;
  /** The text of a successful answer, or undefined; the default asks `fetch`. */
  download?(address: string, timeoutMs: number): Promise<string | undefined>;
  timeoutMs?: number;
}

async function downloadText(fetch: NetFetch, address: string, timeoutMs: number): Promise<string | undefined> {
  const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
  if (response.ok) return await response.text();
  response.cancel();
  return undefined;
}

/**
 * The filter list: read from "filters.json" at start, and downloaded again when the stored one
 * is 96 hours old. A failed or unusable download keeps whatever was in use, without a word.
 */
export class FilterList {
  private list: FilterListData | undefined;
  /** When the stored list was downloaded (0: never). */
  private storedUpdated = 0;

  constructor(private readonly deps: FilterListDeps) {}

  /** The list in use, or undefined while there is none. */
  get current(): FilterListData | undefined {
    return this.list;
  }

  /** Reads the stored list; one with at least one host is taken into use. */
  loadStored(): FilterListData {
    const stored = readStoredFilterList(this.deps.store);
    this.storedUpdated = stored.updated;
    if (stored.hosts.length > 0) this.use(stored);
    return stored;
  }

  /** After `loadStored`: downloads from the address when the stored list is 96 hours old or more. Never fails. */
  async refreshWhenDue(address: string): Promise<void> {
    if (this.deps.now() - this.storedUpdated < FILTER_REFRESH_MS) return;
    await this.refresh(address);
  }

  /** Downloads and parses the list; resolves true when the new list replaced the old one. */
  async refresh(address: string): Promise<boolean> {
    try {
      const timeoutMs = this.deps.timeoutMs ?? FILTER_DOWNLOAD_TIMEOUT_MS;
      const text = this.deps.download
        ? await this.deps.download(address, timeoutMs)
        : await downloadText(this.deps.fetch, address, timeoutMs);
      if (text === undefined) return false;
      const parsed = parseEasyList(text, this.deps);
      if (parsed.hosts.length < MIN_FILTER_HOSTS) return false;
      this.use(parsed);
      this.storedUpdated = parsed.updated;
      this.deps.store.saveJson(FILTERS_FILE, parsed);
      return true;
    } catch {
      // An unreachable address, a time-out or a broken answer: the list in use stays.
      return false;
    }
  }

  private use(list: FilterListData): void {
    this.list = list;
    this.deps.onList(list);
  }
}
