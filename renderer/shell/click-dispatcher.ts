/**
 * The one document-wide click handler of the Shell UI. Controls carry what
 * they do as attributes (a mute, close or open target, a tab id, an action
 * name) and this module turns a click into the Shell channel or view change.
 */

import type { ViewId } from '../../common/state.js';
import type { ShellContext } from './shell-context.js';
import { activeTabOf } from './strip/toolbar-rules.js';
import { toggledView } from './view-rules.js';

export type ClickKind = 'mute' | 'close' | 'open' | 'tab' | 'action';

/** In the order they are tested: a sound or close button inside a tab wins over the tab itself. */
export const CLICK_TARGETS: ReadonlyArray<{ kind: ClickKind; attribute: string }> = [
  { kind: 'mute', attribute: 'data-mute' },
  { kind: 'close', attribute: 'data-close' },
  { kind: 'open', attribute: 'data-open' },
  { kind: 'tab', attribute: 'data-tab' },
  { kind: 'action', attribute: 'data-action' },
];

/** The DOM surface the lookup needs, so the order can be checked without a document. */
export interface AttributeElement {
  getAttribute(name: string): string | null;
  closest(selector: string): AttributeElement | null;
}

export interface ClickTarget<E extends AttributeElement = AttributeElement> {
  kind: ClickKind;
  value: string;
  element: E;
}

/** The first kind of target the clicked element is, or lies inside; null for anything else. */
export function findClickTarget<E extends AttributeElement>(clicked: E): ClickTarget<E> | null {
  for (const { kind, attribute } of CLICK_TARGETS) {
    const element = clicked.closest(`[${attribute}]`) as E | null;
    if (element) return { kind, value: element.getAttribute(attribute) ?? '', element };
  }
  return null;
}

/** What actions need beyond the context: the parts of the page that own them. */
export interface ActionHost extends ShellContext {
  toggleThemePicker(): void;
  /** Finds the next (or previous) match, opening the find bar when needed. */
  findStep(forward: boolean): void;
  closeFind(): void;
  openQr(url: string, title: string): void;
  /** The home search field's text, leaving the field empty. */
  takeHomeSearchText(): string;
  /** Opens the AI panel, asking the question when there is one. */
  openAi(question?: string): void;
  /** Opens or closes the developer panel. */
  toggleDevPanel(): void;
}

/** Pop-up menus open under their button, right-aligned to it. */
export const MENU_ANCHOR_GAP_PX = 4;

export function menuAnchor(rect: { right: number; bottom: number }): { x: number; y: number } {
  return { x: Math.round(rect.right), y: Math.round(rect.bottom + MENU_ANCHOR_GAP_PX) };
}

/** Own views a button toggles: pressed while shown, it goes back to the page or home. */
const TOGGLED_VIEWS: readonly ViewId[] = ['saved', 'history', 'downloads', 'settings', 'library', 'shields'];

/** Rail actions that leave an open AI panel open: the AI button itself and the theme picker. */
const KEEP_AI_PANEL: ReadonlySet<string> = new Set(['ai', 'theme']);

type Action = (host: ActionHost, element: HTMLElement, event: MouseEvent) => void;

function hasActiveTab(host: ShellContext): boolean {
  return activeTabOf(host.state) !== null;
}

export const ACTIONS: Readonly<Record<string, Action>> = {
  home: (host) => host.switchView('home'),
  'new-tab': (host) => {
    host.switchView('home');
    host.focusAddress();
  },
  rail: (host) => {
    host.flags.railOpen = !host.flags.railOpen;
    host.rerender();
  },
  private: (host) => host.hy.send('hy:new-private'),
  ...Object.fromEntries(TOGGLED_VIEWS.map((view): [string, Action] => [
    view,
    (host) => host.switchView(toggledView(host.flags.view, view, hasActiveTab(host))),
  ])),
  ai: (host) => {
    if (!host.flags.aiOpen) {
      host.openAi();
      return;
    }
    host.flags.aiOpen = false;
    host.rerender();
  },
  theme: (host) => host.toggleThemePicker(),
  'ask-ai': (host, element) => {
    // Without the assistant there is no one to ask: the typed question stays in the field.
    if (!host.features.ai) return;
    // The AI starters carry their prepared question; the Ask AI button asks what is in the home search field.
    const question = element.dataset['question'] ?? host.takeHomeSearchText().trim();
    host.openAi(question || undefined);
  },
  return: (host) => {
    if (host.state.active !== null) host.hy.send('hy:close', host.state.active);
  },
  back: (host) => host.hy.send('hy:back'),
  forward: (host) => host.hy.send('hy:forward'),
  reload: (host) => host.hy.send('hy:reload'),
  stop: (host) => host.hy.send('hy:stop'),
  'site-shields': (host) => host.hy.send('hy:toggle-site-shields'),
  'site-menu': (host, element) => {
    const rect = element.getBoundingClientRect();
    host.hy.send('hy:site-menu', Math.round(rect.left), Math.round(rect.bottom + SITE_MENU_GAP_PX));
  },
  bookmark: (host) => host.hy.send('hy:bookmark-toggle'),
  'zoom-reset': (host) => host.hy.send('hy:zoom', 0),
  'allow-popup': (host) => {
    if (host.state.active !== null) host.hy.send('hy:allow-popup', host.state.active);
  },
  profiles: (host) => host.switchView('settings'),
  'tab-list': (host, element) => {
    const { x, y } = menuAnchor(element.getBoundingClientRect());
    host.hy.send('hy:tab-list', x, y);
  },
  menu: (host, element) => {
    const { x, y } = menuAnchor(element.getBoundingClientRect());
    host.hy.send('hy:menu', x, y);
  },
  'find-next': (host) => host.findStep(true),
  'find-prev': (host) => host.findStep(false),
  'find-close': (host) => host.closeFind(),
  reader: (host) => host.hy.send('hy:reader'),
  qr: (host) => {
    const tab = activeTabOf(host.state);
    if (tab) host.openQr(tab.url, tab.title);
  },
  dev: (host) => host.toggleDevPanel(),
};

/** The site menu opens a little further below the address icon than menus under buttons. */
export const SITE_MENU_GAP_PX = 6;

/** Runs a click through the targets in order; true when something took it. */
export function dispatchClick(host: ActionHost, clicked: Element, event: MouseEvent): boolean {
  const target = findClickTarget(clicked as Element & AttributeElement);
  if (!target) return false;
  const element = target.element as unknown as HTMLElement;
  if (element.matches(':disabled, [aria-disabled="true"]')) return false;
  switch (target.kind) {
    case 'mute':
      host.hy.send('hy:tab-mute', Number(target.value));
      return true;
    case 'close':
      host.hy.send('hy:close', Number(target.value));
      return true;
    case 'open':
      host.hy.send('hy:open', target.value, event.ctrlKey);
      return true;
    case 'tab':
      selectTab(host, Number(target.value));
      return true;
    case 'action': {
      const action = ACTIONS[target.value];
      if (!action) return false;
      if (element.closest('.rail') && !KEEP_AI_PANEL.has(target.value)) host.flags.aiOpen = false;
      action(host, element, event);
      return true;
    }
  }
}

/** A click on a tab shows the page: the web view, no cover, that tab selected. */
export function selectTab(host: ActionHost, id: number): void {
  if (!Number.isFinite(id)) return;
  // Find results belong to the page they were found on.
  if (host.flags.findOpen && host.state.active !== id) host.closeFind();
  host.flags.view = 'web';
  host.hy.send('hy:overlay', false);
  host.hy.send('hy:select', id);
  host.rerender();
}

/** Installs the handler on the document; returns its disposer. */
export function installClickDispatcher(host: ActionHost, doc: Document = document): () => void {
  const onClick = (event: MouseEvent): void => {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    if (dispatchClick(host, event.target, event)) event.preventDefault();
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
