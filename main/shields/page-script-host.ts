/**
 * Hands every tab's page the Shields page script at the start of each document, in the
 * page's main world, built with the Shields settings of that moment. The engine has no
 * synchronous call from a page, so the script is registered per view and registered
 * again on every tab view whenever those settings change.
 */
import type { Settings } from '../../common/settings.js';
import type { Disposable, Event, View } from '../../platform/port.js';
import { pageScript } from '../browser/page-scripts.js';
import type { TabRecord } from '../browser/tab-record.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';

/** The settings the page script is built from. */
export const PAGE_SCRIPT_SETTINGS: ReadonlySet<string> = new Set(['adblock', 'siteExceptions']);

export interface PageScriptHostDeps {
  viewAttached: Event<{ tab: TabRecord; view: View }>;
  tabs(): readonly TabRecord[];
  settings(): Pick<Settings, 'adblock' | 'siteExceptions'>;
  /** The page script text for these settings (the built script by default). */
  scriptFor?(settings: Pick<Settings, 'adblock' | 'siteExceptions'>): string;
}

export function shieldsPageScriptText(settings: Pick<Settings, 'adblock' | 'siteExceptions'>): string {
  const siteExceptions = Array.isArray(settings.siteExceptions) ? settings.siteExceptions.filter((e) => typeof e === 'string') : [];
  return pageScript('shields-page-script', { adblock: settings.adblock === true, siteExceptions });
}

export class PageScriptHost implements Disposable {
  private readonly registered = new WeakMap<View, Promise<Disposable | undefined>>();
  /** Per view: the latest registration in, and the script it replaced on its way out. */
  private readonly current = new WeakMap<View, Promise<void>>();
  private readonly listeners: Disposable[] = [];

  constructor(private readonly deps: PageScriptHostDeps) {
    this.listeners.push(deps.viewAttached(({ view }) => this.register(view)));
  }

  /** Follows the settings from the moment they are loaded. */
  watchSettings(onDidChange: Event<readonly string[]>): void {
    this.listeners.push(onDidChange((keys) => {
      if (keys.some((key) => PAGE_SCRIPT_SETTINGS.has(key))) this.registerAll();
    }));
  }

  dispose(): void {
    for (const listener of this.listeners) listener.dispose();
  }

  private registerAll(): void {
    for (const tab of this.deps.tabs()) {
      if (tab.view && !tab.view.isClosed) this.register(tab.view);
    }
  }

  /**
   * Resolves once the view's next document gets the script of the current settings: a reload
   * asked for after it runs the new script, not the one it replaced.
   */
  whenCurrent(view: View): Promise<void> {
    return this.current.get(view) ?? Promise.resolve();
  }

  /** The new script goes in before the old one comes out, so no document starts without one. */
  private register(view: View): void {
    const previous = this.registered.get(view);
    const script = (this.deps.scriptFor ?? shieldsPageScriptText)(this.deps.settings());
    const next = view.addStartScript(script, { world: 'page' }).catch((error: unknown) => {
      reportUnexpectedError(error, 'the Shields page script');
      return undefined;
    });
    this.registered.set(view, next);
    const replaced = previous ? previous.then((old) => old?.dispose()) : undefined;
    // Waiters only need to know the swap is over; its failures were reported where they happened.
    this.current.set(view, Promise.all([next, replaced]).then(() => undefined, () => undefined));
  }
}
