/**
 * The tab strip as drawn from the snapshot: the logo, the profile button,
 * one element per tab, the new-tab button and the "All tabs" button.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { FeatureTable } from '../../../common/features.js';
import type { TabSummary } from '../../../common/state.js';
import { LETTER_SQUARE_CLASS } from '../shared/image-fallback.js';
import type { ShellContext } from '../shell-context.js';

/** What the strip draws from: the snapshot, the page's flags and the features built. */
export type StripModel = Pick<ShellContext, 'state' | 'flags' | 'features'>;
import {
  ALL_TABS_TOOLTIP, CLOSE_TAB_TOOLTIP, LOGO_TOOLTIP, NEW_TAB_TOOLTIP, errorBadgeTooltip, familyColour, profileButton,
  showsErrorBadge, showsSoundButton, soundButtonTooltip, tabClasses, tabConditionsText, tabHoverText, tabIconKind, tabLabel, tabLetter,
} from './tab-rules.js';
import { sailMark, toolbarIcon } from '../shared/toolbar-icons.js';

export const WORD_MARK = 'Halcyra';

function tabIcon(tab: TabSummary): unknown {
  const letter = tabLetter(tab.title, tab.url);
  switch (tabIconKind(tab)) {
    case 'spinner':
      return html`<span class="tab-spinner" aria-hidden="true"></span>`;
    case 'private':
      return toolbarIcon('private', 'icon tab-private');
    case 'favicon':
      // A new address gets a fresh image; one that failed stays a letter square.
      // data-letter: the image fallback puts this letter in its place when the picture fails.
      return keyed(tab.favicon, html`<img class="tab-favicon" src=${tab.favicon!} alt="" draggable="false" decoding="async"
        data-letter=${letter} />`);
    case 'letter':
      return html`<span class=${LETTER_SQUARE_CLASS} aria-hidden="true">${letter}</span>`;
  }
}

function soundButton(tab: TabSummary): TemplateResult | typeof nothing {
  if (!showsSoundButton(tab)) return nothing;
  const tooltip = soundButtonTooltip(tab.muted);
  return html`<button type="button" class="tab-sound ${tab.muted ? 'is-muted' : ''}" data-mute=${String(tab.id)}
      title=${tooltip} aria-label=${tooltip} tabindex="-1">
    ${toolbarIcon(tab.muted ? 'speaker-muted' : 'speaker')}
  </button>`;
}

/** Widths the strip holds its tabs at while frozen, by tab id; null while it is not frozen. */
export type FrozenWidths = ReadonlyMap<number, number> | null;

/**
 * One tab: a button that selects it (named by its visible title, the conditions
 * read out after it) and, beside that button rather than inside it, its sound
 * button, error badge and close button.
 */
function tabView(tab: TabSummary, active: number | null, view: string, focusable: boolean, frozen: FrozenWidths): TemplateResult {
  const classes = ['tab', ...tabClasses(tab, active, view)];
  const on = classes.includes('on');
  const label = tabLabel(tab);
  const hover = tabHoverText(tab) || label;
  const family = familyColour(tab.family);
  const frozenWidth = frozen?.get(tab.id);
  const styles: Record<string, string> = {};
  if (family) styles['--family'] = family;
  if (frozenWidth !== undefined) styles['--frozen-width'] = `${frozenWidth}px`;
  return html`<div class=${classes.join(' ')} data-tab=${String(tab.id)} data-family=${family ? String(tab.family) : nothing}
      style=${styleMap(styles)}>
    <button type="button" class="tab-main" data-drag-handle aria-current=${on ? 'page' : nothing}
        tabindex=${focusable ? '0' : '-1'} title=${tab.pinned ? hover : nothing}>
      <span class="tab-icon">${tabIcon(tab)}</span>
      ${tab.pinned
        ? html`<span class="visually-hidden">${hover}</span>`
        : html`<span class="tab-title">${label}</span>${tabConditionsText(tab)
          ? html`<span class="visually-hidden">${tabConditionsText(tab)}</span>`
          : nothing}`}
    </button>
    ${soundButton(tab)}
    ${showsErrorBadge(tab)
      ? html`<span class="tab-errors" title=${errorBadgeTooltip(tab.errors)}><span aria-hidden="true">${tab.errors}</span><span
          class="visually-hidden">${errorBadgeTooltip(tab.errors)}</span></span>`
      : nothing}
    ${tab.pinned
      ? nothing
      : html`<button type="button" class="tab-close" data-close=${String(tab.id)} title=${CLOSE_TAB_TOOLTIP}
          aria-label=${CLOSE_TAB_TOOLTIP} tabindex="-1">${toolbarIcon('close')}</button>`}
  </div>`;
}

function profileView(model: StripModel, features: FeatureTable): TemplateResult | typeof nothing {
  const button = features.profiles ? profileButton(model.state.profiles) : null;
  if (!button) return nothing;
  return html`<button type="button" class="profile-btn" data-action="profiles" title=${button.tooltip} aria-label=${button.tooltip}>
    ${button.image
      ? html`<img class="profile-picture" src=${button.image} alt="" draggable="false" />`
      : html`<span class="profile-disc" style=${styleMap({ background: button.colour })}>${button.letter}</span>`}
  </button>`;
}

/**
 * The strip's content. `generation` changes after a drag, so the tab elements
 * the sorter moved by hand are rebuilt rather than patched.
 */
export function tabStripView(model: StripModel, generation: number, frozen: FrozenWidths = null): TemplateResult {
  const { state, flags, features } = model;
  // One tab is in the Tab order (the shown one, else the first); the arrow keys move between them.
  // The strip is a group of buttons rather than a tab list: each tab's close button sits beside its
  // select button, which a tab list (tabs only, nothing interactive inside a tab) has no place for.
  const shown = flags.view === 'web' && state.tabs.some((tab) => tab.id === state.active) ? state.active : state.tabs[0]?.id;
  return html`
    <button type="button" class="logo-btn" data-action="home" title=${LOGO_TOOLTIP} aria-label=${LOGO_TOOLTIP}>
      ${sailMark()}${flags.view === 'home' ? nothing : html`<span class="word-mark">${WORD_MARK}</span>`}
    </button>
    ${profileView(model, features)}
    <div class="tab-area" role="group" aria-label="Tabs">
      ${keyed(generation, repeat(state.tabs, (tab) => tab.id, (tab) => tabView(tab, state.active, flags.view, tab.id === shown, frozen)))}
      <button type="button" class="new-tab-btn" data-action="new-tab" title=${NEW_TAB_TOOLTIP} aria-label=${NEW_TAB_TOOLTIP}>
        ${toolbarIcon('plus')}
      </button>
    </div>
    ${features.tabList
      ? html`<button type="button" class="all-tabs-btn" data-action="tab-list" title=${ALL_TABS_TOOLTIP} aria-label=${ALL_TABS_TOOLTIP} hidden>
          ${toolbarIcon('chevron-down')}<span class="all-tabs-count"></span>
        </button>`
      : nothing}
  `;
}
