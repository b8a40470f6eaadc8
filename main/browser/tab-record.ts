import type { NavigationHistory, View } from '../../platform/port.js';

/**
 * One open tab: its page view plus what the strip, the toolbar and the session need. Only
 * `Tabs` (with the page-event wiring it owns) writes it; features keep their own per-tab
 * state in maps keyed by tab id and add their fields to the snapshot.
 */
export interface TabRecord {
  id: number;
  /** The page view; none while the tab is asleep (a record only) or its view is being made. */
  view?: View;
  /** The storage partition its pages use ("" for the default one). */
  partition: string;
  url: string;
  title: string;
  favicon?: string;
  loading: boolean;
  /** The last main-frame load failed and the engine's error page shows. */
  failed?: boolean;
  /** Asleep: no view behind the record until the tab is selected. */
  pending: boolean;
  private: boolean;
  fresh: boolean;
  /** The page's zoom factor: set by the zoom commands through `Tabs`, and from the site zoom on each navigation. */
  zoom: number;
  returnView?: string;
  pinned: boolean;
  lastUsed: number;
  opener?: number;
  family?: number;
  /** Reader view shows: as the reader script reports through `Tabs`; off again on each navigation. */
  reader: boolean;
  /** Audio is muted; kept on the record so it survives sleeping. */
  muted: boolean;
  /** The view laid out beside the page (the docked developer tools), set through `Tabs`. */
  devView?: View;
  /** While asleep: the navigation history entries and the active index. */
  sleptHistory?: NavigationHistory;
  /** The tab shows the private start page. */
  internal: boolean;
}

/** Page-supplied texts are cut where they enter the record, so no page can bloat the state. */
export const MAX_TITLE_LENGTH = 1024;
export const MAX_URL_LENGTH = 16 * 1024;
/** An icon address longer than this (a huge data: URL) is dropped, since a cut one is no picture. */
export const MAX_ICON_URL_LENGTH = 64 * 1024;

export function pageTitle(text: string): string {
  return text.length > MAX_TITLE_LENGTH ? `${text.slice(0, MAX_TITLE_LENGTH - 1)}…` : text;
}

export function pageUrl(text: string): string {
  return text.length > MAX_URL_LENGTH ? text.slice(0, MAX_URL_LENGTH) : text;
}
