/**
 * The records of the browsing data the main process keeps (history, saved pages, groups,
 * downloads) as the State snapshot carries them, and the tables both sides share: the group
 * colours and the clearing dialog's ranges and kinds.
 */

/** One visited address (the file keeps them newest-created first). */
export interface HistoryEntry {
  url: string;
  /** Last known title, or the page's host when it had none. */
  title: string;
  favicon?: string;
  /** Document loads of this address. */
  visits: number;
  /** Time of the last document load, ms since 1970. */
  last: number;
}

/** A saved page ("Saved" in the UI), in the user's order. */
export interface SavedPage {
  url: string;
  title: string;
  favicon?: string;
  added: number;
}

export interface GroupPage {
  url: string;
  title: string;
  favicon?: string;
}

/** A named group of saved pages that opens all at once. */
export interface PageGroup {
  id: string;
  name: string;
  /** Index into `GROUP_COLOURS`. */
  color: number;
  pages: GroupPage[];
  created: number;
  updated: number;
}

/** The six group colours, by index. */
export const GROUP_COLOURS = ['#0B92F1', '#2DD4BF', '#F59E0B', '#A78BFA', '#F472B6', '#84CC16'] as const;

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** One download, as "downloads.json" and the snapshot hold it (newest first). */
export interface DownloadRecord {
  id: string;
  filename: string;
  url: string;
  /** Full target path; empty until chosen when the user is asked. */
  path: string;
  received: number;
  /** Expected size; 0 when the server gave none. */
  total: number;
  state: DownloadState;
  paused: boolean;
  started: number;
  /**
   * Snapshot only, never stored: the transfer of this run is still held and can go on where it
   * stopped (a paused download, or one whose connection dropped on a server that takes ranges).
   */
  canResume?: boolean;
}

/** The clearing dialog's time ranges, in its order. */
export const CLEAR_RANGES = [
  { id: 'day', label: 'Last 24 hours', spanMs: 86_400_000 },
  { id: 'week', label: 'Last 7 days', spanMs: 7 * 86_400_000 },
  { id: 'month', label: 'Last 4 weeks', spanMs: 28 * 86_400_000 },
  { id: 'all', label: 'All time', spanMs: undefined },
] as const;

export type ClearRangeId = (typeof CLEAR_RANGES)[number]['id'];

/** The kinds of data the dialog clears, in its order, with their first check state. */
export const CLEAR_KINDS = [
  { kind: 'history', title: 'Browsing history', note: 'Sites you visited and the Continue browsing shortcuts.', checked: true },
  { kind: 'cookies', title: 'Cookies and site data', note: 'Signs you out of most sites. Cleared for all time.', checked: false },
  { kind: 'cache', title: 'Cached images and files', note: 'Frees space; some pages load a little slower at first. Cleared for all time.', checked: true },
  { kind: 'downloads', title: 'Download list', note: 'The list in Files. The downloaded files themselves stay.', checked: false },
] as const;

export type ClearKind = (typeof CLEAR_KINDS)[number]['kind'];

/** What "hy:clear-data" is asked to clear. */
export type ClearChoices = Partial<Record<ClearKind, boolean>>;

/** The start of a range, in ms since 1970; undefined for all time (and for any unknown id). */
export function clearRangeStart(rangeId: unknown, now: number): number | undefined {
  const range = CLEAR_RANGES.find((r) => r.id === rangeId);
  return range?.spanMs === undefined ? undefined : now - range.spanMs;
}
