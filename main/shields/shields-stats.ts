import type { JsonStore } from '../browser/store.js';

export const STATS_FILE = 'stats.json';
const DAY_MS = 86_400_000;
/** Today and the seven days before it keep their counts. */
const DAYS_KEPT = 8;
/** The home panel's week: six days ago up to today. */
const WEEK_DAYS = 7;

export interface StatsData {
  totalBlocked: number;
  /** Local-date key ("2026-1-5") to that day's count. */
  days: Record<string, number>;
}

/** The local year, month (1-12) and day joined by "-", without leading zeros. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function readStats(store: Pick<JsonStore, 'loadJson'>): StatsData {
  const raw = store.loadJson<Partial<StatsData>>(STATS_FILE, { totalBlocked: 0, days: {} });
  const totalBlocked = typeof raw.totalBlocked === 'number' && Number.isFinite(raw.totalBlocked) ? raw.totalBlocked : 0;
  const days: Record<string, number> = {};
  if (raw.days && typeof raw.days === 'object' && !Array.isArray(raw.days)) {
    for (const [key, count] of Object.entries(raw.days)) if (typeof count === 'number' && Number.isFinite(count)) days[key] = count;
  }
  return { totalBlocked, days };
}

/** The counts of what was blocked: in total and per day, in "stats.json". */
export class ShieldsStats {
  private data: StatsData = { totalBlocked: 0, days: {} };
  /** The day whose keys were last pruned, so a burst of blocks prunes once per day. */
  private prunedFor = '';

  constructor(private readonly store: Pick<JsonStore, 'loadJson' | 'saveJson'>, private readonly now: () => number) {}

  load(): void {
    this.data = readStats(this.store);
    this.prunedFor = '';
  }

  get totalBlocked(): number {
    return this.data.totalBlocked;
  }

  get days(): Readonly<Record<string, number>> {
    return this.data.days;
  }

  /** Adds n to the total and to today, drops days older than a week, and saves with the store's delay. */
  add(n: number): void {
    const now = this.now();
    const today = dayKey(now);
    this.data.totalBlocked += n;
    this.data.days[today] = (this.data.days[today] ?? 0) + n;
    if (this.prunedFor !== today || Object.keys(this.data.days).length > DAYS_KEPT) {
      const kept = new Set(Array.from({ length: DAYS_KEPT }, (_, i) => dayKey(now - i * DAY_MS)));
      for (const key of Object.keys(this.data.days)) if (!kept.has(key)) delete this.data.days[key];
      this.prunedFor = today;
    }
    this.store.saveJson(STATS_FILE, this.data);
  }

  /** Seven counts: six days ago up to today, 0 for a day without a key. */
  blockedWeek(): number[] {
    const now = this.now();
    return Array.from({ length: WEEK_DAYS }, (_, i) => this.data.days[dayKey(now - (WEEK_DAYS - 1 - i) * DAY_MS)] ?? 0);
  }

  clear(): void {
    this.data = { totalBlocked: 0, days: {} };
    this.store.saveJson(STATS_FILE, this.data);
  }
}
