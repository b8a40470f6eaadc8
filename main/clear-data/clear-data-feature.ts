/** Clearing browsing data: history and its thumbnails, the download list, then each partition's storage. */
import type { Feature, FeatureContext } from '../browser/feature.js';
import { ClearData, type ClearDataDeps } from './clear-data.js';

/** What is cleared lives in other features: the history, the downloads and the thumbnails. */
export type ClearDataHandOffs = Pick<ClearDataDeps, 'clearHistorySince' | 'clearDownloadsSince' | 'historyUrls' | 'removeThumbnailsWhere'>;

export interface ClearDataFeature extends Feature {
  readonly clearData: ClearData;
}

export function clearDataFeature(ctx: FeatureContext, handOffs: ClearDataHandOffs): ClearDataFeature {
  const clearData = new ClearData({
    ...handOffs,
    partition: (name) => ctx.runtime.partition(name),
    requestPush: () => ctx.requestPush(),
  });
  clearData.registerChannels(ctx.registry);
  // Nothing to release: its one channel goes with the registry.
  return { name: 'clear-data', clearData, dispose: () => undefined };
}
