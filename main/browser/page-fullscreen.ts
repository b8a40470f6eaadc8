import type { Disposable } from '../../platform/port.js';
import type { MainWindow } from './main-window.js';
import type { TabRecord } from './tab-record.js';
import type { Tabs } from './tabs.js';

/**
 * HTML full screen of the active page: the window goes full screen with it, and leaves it as
 * soon as that page stops being the one shown (it navigates away, closes, or another tab or
 * view takes its place), so no other page can end up covering the whole window.
 */
export class PageFullscreen implements Disposable {
  private tab: TabRecord | undefined;
  private readonly listeners: Disposable[];

  constructor(private readonly tabs: Pick<Tabs, 'events' | 'activeId'>, private readonly window: Pick<MainWindow, 'setPageFullscreen' | 'pageFullscreen'>) {
    const events = tabs.events;
    this.listeners = [
      events.fullScreen(({ tab, on }) => {
        if (on && tab.id === this.tabs.activeId) {
          this.tab = tab;
          this.window.setPageFullscreen(true);
        } else if (!on && tab === this.tab) {
          this.tab = undefined;
          this.window.setPageFullscreen(false);
        }
      }),
      events.activated(({ tab }) => { if (tab !== this.tab) this.leave(); }),
      events.closed((tab) => { if (tab === this.tab) this.leave(); }),
      events.navigated(({ tab, mainFrame }) => { if (mainFrame && tab === this.tab) this.leave(); }),
    ];
  }

  /** Ends page full screen: the page leaves its full-screen element and the window its full screen. */
  leave(): void {
    const tab = this.tab;
    this.tab = undefined;
    if (!this.window.pageFullscreen) return;
    tab?.view?.exitPageFullScreen();
    this.window.setPageFullscreen(false);
  }

  dispose(): void {
    for (const d of this.listeners) d.dispose();
  }
}
