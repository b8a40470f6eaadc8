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

/** Switches the Shell UI to a view: every view but home covers the page; home deselects the tab. */
export function showView(deps: ViewSwitchDeps, view: ViewId): void {
  deps.setOverlay(view !== 'home');
  if (view === 'home') deps.clearActiveTab();
  deps.layout();
  deps.show(view);
  deps.focusShell();
  deps.requestPush();
}
