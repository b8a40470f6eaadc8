/**
 * The engine's own developer tools for a tab, docked in the main window: opened and closed
 * per tab, themed like the program, switched to a panel on request, and gone when they close
 * by themselves or their tab goes.
 */
import { DOCK_PANELS } from '../../common/dock-layout.js';
import type { DevToolsFrontEnd, Disposable, Event, RuntimeWindow, View } from '../../platform/port.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { ChannelRegistrar } from '../browser/channel-registry.js';
import type { TabRecord } from '../browser/tab-record.js';
import { DOCK_BACKGROUND_DARK, DOCK_BACKGROUND_LIGHT, dockThemeCss, dockUiTheme } from './dock-theme.js';

/** A panel switch waits this long after the front end's load when it was still loading... */
export const PANEL_DELAY_AFTER_LOAD_MS = 400;
/** ...and this long when the front end had loaded already. */
export const PANEL_DELAY_LOADED_MS = 300;

export type DockPanel = 'elements' | 'console' | 'network' | 'sources' | 'resources' | 'timeline';

export const TOOLS_FAILED = 'The developer tools could not be opened for this page.';

const PANEL_IDS: ReadonlySet<string> = new Set(DOCK_PANELS.map((p) => p.id));

export interface DockedToolsDeps {
  window: () => RuntimeWindow | undefined;
  tabs: () => readonly TabRecord[];
  activeTab: () => TabRecord | undefined;
  /** Fires with each tab that closed. */
  tabClosed: Event<TabRecord>;
  /** Lays a view out beside the tab's page, or takes it away. */
  setDevView: (tab: TabRecord, view: View | undefined) => void;
  light: () => boolean;
  layout: () => void;
  requestPush: () => void;
  /** A short notice for the user, when the tools could not be opened. */
  toast?: (text: string) => void;
  /** Waits; tests hand in a quicker clock. */
  delay?: (ms: number) => Promise<void>;
}

/** One tab's tools: their view at once, the front end once it is open. */
interface OpenTools {
  tab: TabRecord;
  view: View | undefined;
  frontEnd: DevToolsFrontEnd | undefined;
  opening: Promise<DevToolsFrontEnd | undefined>;
  loaded: boolean;
  closing: boolean;
  listeners: Disposable[];
}

export class DockedTools implements Disposable {
  private readonly open = new Map<number, OpenTools>();
  private readonly tabListener: Disposable;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: DockedToolsDeps) {
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.tabListener = deps.tabClosed((tab) => { void this.close(tab); });
  }

  dispose(): void {
    this.tabListener.dispose();
    for (const tools of [...this.open.values()]) void this.close(tools.tab);
  }

  /** The tab's tools are open (or opening). */
  isOpen(tab: TabRecord): boolean {
    return this.open.has(tab.id);
  }

  /** Opens the tab's tools, or closes them when open. */
  toggle(tab: TabRecord): void {
    if (this.open.has(tab.id)) void this.close(tab);
    else void this.openFor(tab);
  }

  /** Opens the tab's tools if needed, then shows the panel once the front end can. */
  showPanel(tab: TabRecord, panel: string): void {
    if (!PANEL_IDS.has(panel)) return;
    const already = this.open.get(tab.id);
    const wasLoaded = !!already?.loaded;
    const opening = already ? already.opening : this.openFor(tab);
    ignoreFailure((async () => {
      const frontEnd = await opening;
      if (!frontEnd) return;
      if (!wasLoaded) await frontEnd.loaded();
      await this.delay(wasLoaded ? PANEL_DELAY_LOADED_MS : PANEL_DELAY_AFTER_LOAD_MS);
      if (this.open.get(tab.id)?.frontEnd !== frontEnd) return;
      await frontEnd.showPanel(panel);
    })(), 'showing a panel of the developer tools');
  }

  /** The theme changed: every open front end takes it. */
  applyTheme(): void {
    for (const tools of this.open.values()) {
      tools.view?.setBackground(this.background());
      if (tools.frontEnd && tools.loaded) this.theme(tools.frontEnd);
    }
  }

  /** The commands the keyboard, the app menu and the context menu run. */
  commands(): {
    dockedToolsOpen: (tab: TabRecord) => boolean;
    toggleDockedTools: (tab: TabRecord) => void;
    showDockedPanel: (tab: TabRecord, panel: 'elements' | 'console') => void;
  } {
    return {
      dockedToolsOpen: (tab) => this.isOpen(tab),
      toggleDockedTools: (tab) => this.toggle(tab),
      showDockedPanel: (tab, panel) => this.showPanel(tab, panel),
    };
  }

  registerChannels(registry: ChannelRegistrar): void {
    registry.onSend('hy:devtools', () => {
      const tab = this.deps.activeTab();
      if (tab) this.toggle(tab);
    });
    registry.onSend('hy:devtools-panel', ([panel]) => {
      const tab = this.deps.activeTab();
      if (tab && typeof panel === 'string') this.showPanel(tab, panel);
    });
  }

  private background(): string {
    return this.deps.light() ? DOCK_BACKGROUND_LIGHT : DOCK_BACKGROUND_DARK;
  }

  private theme(frontEnd: DevToolsFrontEnd): void {
    const light = this.deps.light();
    ignoreFailure(frontEnd.setTheme(dockUiTheme(light), dockThemeCss(light)), 'theming the developer tools');
  }

  /** Makes the view, lays it out, and opens the tools in it; undefined when they could not open. */
  private openFor(tab: TabRecord): Promise<DevToolsFrontEnd | undefined> {
    const window = this.deps.window();
    const page = tab.view;
    if (!window || !page || page.isClosed) return Promise.resolve(undefined);
    let resolveOpening!: (frontEnd: DevToolsFrontEnd | undefined) => void;
    const opening = new Promise<DevToolsFrontEnd | undefined>((resolve) => { resolveOpening = resolve; });
    const placeholder: OpenTools = { tab, view: undefined, frontEnd: undefined, opening, loaded: false, closing: false, listeners: [] };
    this.open.set(tab.id, placeholder);
    ignoreFailure((async () => {
      let view: View | undefined;
      try {
        view = await window.createView({ layer: 'tools', background: this.background(), visible: false });
        placeholder.view = view;
        if (placeholder.closing || this.open.get(tab.id) !== placeholder) {
          await view.close();
          resolveOpening(undefined);
          return;
        }
        this.deps.setDevView(tab, view);
        this.deps.layout();
        this.deps.requestPush();
        const frontEnd = await page.openDevTools(view);
        placeholder.frontEnd = frontEnd;
        placeholder.listeners.push(frontEnd.onClosed(() => { void this.close(tab); }));
        if (placeholder.closing) {
          await frontEnd.close();
          resolveOpening(undefined);
          return;
        }
        resolveOpening(frontEnd);
        await frontEnd.loaded();
        if (placeholder.closing) return;
        placeholder.loaded = true;
        this.theme(frontEnd);
        this.deps.layout();
        this.deps.requestPush();
      } catch (error) {
        resolveOpening(undefined);
        const closedMeanwhile = placeholder.closing;
        if (this.open.get(tab.id) === placeholder) await this.close(tab);
        else if (view) await view.close();
        if (!closedMeanwhile) {
          this.deps.toast?.(TOOLS_FAILED);
          throw error;
        }
      }
    })(), 'opening the developer tools');
    return opening;
  }

  /** Closes the tools, removes their view, and gives the page the whole area again. */
  private async close(tab: TabRecord): Promise<void> {
    const tools = this.open.get(tab.id);
    if (!tools || tools.closing) return;
    tools.closing = true;
    this.open.delete(tab.id);
    for (const listener of tools.listeners) listener.dispose();
    if (tools.view && tab.devView === tools.view) this.deps.setDevView(tab, undefined);
    this.deps.layout();
    this.deps.requestPush();
    await tools.frontEnd?.close().catch((error: unknown) => reportUnexpectedError(error, 'closing the developer tools'));
    await tools.view?.close().catch((error: unknown) => reportUnexpectedError(error, 'closing the developer tools\' view'));
  }
}
