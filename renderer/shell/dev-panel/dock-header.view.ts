/**
 * The strip above the engine's developer tools: the mark, the title, the panel tabs, the
 * dock positions, the developer panel's button and the close button. The Shell UI draws it
 * for tools below or beside the page; the dock overlay draws it for tools in a window.
 */
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit';
import { DOCK_PANELS, DOCK_POSITIONS, dockLayout, dockPosition, type DockPosition } from '../../../common/dock-layout.js';
import type { Rect, StateSnapshot } from '../../../common/state.js';
import { sailMark, toolbarIcon } from '../shared/toolbar-icons.js';

export const DOCK_TITLE = 'Developer tools';
export const HALCYRA_PANEL_LABEL = 'Halcyra panel';
export const HALCYRA_PANEL_TITLE = 'Halcyra developer panel: mocks, devices, recorder, audits (Ctrl+Shift+E)';
export const DOCK_CLOSE_TITLE = 'Close (F12)';

export interface DockHeaderModel {
  position: DockPosition;
  /** The panel tab marked last, if any. */
  panel: string;
  /** Only in the Shell UI and in developer mode. */
  halcyraPanel: boolean;
}

export interface DockHeaderActions {
  panel(id: string): void;
  position(id: DockPosition): void;
  close(): void;
}

/**
 * Where the Shell UI draws the header inside the content area, or null: only over a web
 * page whose tools are open below or beside it, and never while the page is full screen.
 */
export function shellDockHeaderRect(state: StateSnapshot, showingPage: boolean, content: { width: number; height: number }): Rect | null {
  if (!showingPage || state.fullscreen) return null;
  const active = state.tabs.find((t) => t.id === state.active);
  if (!active?.devtools) return null;
  const position = dockPosition(state.settings.devDock);
  if (position === 'window') return null;
  return dockLayout(position, content.width, content.height).header;
}

export function dockHeaderView(model: DockHeaderModel, actions: DockHeaderActions): TemplateResult {
  const narrow = model.position === 'right';
  return html`<div class="dock-header ${narrow ? 'is-narrow' : ''}" role="toolbar" aria-label=${DOCK_TITLE}>
    <span class="dock-mark" aria-hidden="true">${sailMark('dock-sail')}</span>
    <strong class="dock-title">${DOCK_TITLE}</strong>
    ${narrow ? nothing : html`<div class="dock-panels" role="tablist" aria-label="Panels">
      ${DOCK_PANELS.map((p) => html`<button type="button" role="tab" class="dock-panel ${model.panel === p.id ? 'is-on' : ''}"
          aria-selected=${String(model.panel === p.id)} data-dock-panel=${p.id} @click=${() => actions.panel(p.id)}>${p.label}</button>`)}
    </div>`}
    <span class="dock-gap"></span>
    <div class="dock-positions" role="group" aria-label="Position">
      ${DOCK_POSITIONS.map((p) => html`<button type="button" class="dock-position ${model.position === p.id ? 'is-on' : ''}"
          aria-pressed=${String(model.position === p.id)} title=${p.label} aria-label=${p.label} data-dock-position=${p.id}
          @click=${() => actions.position(p.id)}>${positionIcon(p.id)}${narrow ? nothing : html`<span class="dock-label">${p.label}</span>`}</button>`)}
    </div>
    ${model.halcyraPanel
      ? html`<button type="button" class="dock-halcyra" data-action="dev" title=${HALCYRA_PANEL_TITLE} aria-label=${narrow ? HALCYRA_PANEL_TITLE : nothing}>
          ${toolbarIcon('code')}${narrow ? nothing : html`<span class="dock-label">${HALCYRA_PANEL_LABEL}</span>`}</button>`
      : nothing}
    <button type="button" class="dock-close" title=${DOCK_CLOSE_TITLE} aria-label=${DOCK_CLOSE_TITLE} data-dock-close @click=${() => actions.close()}>
      ${toolbarIcon('close')}</button>
  </div>`;
}

/** A small picture of where the tools go: a window with a strip below, beside, or floating. */
function positionIcon(position: DockPosition): TemplateResult {
  const inner: SVGTemplateResult = position === 'bottom'
    ? svg`<rect x="4" y="13" width="16" height="6" rx="1" fill="currentColor" stroke="none" opacity="0.55"/>`
    : position === 'right'
      ? svg`<rect x="13" y="5" width="7" height="14" rx="1" fill="currentColor" stroke="none" opacity="0.55"/>`
      : svg`<rect x="7" y="8" width="10" height="8" rx="1" fill="currentColor" stroke="none" opacity="0.55"/>`;
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6">
    <rect x="3.5" y="4.5" width="17" height="15" rx="2"/>${inner}</svg>`;
}
