import type { JsonStore } from '../browser/store.js';

export const SHIELDS_LOG_FILE = 'shields-log.json';
/** The log keeps this many entries; older ones go first. */
export const SHIELDS_LOG_CAP = 3000;

export type BlockKind = 'request' | 'in-page' | 'popup';
const KINDS: ReadonlySet<string> = new Set<BlockKind>(['request', 'in-page', 'popup']);

export interface ShieldsLogEntry {
  host: string;
  /** Registrable domain of the page it was blocked on; empty when no tab made the request. */
  page: string;
  at: number;
  kind: BlockKind;
}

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
