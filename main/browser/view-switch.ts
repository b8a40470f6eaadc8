import type { ViewId } from '../../common/state.js';
import { VIEW_IDS } from '../../common/state.js';

export interface ViewSwitchDeps {
  setOverlay(flag: boolean): void;
  clearActiveTab(): void;
  layout(): void;
  show(view: ViewId): void;
  focusShell(): void;
  requestPush(): void;
}

export function isViewId(value: unknown): value is ViewId {
  return typeof value === 'string' && (VIEW_IDS as readonly string[]).includes(value);
}

/** The Shell UI covers the page exactly while one of its own pages shows: not on home, not over the web page. */
export function coversPage(view: ViewId): boolean {
  return view !== 'home' && view !== 'web';
}

/** Switches the Shell UI to a view: an own page covers the page; home deselects the tab. */
export function showView(deps: ViewSwitchDeps, view: ViewId): void {
  deps.setOverlay(coversPage(view));
  if (view === 'home') deps.clearActiveTab();
  deps.layout();
  deps.show(view);
  deps.focusShell();
  deps.requestPush();
}
