import type { DownloadRecord, DownloadState } from '../../common/browsing-data.js';
import type { JsonStore } from '../browser/store.js';

export const DOWNLOADS_FILE = 'downloads.json';
/** The list keeps the newest records only. */
export const MAX_DOWNLOAD_RECORDS = 200;

const STATES: ReadonlySet<string> = new Set<DownloadState>(['progressing', 'completed', 'cancelled', 'interrupted']);

/** A stored record as read at start, or undefined when it is not one. */
export function readRecord(entry: unknown): DownloadRecord | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const e = entry as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.url !== 'string') return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  return {
    id: e.id,
    filename: text(e.filename),
    url: e.url,
    path: text(e.path),
    received: count(e.received),
    total: count(e.total),
    state: typeof e.state === 'string' && STATES.has(e.state) ? (e.state as DownloadState) : 'interrupted',
    paused: e.paused === true,
    started: count(e.started),
  };
}

/** A record id: the start time, "-", and five random base-36 characters. */
export function recordId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now}-${tail}`;
}

/** The download list, newest first, as "downloads.json" holds it. */
export class DownloadRecords {
  private list: DownloadRecord[] = [];

  constructor(private readonly store: Pick<JsonStore, 'saveJson'>) {}

  /** The records read at start; anything that is not a record is left out. */
  load(initial: readonly unknown[]): void {
    this.list = initial.map(readRecord).filter((r): r is DownloadRecord => r !== undefined).slice(0, MAX_DOWNLOAD_RECORDS);
  }

  get all(): readonly DownloadRecord[] {
    return this.list;
  }

  byId(id: string): DownloadRecord | undefined {
    return this.list.find((r) => r.id === id);
  }

  /** Puts a new record first and lets the oldest go past the cap. */
  add(record: DownloadRecord): void {
    this.list.unshift(record);
    if (this.list.length > MAX_DOWNLOAD_RECORDS) this.list.length = MAX_DOWNLOAD_RECORDS;
  }

  remove(id: string): void {
    this.list = this.list.filter((r) => r.id !== id);
  }

  /** Keeps the running records and, with a start, those started before it. */
  clear(since?: number): void {
    this.list = this.list.filter((r) => r.state === 'progressing' || (since !== undefined && r.started < since));
  }

  save(): void {
    // Stored without the live flags the snapshot adds.
    this.store.saveJson(DOWNLOADS_FILE, this.list.map((r) => readRecord(r)));
  }
}
