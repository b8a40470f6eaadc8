/**
 * What every part of the Shell UI page renders from: the latest State snapshot, the
 * page's own view-local flags, and the one proxy to the main process. The page is a pure
 * view of these: parts read them, and change flags only through the context's actions.
 */
import type { ShellBridge } from '../../common/channels.js';
import type { FeatureTable } from '../../common/features.js';
import type { StateSnapshot, ViewId } from '../../common/state.js';

/** Views other than "home" and "web": the program's own pages. */
export const OWN_PAGE_VIEWS: readonly ViewId[] = ['saved', 'history', 'downloads', 'settings', 'library', 'ai-setup', 'shields', 'about'];

export function isOwnPage(view: ViewId): boolean {
  return OWN_PAGE_VIEWS.includes(view);
}

export interface ShellFlags {
  /** The current view; starts as "home". */
  view: ViewId;
  /** Where Back and Escape go from an own page: "web" or "home". */
  returnView: 'web' | 'home';
  /** The rail was opened over a web page with the rail button. */
  railOpen: boolean;
  /** A drag-to-reorder is under way: the tab strip is not re-rendered. */
  sorting: boolean;
  findOpen: boolean;
  aiOpen: boolean;
  devOpen: boolean;
  themePickerOpen: boolean;
  /** The home sites panel's list. */
  homeList: 'recent' | 'saved';
  /** The profile is locked: frame and strip hidden. */
  locked: boolean;
}

export function initialFlags(): ShellFlags {
  return {
    view: 'home',
    returnView: 'home',
    railOpen: false,
    sorting: false,
    findOpen: false,
    aiOpen: false,
    devOpen: false,
    themePickerOpen: false,
    homeList: 'recent',
    locked: false,
  };
}

export interface ShellContext {
  readonly state: StateSnapshot;
  readonly flags: ShellFlags;
  readonly hy: ShellBridge;
  /** Which features exist: a control whose feature is missing is not shown. */
  readonly features: FeatureTable;
  /** Re-renders on the next animation frame (batched). */
  rerender(): void;
  /** Renders at once, for a part that must take the keyboard before the next key arrives. */
  renderNow(): void;
  /** The view switch of the Shell UI (remembers the return view, tells the main process, closes the find bar). */
  switchView(view: ViewId): void;
  /** Back from an own page to the return view (home when it is "web" and no tab is active). */
  goBack(): void;
  /** Shows a short notice at the bottom for 3.2 s. */
  toast(text: string): void;
  /** Focuses the home search field or the address field on the next frame, text selected. */
  focusAddress(): void;
}
