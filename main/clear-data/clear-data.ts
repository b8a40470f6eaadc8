/**
 * Clearing browsing data on "hy:clear-data": history (and the thumbnails it no longer
 * covers), the download list, and the engine's cache and site data of the default and the
 * private partition.
 */
import { clearRangeStart, type ClearChoices, type ClearKind } from '../../common/browsing-data.js';
import type { Partition } from '../../platform/port.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import { PRIVATE_PARTITION } from '../browser/tabs.js';
import { withoutFragment } from '../browser/address.js';

/** The partitions cleared, in order; fresh-visitor partitions are never touched. */
export const CLEARED_PARTITIONS = ['', PRIVATE_PARTITION] as const;

export interface ClearDataDeps {
  /** Keeps only the entries last visited before `start` (none without one) and saves. */
  clearHistorySince(start?: number): void | Promise<void>;
  /** Keeps running downloads and those started before `start` (only those without one) and saves. */
  clearDownloadsSince(start?: number): void | Promise<void>;
  /** The addresses still in history. */
  historyUrls(): readonly string[];
  /** Removes every thumbnail whose page address fails the test. */
  removeThumbnailsWhere(keep: (url: string) => boolean): Promise<void>;
  partition(name: string): Pick<Partition, 'clearCache' | 'clearStorage'>;
  requestPush(): void;
  now?(): number;
}

/** The kinds flagged exactly true; anything else a page sends is ignored. */
export function chosenKinds(choices: unknown): Set<ClearKind> {
  const kinds = new Set<ClearKind>();
  if (!choices || typeof choices !== 'object') return kinds;
  for (const kind of ['history', 'cookies', 'cache', 'downloads'] as const) {
    if ((choices as ClearChoices)[kind] === true) kinds.add(kind);
  }
  return kinds;
}

export class ClearData {
  constructor(private readonly deps: ClearDataDeps) {}

  registerChannels(registry: Pick<ChannelRegistry, 'onCall'>): void {
    registry.onCall('hy:clear-data', async ([range, choices]) => { await this.clear(range, choices); });
  }

  /**
   * Clears the chosen kinds for the range (an unknown range is all time); cookies and the
   * cache are always cleared whole. Answers once everything is done.
   */
  async clear(rangeId: unknown, choices: unknown): Promise<void> {
    const kinds = chosenKinds(choices);
    const start = clearRangeStart(rangeId, (this.deps.now ?? Date.now)());
    let failed = false;
    if (kinds.has('history')) {
      await this.deps.clearHistorySince(start);
      const remaining = new Set(this.deps.historyUrls().map(withoutFragment));
      await this.deps.removeThumbnailsWhere((url) => remaining.has(url));
    }
    if (kinds.has('downloads')) await this.deps.clearDownloadsSince(start);
    for (const name of CLEARED_PARTITIONS) {
      const partition = this.deps.partition(name);
      // One engine step that fails leaves the others to run; the answer says it at the end.
      if (kinds.has('cache')) await partition.clearCache().catch(() => { failed = true; });
      if (kinds.has('cookies')) await partition.clearStorage().catch(() => { failed = true; });
    }
    this.deps.requestPush();
    if (failed) throw new Error('Some browsing data could not be cleared.');
  }
}
