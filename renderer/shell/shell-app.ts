/**
 * The Shell UI page's context: the latest snapshot, the page's own flags, the
 * render loop (one render per animation frame), the view switch, and the
 * parts of the page that own the strip, the toolbar, the find bar and notices.
 */

import { nothing, render } from 'lit';
import type { ShellBridge } from '../../common/channels.js';
import { FEATURES, type FeatureTable } from '../../common/features.js';
import type { Rect, StateSnapshot, ViewId } from '../../common/state.js';
import { SharedIconReader } from '../../common/snapshot-icons.js';
import { AddressField } from './strip/address-field.js';
import { AI_OFF_TOAST, selectionQuestion } from './ai/ai-panel-rules.js';
import { AiPanel } from './ai/ai-panel.js';
import { AiSetupPage } from './ai/ai-setup-page.js';
import { installClickDispatcher, menuAnchor, type ActionHost } from './click-dispatcher.js';
import { FindBar } from './strip/find-bar.js';
import { HomePage } from './home/home-page.js';
import { HOME_SEARCH_ID } from './home/home.view.js';
import { installHoverMenus } from './strip/hover-menu.js';
import { installImageFallback } from './shared/image-fallback.js';
import { ClearDataDialog } from './dialogs/clear-data-dialog.js';
import { DevPanel } from './dev-panel/dev-panel.js';
import { DownloadsPage } from './data-pages/downloads-page.js';
import { HistoryPage } from './data-pages/history-page.js';
import { ownPageView, type OwnPageContent } from './shared/own-pages.view.js';
import { railView } from './home/rail.view.js';
import { SavedPage } from './data-pages/saved-page.js';
import { OWN_PAGE_VIEWS, initialFlags, isOwnPage, type ShellContext, type ShellFlags } from './shell-context.js';
import { ShieldsPage } from './data-pages/shields-page.js';
import { TabStrip } from './strip/tab-strip.js';
import { applyTheme } from './shared/theme-apply.js';
import { DockHeader } from './dev-panel/dock-header.js';
import { themePickerFor, toggleThemePicker } from './home/theme-picker.js';
import { Toast, downloadDoneText, downloadStartedText, toastAbovePage } from './shared/toast.js';
import { activeTabOf, toolbarModel, toolbarVisible } from './strip/toolbar-rules.js';
import { toolbarView } from './strip/toolbar.view.js';
import {
  addressFocusField, backTarget, escapeGoesBack, overlayFor, renderedView, returnViewAfterSwitch, viewForAddressFocus,
} from './view-rules.js';

/** The page's fixed containers, each rendered into on its own. */
export interface ShellRoots {
  strip: HTMLElement;
  toolbar: HTMLElement;
  findBar: HTMLElement;
  rail: HTMLElement;
  content: HTMLElement;
  /** The AI panel's column beside the content area. */
  aiPanel: HTMLElement;
  /** The developer panel's column beside the content area. */
  devPanel: HTMLElement;
  home: HTMLElement;
  /** One section per own page, by view id. */
  ownPages: ReadonlyMap<ViewId, HTMLElement>;
  picker: HTMLElement;
  toast: HTMLElement;
  /** Where the page's own modal dialogs are drawn. */
  modal: HTMLElement;
  /** The header of the docked developer tools, inside the content area. */
  dockHeader?: HTMLElement;
}

/** Open cards and dialogs of the page mark themselves so Escape leaves them to close first. */
export const MODAL_SELECTOR = '[data-modal]:not([hidden])';
/** The user timing entry every render leaves, for the render benchmark. */
export const RENDER_MEASURE = 'shell-render';

const FIELD_SELECTOR = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

export class ShellApp implements ShellContext, ActionHost {
  state!: StateSnapshot;
  readonly flags: ShellFlags = initialFlags();
  readonly strip: TabStrip;
  readonly address: AddressField;
  readonly find: FindBar;
  readonly clearData: ClearDataDialog;
  private readonly notice: Toast;
  private readonly home: HomePage;
  private readonly saved: SavedPage;
  private readonly downloads: DownloadsPage;
  private readonly icons = new SharedIconReader();
  private readonly history: HistoryPage;
  private readonly shields: ShieldsPage;
  readonly aiPanel: AiPanel;
  readonly devPanel: DevPanel;
  private readonly aiSetup: AiSetupPage;
  private readonly dockHeader: DockHeader | undefined;
  private frame = 0;
  private readonly goBackFromPage = (): void => this.goBack();
  private started = false;
  private lastView: ViewId | null = null;

  constructor(readonly hy: ShellBridge, private readonly roots: ShellRoots, readonly features: FeatureTable = FEATURES) {
    this.strip = new TabStrip(this, roots.strip);
    this.address = new AddressField(this);
    this.find = new FindBar(this);
    this.home = new HomePage(this);
    this.saved = new SavedPage(this);
    this.downloads = new DownloadsPage(this);
    this.notice = new Toast(roots.toast);
    this.clearData = new ClearDataDialog(this, roots.modal, [roots.toast]);
    this.history = new HistoryPage({
      ctx: this,
      openClearData: (onCleared) => this.clearData.open(onCleared),
      isShown: () => this.flags.view === 'history',
    });
    this.shields = new ShieldsPage(this);
    this.aiPanel = new AiPanel(this, roots.aiPanel);
    this.devPanel = new DevPanel(this, roots.devPanel);
    this.aiSetup = new AiSetupPage(this);
    this.dockHeader = roots.dockHeader ? new DockHeader(this, roots.dockHeader, roots.content) : undefined;
  }

  /** Wires the page-wide handlers and the main process's messages; returns the disposer. */
  install(): () => void {
    const disposers = [
      this.strip.install(),
      this.address.install(this.roots.toolbar),
      this.find.install(this.roots.findBar),
      installClickDispatcher(this),
      installImageFallback(),
      installHoverMenus(this),
      () => this.aiSetup.dispose(),
    ];
    const onKeyDown = (event: KeyboardEvent): void => this.onKeyDown(event);
    // On the window, so handlers of the page's own parts (on the document) see the key first.
    window.addEventListener('keydown', onKeyDown);
    const resize = new ResizeObserver(() => this.sendBounds());
    resize.observe(this.roots.content);
    // The rail light and the strip's fit follow the new size; the page follows the content area at once.
    const onResize = (): void => {
      this.sendBounds();
      this.rerender();
    };
    window.addEventListener('resize', onResize);
    disposers.push(() => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('resize', onResize);
      resize.disconnect();
    });

    const { hy } = this;
    hy.on('hy:state', (state) => this.receive(state));
    hy.on('hy:show', (view) => this.show(view));
    hy.on('hy:toast', (text) => this.toast(String(text ?? '')));
    hy.on('hy:download-started', (name) => this.toast(downloadStartedText(String(name ?? ''))));
    hy.on('hy:download-done', (name) => this.toast(downloadDoneText(String(name ?? ''))));
    hy.on('hy:focus-address', () => this.focusAddress());
    hy.on('hy:find-open', () => this.find.show());
    hy.on('hy:find-step', (forward) => this.find.step(forward !== false));
    hy.on('hy:find-result', (result) => this.find.setResult(result));
    hy.on('hy:locked', (locked) => {
      this.flags.locked = !!locked;
      this.rerender();
    });
    hy.on('hy:menu-open', () => this.openAppMenu());
    hy.on('hy:ai-open', () => this.openAi());
    hy.on('hy:ai-ask-selection', (text) => this.openAi(selectionQuestion(String(text ?? ''))));
    hy.on('hy:dev-toggle', (mode) => this.devPanel.toggle(mode === 'pick' ? 'pick' : undefined));
    hy.on('hy:dev-update', (kind, payload) => this.devPanel.update(String(kind), payload));
    hy.on('hy:clear-data-open', () => this.clearData.openSoon(() => this.history.refreshIfShown()));
    return () => disposers.forEach((dispose) => dispose());
  }

  /** A new snapshot: store it and render. */
  receive(state: StateSnapshot): void {
    this.state = this.icons.read(state);
    this.started = true;
    this.strip.onSnapshot();
    this.home.onState(this.state);
    this.devPanel.onState(this.state);
    this.rerender();
  }

  rerender(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.renderNow();
    });
  }

  /** Renders every part from the snapshot and the flags, then reports the content area. */
  renderNow(): void {
    if (!this.started) return;
    const started = performance.now();
    const { flags, roots } = this;
    const state = this.state;
    flags.view = renderedView(flags.view, state.tabs.length);
    const view = flags.view;
    const active = activeTabOf(state);
    if (this.lastView !== null && this.lastView !== view) this.find.close();
    if (this.lastView !== view) this.pageShown(view);
    this.lastView = view;

    const body = document.body;
    body.dataset['view'] = view;
    body.classList.toggle('is-locked', flags.locked);

    this.strip.render();

    const toolbarShown = toolbarVisible(view, active);
    if (!toolbarShown && flags.findOpen) this.find.close();
    roots.toolbar.hidden = !toolbarShown;
    body.classList.toggle('has-toolbar', toolbarShown);
    render(toolbarShown && active
      ? toolbarView(toolbarModel(active, state.settings, state, {
          railOpen: flags.railOpen, aiPanelOpen: flags.aiOpen, developerPanelOpen: flags.devOpen,
        }, this.features))
      : nothing, roots.toolbar);
    roots.findBar.hidden = !(toolbarShown && flags.findOpen);
    render(this.find.view(), roots.findBar);

    render(railView(this), roots.rail);
    roots.home.hidden = view !== 'home';
    if (view === 'home') render(this.home.view(), roots.home);
    for (const [id, section] of roots.ownPages) {
      section.hidden = id !== view;
      if (id === view && this.ownPageDrawable(id, section)) render(ownPageView(this.goBackFromPage, id, this.ownPageContent(id)), section);
    }
    const aiShown = flags.aiOpen && this.features.ai;
    roots.aiPanel.hidden = !aiShown;
    render(aiShown ? this.aiPanel.view() : nothing, roots.aiPanel);
    this.aiPanel.afterRender();
    const devShown = flags.devOpen && this.devPanel.available;
    roots.devPanel.hidden = !devShown;
    render(devShown ? this.devPanel.view() : nothing, roots.devPanel);
    this.devPanel.afterRender();
    render(themePickerFor(this), roots.picker);
    this.dockHeader?.render();
    applyTheme(this);

    this.address.sync();
    this.sendBounds();
    performance.measure(RENDER_MEASURE, { start: started });
  }

  /** Pages built from a call fetch afresh each time they come into view. */
  private pageShown(view: ViewId): void {
    if (view === 'history') this.history.shown();
    else if (view === 'shields') this.shields.shown();
  }

  /** The body and header buttons of the own pages that draw their own. */
  private ownPageContent(view: ViewId): OwnPageContent {
    switch (view) {
      case 'saved':
        return { body: this.saved.view() };
      case 'history':
        return { body: this.history.view(), actions: this.history.actionsView() };
      case 'downloads':
        return { body: this.downloads.view(), actions: this.downloads.actionsView() };
      case 'shields':
        return { body: this.shields.view(), actions: this.shields.actionsView() };
      case 'ai-setup':
        return { body: this.aiSetup.view() };
      default:
        return {};
    }
  }

  /** The AI setup page is not redrawn from snapshots while the user types in one of its text fields. */
  private ownPageDrawable(view: ViewId, section: HTMLElement): boolean {
    if (view !== 'ai-setup') return true;
    const ownAction = this.aiSetup.takeRedraw();
    const focused = document.activeElement;
    const typing = focused instanceof HTMLInputElement && section.contains(focused) && TYPING_FIELD_TYPES.has(focused.type);
    return ownAction || !typing;
  }

  /** The content area, where the main process lays the active tab's page, in window coordinates. */
  sendBounds(): void {
    if (!this.started) return;
    const box = this.roots.content.getBoundingClientRect();
    const rect: Rect = { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
    this.hy.send('hy:bounds', rect);
  }

  private get hasActiveTab(): boolean {
    return activeTabOf(this.state) !== null;
  }

  switchView(view: ViewId): void {
    const { flags } = this;
    flags.returnView = returnViewAfterSwitch(flags.view, view, this.hasActiveTab, flags.returnView);
    flags.view = view;
    if (view === 'home') this.hy.send('hy:select', null);
    this.hy.send('hy:overlay', overlayFor(view));
    this.find.close();
    this.rerender();
  }

  goBack(): void {
    this.switchView(backTarget(this.flags.returnView, this.hasActiveTab));
  }

  /** "hy:show": the main process switched views itself (it already set the cover and the active tab). */
  show(view: ViewId): void {
    const { flags } = this;
    if (!this.started) {
      flags.view = view;
      return;
    }
    flags.returnView = returnViewAfterSwitch(flags.view, view, this.hasActiveTab, flags.returnView);
    if (flags.view !== view) this.find.close();
    flags.view = view;
    // The web page shows with the snapshot that follows: rendering now, from the last one, could find no tab yet.
    if (view !== 'web') this.rerender();
  }

  toast(text: string): void {
    if (this.started && toastAbovePage(this.flags.view, this.hasActiveTab, this.flags.themePickerOpen)) {
      this.notice.hide();
      this.hy.send('hy:notice', text);
    } else {
      this.notice.show(text);
    }
  }

  focusAddress(): void {
    if (!this.started) return;
    const next = viewForAddressFocus(this.flags.view, this.hasActiveTab);
    if (next !== this.flags.view) this.switchView(next);
    this.rerender();
    requestAnimationFrame(() => {
      if (addressFocusField(this.flags.view, this.hasActiveTab) === 'address') this.address.focus();
      else this.focusHomeSearch();
    });
  }

  private homeSearch(): HTMLInputElement | null {
    const field = this.roots.home.querySelector(`#${HOME_SEARCH_ID}`);
    return field instanceof HTMLInputElement ? field : null;
  }

  focusHomeSearch(): void {
    const field = this.homeSearch();
    if (!field) return;
    field.focus();
    field.select();
  }

  takeHomeSearchText(): string {
    const field = this.homeSearch();
    if (!field) return '';
    const text = field.value;
    field.value = '';
    return text;
  }

  /** The one entry every way of asking goes through; with the assistant off a question only earns a notice. */
  openAi(question?: string): void {
    if (!this.features.ai) return;
    if (question !== undefined && question.trim() !== '' && this.started && this.state.settings.aiEnabled === false) {
      this.toast(AI_OFF_TOAST);
      return;
    }
    this.aiPanel.open(question);
  }

  toggleDevPanel(): void {
    this.devPanel.toggle();
  }

  toggleThemePicker(): void {
    toggleThemePicker(this);
  }

  findStep(forward: boolean): void {
    this.find.step(forward);
  }

  closeFind(): void {
    this.find.close();
  }

  openQr(_url: string, _title: string): void {
    // The QR card is drawn by its own module, which hooks in here when it lands.
  }

  /** The app menu at the menu button; without a toolbar, at the window's right edge under the strip. */
  private openAppMenu(): void {
    const button = this.roots.toolbar.querySelector('[data-action="menu"]');
    const box = button && !this.roots.toolbar.hidden
      ? button.getBoundingClientRect()
      : { right: window.innerWidth - APP_MENU_EDGE_PX, bottom: this.roots.strip.getBoundingClientRect().bottom };
    const { x, y } = menuAnchor(box);
    this.hy.send('hy:menu', x, y);
  }

  /** Escape goes back from an own page; Enter and Space press controls that are not buttons. */
  private onKeyDown(event: KeyboardEvent): void {
    const focused = document.activeElement;
    if (event.key === 'Escape') {
      const back = escapeGoesBack({
        view: this.flags.view,
        handled: event.defaultPrevented,
        focusInField: focused instanceof Element && focused.matches(FIELD_SELECTOR),
        modalOpen: this.flags.themePickerOpen || document.querySelector(MODAL_SELECTOR) !== null,
      });
      if (back) {
        event.preventDefault();
        this.goBack();
      }
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && !event.defaultPrevented && focused instanceof HTMLElement
      && focused.matches('[role="button"][data-action], [role="button"][data-open]')) {
      event.preventDefault();
      focused.click();
    }
  }
}

/** Fields whose typing a redraw could disturb. */
const TYPING_FIELD_TYPES: ReadonlySet<string> = new Set(['text', 'password', 'url', 'search']);

/** Space kept from the window's right edge when the app menu has no button to hang from. */
const APP_MENU_EDGE_PX = 12;

/** Creates the sections of the own pages inside the content area, one per view. */
export function ownPageSections(container: HTMLElement): Map<ViewId, HTMLElement> {
  const sections = new Map<ViewId, HTMLElement>();
  for (const view of OWN_PAGE_VIEWS) {
    if (!isOwnPage(view)) continue;
    const section = document.createElement('section');
    section.className = 'own-page';
    section.dataset['view'] = view;
    section.hidden = true;
    container.append(section);
    sections.set(view, section);
  }
  return sections;
}
