import type { ViewId } from '../../common/state.js';
import { VIEW_IDS } from '../../common/state.js';
import type { ChannelRegistry } from './channel-registry.js';

export interface ViewSwitchDeps {
  setOverlay(flag: boolean): void;
  clearActiveTab(): void;
  layout(): void;
  show(view: ViewId): void;
  focusShell(): void;
  requestPush(): void;
  /** Puts the keyboard focus in the address field ("hy:focus-address"). */
  focusAddress(): void;
}

export function isViewId(value: unknown): value is ViewId {
  return typeof value === 'string' && (VIEW_IDS as readonly string[]).includes(value);
}

/** The Shell UI covers the page exactly while one of its own pages shows: not on home, not over the web page. */
export function coversPage(view: ViewId): boolean {
  return view !== 'home' && view !== 'web';
}

/** Switches the Shell UI to a view: an own page covers the page; home deselects the tab. */
export function showView(deps: Omit<ViewSwitchDeps, 'focusAddress'>, view: ViewId): void {
  deps.setOverlay(coversPage(view));
  if (view === 'home') deps.clearActiveTab();
  deps.layout();
  deps.show(view);
  deps.focusShell();
  deps.requestPush();
}

/** The view switch with its channels. */
export class ViewSwitch {
  constructor(private readonly deps: ViewSwitchDeps) {}

  show(view: ViewId): void {
    showView(this.deps, view);
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:new-tab', () => {
      this.show('home');
      this.deps.focusAddress();
    });
    registry.onSend('hy:open-settings', () => this.show('settings'));
    registry.onSend('hy:open-ai-setup', () => this.show('ai-setup'));
  }
}
