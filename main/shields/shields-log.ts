import { SHIELDS_LOG_CAP, type BlockKind, type ShieldsLogEntry } from '../../common/shields-report.js';
import type { JsonStore } from '../browser/store.js';

export const SHIELDS_LOG_FILE = 'shields-log.json';
// The log's entry and cap are shared with the Shields page.
export { SHIELDS_LOG_CAP, type BlockKind, type ShieldsLogEntry } from '../../common/shields-report.js';
const KINDS: ReadonlySet<string> = new Set<BlockKind>(['request', 'in-page', 'popup']);

function isEntry(value: unknown): value is ShieldsLogEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e['host'] === 'string' && e['host'] !== '' && typeof e['page'] === 'string'
    && typeof e['at'] === 'number' && typeof e['kind'] === 'string' && KINDS.has(e['kind']);
}

/** What was blocked, oldest first, in "shields-log.json". */
export class ShieldsLog {
  private list: ShieldsLogEntry[] = [];

  constructor(private readonly store: Pick<JsonStore, 'loadJson' | 'saveJson'>) {}

  load(): void {
    const raw = this.store.loadJson<unknown[]>(SHIELDS_LOG_FILE, []);
    this.list = Array.isArray(raw) ? raw.filter(isEntry).slice(-SHIELDS_LOG_CAP) : [];
  }

  get entries(): readonly ShieldsLogEntry[] {
    return this.list;
  }

  /** Adds an entry (none without a host), dropping the oldest beyond the cap, and saves with the store's delay. */
  add(entry: ShieldsLogEntry): void {
    if (!entry.host) return;
    this.list.push(entry);
    if (this.list.length > SHIELDS_LOG_CAP) this.list.splice(0, this.list.length - SHIELDS_LOG_CAP);
    this.store.saveJson(SHIELDS_LOG_FILE, this.list);
  }

  clear(): void {
    this.list = [];
    this.store.saveJson(SHIELDS_LOG_FILE, this.list);
  }
}
