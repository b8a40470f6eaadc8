/**
 * The toolbar's one button: an icon, its tooltip (also its accessible name),
 * and the action the click dispatcher runs.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { toolbarIcon, type ToolbarIconName } from '../shared/toolbar-icons.js';

export type HoverMenuKind = 'back' | 'forward' | 'history';

export interface IconButtonOptions {
  action: string;
  icon: ToolbarIconName;
  tooltip: string;
  className?: string;
  disabled?: boolean;
  /** A toggle's state, announced as pressed. */
  on?: boolean;
  /** Text beside the icon. */
  label?: string;
  badge?: string | null;
  /** The history menu this button opens when the pointer rests on it. */
  hoverMenu?: HoverMenuKind;
}

export function iconButton(options: IconButtonOptions): TemplateResult {
  const classes = ['tb-btn', options.className ?? '', options.on ? 'is-on' : '', options.label ? 'has-label' : ''].filter(Boolean).join(' ');
  return html`<button type="button" class=${classes} data-action=${options.action}
      title=${options.tooltip} aria-label=${options.tooltip}
      aria-pressed=${options.on === undefined ? nothing : String(options.on)}
      data-hover-menu=${options.hoverMenu ?? nothing} ?disabled=${options.disabled ?? false}>
    ${toolbarIcon(options.icon)}${options.label ? html`<span class="tb-label">${options.label}</span>` : nothing}${options.badge
      ? html`<span class="tb-badge" aria-hidden="true">${options.badge}</span>`
      : nothing}
  </button>`;
}
