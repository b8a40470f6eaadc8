/**
 * The start-up state loader: reads the settings and the browsing-data files
 * of the profile folder, in a fixed order. The step between settings and
 * site zoom (applying the theme and watching the system scheme) belongs
 * to the caller, which runs it right after this returns.
 */
import { defaultSettings, type Settings } from '../../common/settings.js';
import { boundSettingsPartial } from './settings-bounds.js';
import { loadSettings } from './settings.js';
import type { JsonStore } from './store.js';

/** The Shields statistics as read ("stats.json" over `totalBlocked` 0). */
export interface ShieldsStats {
  totalBlocked: number;
  [key: string]: unknown;
}

/**
 * Filters and sanitisers owned by later Parts; each defaults to keeping
 * everything as it is.
 */
export interface StartupHooks<Group = unknown> {
  /** The adult-content test: true drops the history entry. */
  isAdult?: (url: string, title: string) => boolean;
  /** The groups sanitiser, given the list read from "bookmark-groups.json". */
  sanitizeGroups?: (groups: unknown[]) => Group[];
}

export interface StartupState<Group = unknown> {
  settings: Settings;
  /** Host to zoom factor. */
  siteZoom: Record<string, unknown>;
  /** Site names in the user's order of the home shortcuts. */
  siteOrder: unknown[];
  stats: ShieldsStats;
  /** History entries, newest-created first. */
  history: unknown[];
  /** Saved pages. */
  bookmarks: unknown[];
  groups: Group[];
  /** Display host to icon address. */
  favicons: Record<string, unknown>;
  /** What Shields blocked, newest last. */
  shieldsLog: unknown[];
  /** Download records, newest first. */
  downloads: unknown[];
}

export const STATE_FILES = {
  siteZoom: 'site-zoom.json',
  siteOrder: 'site-order.json',
  stats: 'stats.json',
  history: 'history.json',
  bookmarks: 'bookmarks.json',
  groups: 'bookmark-groups.json',
  favicons: 'favicons.json',
  shieldsLog: 'shields-log.json',
  downloads: 'downloads.json',
} as const;

/**
 * Reads the data files ahead of `loadStartupState`, for a caller with time to spare before it
 * (start-up, while the engine launches); what that then loads is the same.
 */
export function readStartupFilesAhead(store: Pick<JsonStore, 'readAhead'>): void {
  store.readAhead(Object.values(STATE_FILES));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textField(entry: unknown, key: string): string {
  if (!isRecord(entry)) return '';
  const value = entry[key];
  return typeof value === 'string' ? value : '';
}

/** A list as it is, or the `items` list of a record (the older file form). */
function historyList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return listOrEmpty(value.items);
  return [];
}

/** A transfer that was running when the previous run ended died with it. */
function reviveDownload(entry: unknown): unknown {
  if (isRecord(entry) && entry.state === 'progressing') return { ...entry, state: 'interrupted' };
  return entry;
}

export function loadStartupState<Group = unknown>(
  store: Pick<JsonStore, 'loadJson'>,
  hooks: StartupHooks<Group> = {},
): StartupState<Group> {
  // The theme, which the caller applies next, needs only the settings.
  // A stored value too deep or too large to serialise again gives way to its default.
  const settings = { ...defaultSettings(), ...boundSettingsPartial(loadSettings(store)) } as Settings;
  const siteZoom = store.loadJson<Record<string, unknown>>(STATE_FILES.siteZoom, {});
  const siteOrder = listOrEmpty(store.loadJson<unknown>(STATE_FILES.siteOrder, []));
  const stats = store.loadJson<ShieldsStats>(STATE_FILES.stats, { totalBlocked: 0 });
  let history = historyList(store.loadJson<unknown>(STATE_FILES.history, []));
  const isAdult = hooks.isAdult;
  if (isAdult) {
    history = history.filter((entry) => !isAdult(textField(entry, 'url'), textField(entry, 'title')));
  }
  const bookmarks = listOrEmpty(store.loadJson<unknown>(STATE_FILES.bookmarks, []));
  const rawGroups = listOrEmpty(store.loadJson<unknown>(STATE_FILES.groups, []));
  const groups = hooks.sanitizeGroups ? hooks.sanitizeGroups(rawGroups) : (rawGroups as Group[]);
  const favicons = store.loadJson<Record<string, unknown>>(STATE_FILES.favicons, {});
  const shieldsLog = listOrEmpty(store.loadJson<unknown>(STATE_FILES.shieldsLog, []));
  const downloads = listOrEmpty(store.loadJson<unknown>(STATE_FILES.downloads, [])).map(reviveDownload);

  return { settings, siteZoom, siteOrder, stats, history, bookmarks, groups, favicons, shieldsLog, downloads };
}
