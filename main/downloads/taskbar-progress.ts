import type { DownloadRecord } from '../../common/browsing-data.js';

/**
 * The overall progress for the taskbar: received over total of the running downloads whose
 * size is known; undefined (no bar) when there is none.
 */
export function overallProgress(records: readonly DownloadRecord[]): number | undefined {
  let received = 0;
  let total = 0;
  for (const record of records) {
    if (record.state !== 'progressing' || !(record.total > 0)) continue;
    received += Math.min(record.received, record.total);
    total += record.total;
  }
  return total > 0 ? received / total : undefined;
}
