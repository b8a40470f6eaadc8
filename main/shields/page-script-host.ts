/**
 * Hands every tab's page the Shields page script at the start of each document, in the
 * page's main world, with the Shields settings of that moment: every tab view is made with
 * the script, and its options go to every tab view again whenever those settings change.
 */
import type { Settings } from '../../common/settings.js';
import type { ShieldsPageScriptOptions } from '../../common/page-script-args.js';
import type { Disposable, Event, StartScript, View } from '../../platform/port.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { TabRecord } from '../browser/tab-record.js';

/** The settings the page script is built from. */
export const PAGE_SCRIPT_SETTINGS: ReadonlySet<string> = new Set(['adblock', 'siteExceptions']);
export const SHIELDS_PAGE_SCRIPT = 'shields-page-script';

type ShieldsScriptSettings = Pick<Settings, 'adblock' | 'siteExceptions'>;

export interface PageScriptHostDeps {
  viewAttached: Event<{ tab: TabRecord; view: View }>;
  tabs(): readonly TabRecord[];
  settings(): ShieldsScriptSettings;
}

/** What the page script decides with: whether Shields block, and the sites excepted. */
export function shieldsPageScriptOptions(settings: ShieldsScriptSettings): ShieldsPageScriptOptions {
  const siteExceptions = Array.isArray(settings.siteExceptions) ? settings.siteExceptions.filter((e) => typeof e === 'string') : [];
  return { adblock: settings.adblock === true, siteExceptions };
}

export class PageScriptHost implements Disposable {
  /** Per view: the latest options on their way to its next documents. */
  private readonly current = new WeakMap<View, Promise<void>>();
  private readonly listeners: Disposable[] = [];

  constructor(private readonly deps: PageScriptHostDeps) {
    // The settings may have changed while the view was being made; unchanged options cost nothing.
    this.listeners.push(deps.viewAttached(({ view }) => this.deliver(view)));
  }

  /** The script a tab view is made with, carrying the settings of this moment. */
  startScript(): StartScript {
    return { name: SHIELDS_PAGE_SCRIPT, world: 'page', options: shieldsPageScriptOptions(this.deps.settings()) };
  }

  /** Follows the settings from the moment they are loaded. */
  watchSettings(onDidChange: Event<readonly string[]>): void {
    this.listeners.push(onDidChange((keys) => {
      if (keys.some((key) => PAGE_SCRIPT_SETTINGS.has(key))) this.deliverAll();
    }));
  }

  dispose(): void {
    for (const listener of this.listeners) listener.dispose();
  }

  /**
   * Resolves once the view's next document gets the script with the current settings: a reload
   * asked for after it runs with them, not with the ones they replaced.
   */
  whenCurrent(view: View): Promise<void> {
    return this.current.get(view) ?? Promise.resolve();
  }

  private deliverAll(): void {
    for (const tab of this.deps.tabs()) {
      if (tab.view && !tab.view.isClosed) this.deliver(tab.view);
    }
  }

  private deliver(view: View): void {
    const delivered = view.setStartScriptOptions(SHIELDS_PAGE_SCRIPT, shieldsPageScriptOptions(this.deps.settings())).catch((error: unknown) => {
      // A view that closed on the way needs no options.
      if (!view.isClosed) reportUnexpectedError(error, 'the Shields page script');
    });
    this.current.set(view, delivered);
  }
}
