import type { NavigationHistory, View } from '../../platform/port.js';

/** One open tab: its page view plus what the strip, the toolbar and the session need. */
export interface TabRecord {
  id: number;
  view: View;
  url: string;
  title: string;
  favicon?: string;
  loading: boolean;
  /** The last main-frame load failed and the engine's error page shows. */
  failed?: boolean;
  /** Asleep: the view is an empty stand-in until the tab is selected. */
  pending: boolean;
  blocked: number;
  private: boolean;
  fresh: boolean;
  zoom: number;
  returnView?: string;
  pinned: boolean;
  lastUsed: number;
  opener?: number;
  family?: number;
  reader: boolean;
  devView?: View;
  sleptHistory?: NavigationHistory;
  /** The tab shows the private start page. */
  internal: boolean;
  /** Console errors counted by the developer session. */
  errors: number;
}
