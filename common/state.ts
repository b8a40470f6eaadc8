import type { DownloadRecord, PageGroup, SavedPage } from './browsing-data.js';
import type { Settings } from './settings.js';

/** One open tab as the pages see it. */
export interface TabSummary {
  id: number;
  /** Empty while the tab shows the private start page. */
  url: string;
  title: string;
  favicon?: string;
  loading: boolean;
  /** The last main-frame load failed: the page is the engine's error page. */
  failed: boolean;
  canBack: boolean;
  canForward: boolean;
  blocked: number;
  /** A pop-up of the page was refused: the address field shows a sign that allows it once. */
  popupBlocked?: boolean;
  shieldsOff: boolean;
  private: boolean;
  zoom: number;
  internal: boolean;
  returnView?: string;
  pinned: boolean;
  fresh: boolean;
  reader: boolean;
  muted: boolean;
  errors: number;
  devtools: boolean;
  audible: boolean;
  asleep: boolean;
  /** Family number modulo 6 when at least two open tabs share it, else -1. */
  family: number;
  opener: number | null;
}

export interface ClosedTabSummary {
  url: string;
  title: string;
  favicon?: string;
  index: number;
  pinned: boolean;
}

export interface ResumeCard {
  url: string;
  title: string;
  favicon?: string;
  thumb?: string;
  last: number;
}

export interface ShortcutEntry {
  url: string;
  title: string;
  favicon?: string;
}

export interface ProfileSummary {
  id: string;
  name: string;
  color: string;
  image?: string;
  locked: boolean;
  current: boolean;
}

/** The record pushed on "hy:state" and answered to "hy:get-state". */
export interface StateSnapshot {
  app: { version: string; chromium: string; light: boolean };
  tabs: TabSummary[];
  closed: ClosedTabSummary[];
  active: number | null;
  settings: Settings;
  aiKeys: Record<string, boolean>;
  totalBlocked: number;
  blockedWeek: number[];
  resume: ResumeCard[];
  shortcuts: ShortcutEntry[];
  bookmarks: SavedPage[];
  groups: PageGroup[];
  profiles: ProfileSummary[];
  downloads: DownloadRecord[];
  fullscreen: boolean;
  /** As sent: the large icons, each once, by the reference their fields hold (see snapshot-icons.ts). */
  icons?: Record<string, string>;
}

export type ViewId =
  | 'home' | 'web' | 'saved' | 'history' | 'downloads' | 'settings'
  | 'library' | 'ai-setup' | 'shields' | 'about';

export const VIEW_IDS: readonly ViewId[] = [
  'home', 'web', 'saved', 'history', 'downloads', 'settings', 'library', 'ai-setup', 'shields', 'about',
];

export interface Rect { x: number; y: number; width: number; height: number }
