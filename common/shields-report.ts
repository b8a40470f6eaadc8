/** The Shields report the Shields page draws: what the main process blocked, counted and listed. */

/** How a block happened: a request stopped, an element stopped inside the page, or a pop-up. */
export type BlockKind = 'request' | 'in-page' | 'popup';

/** The Shields log keeps this many entries; older ones go first. */
export const SHIELDS_LOG_CAP = 3000;

export interface ShieldsLogEntry {
  host: string;
  /** Registrable domain of the page it was blocked on; empty when no tab made the request. */
  page: string;
  at: number;
  kind: BlockKind;
}

export interface ShieldsReport {
  /** Entries in the log. */
  total: number;
  today: number;
  domains: Array<{ domain: string; owner: string; count: number }>;
  sites: Array<{ site: string; count: number }>;
  /** Newest first. */
  recent: ShieldsLogEntry[];
  /** Everything blocked since the count began, the log's older history included. */
  allTime: number;
}
