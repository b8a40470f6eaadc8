/**
 * What the Downloads page says about a download: its size text, its status
 * line and how far its bar is filled.
 */

import type { DownloadRecord } from '../../../common/browsing-data.js';
import { displayHost } from '../../../common/web-address.js';

export const DOWNLOADS_EMPTY_TEXT = 'Files you download are saved to your Downloads folder and listed here.';
export const OPEN_DOWNLOADS_FOLDER_LABEL = 'Open Downloads folder';
export const CLEAR_DOWNLOADS_LABEL = 'Clear list';
export const REMOVE_DOWNLOAD_TOOLTIP = 'Remove from list';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const SIZE_STEP = 1024;
/** Below this, a size in KB and up keeps one decimal. */
const ONE_DECIMAL_BELOW = 10;

/** "1.5 MB", "340 KB", "12 B"; empty for zero, negative or missing sizes. */
export function sizeText(bytes: number | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  let value = bytes;
  let unit = 0;
  while (value >= SIZE_STEP && unit < SIZE_UNITS.length - 1) {
    value /= SIZE_STEP;
    unit += 1;
  }
  const number = unit > 0 && value < ONE_DECIMAL_BELOW ? value.toFixed(1) : String(Math.round(value));
  return `${number} ${SIZE_UNITS[unit]}`;
}

type StatusFields = Pick<DownloadRecord, 'state' | 'received' | 'total' | 'paused'>;

/** The status before the host: done with its size, cancelled, failed, or how far a running one got. */
export function downloadStatusText(record: StatusFields): string {
  switch (record.state) {
    case 'completed': {
      const size = sizeText(record.total > 0 ? record.total : record.received);
      return size ? `${size} · Done` : 'Done';
    }
    case 'cancelled':
      return 'Cancelled';
    case 'interrupted':
      return 'Failed';
    case 'progressing': {
      let text = sizeText(record.received);
      if (record.total > 0) text = `${text} of ${sizeText(record.total)} · ${downloadPercent(record)}%`.trim();
      if (record.paused) text = text ? `${text} · Paused` : 'Paused';
      return text;
    }
  }
}

/** The whole percent received, never above 100; 0 without a known total. */
export function downloadPercent(record: Pick<DownloadRecord, 'received' | 'total'>): number {
  if (!(record.total > 0) || !(record.received > 0)) return 0;
  return Math.min(100, Math.floor((record.received / record.total) * 100));
}

/** The row's second line: the status and the host the file came from. */
export function downloadStatusLine(record: StatusFields & Pick<DownloadRecord, 'url'>): string {
  const status = downloadStatusText(record);
  const host = displayHost(record.url);
  return [status, host].filter((part) => part !== '').join(' · ');
}

/** How much of the bar is filled, 0 to 1: received over total, 0 when the total is not known. */
export function progressFraction(record: Pick<DownloadRecord, 'received' | 'total'>): number {
  if (!(record.total > 0) || !(record.received > 0)) return 0;
  return Math.min(1, record.received / record.total);
}

export type DownloadAction = 'open' | 'show' | 'pause' | 'resume' | 'cancel' | 'remove';

export interface DownloadButton {
  action: DownloadAction;
  label: string;
}

/** The row's buttons before its remove button, by the download's state. */
export function downloadButtons(record: Pick<DownloadRecord, 'state' | 'paused' | 'canResume'>): DownloadButton[] {
  switch (record.state) {
    case 'completed':
      return [{ action: 'open', label: 'Open' }, { action: 'show', label: 'Show in folder' }];
    case 'progressing':
      return [
        record.paused ? { action: 'resume', label: 'Resume' } : { action: 'pause', label: 'Pause' },
        { action: 'cancel', label: 'Cancel' },
      ];
    case 'interrupted':
      // A dropped transfer the engine still holds can go on where it stopped.
      return record.canResume === true ? [{ action: 'resume', label: 'Resume' }] : [];
    case 'cancelled':
      return [];
  }
}
