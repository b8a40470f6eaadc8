/**
 * The frame every own page shares: a header with the Back button and the
 * page's title. The pages' bodies are drawn by their own modules.
 */

import { html, nothing, type TemplateResult } from 'lit';
import type { ViewId } from '../../../common/state.js';
import { shellIcon } from './rail-icons.js';

export const BACK_LABEL = 'Back';
export const BACK_TOOLTIP = 'Back (Esc)';

export type OwnPageView = Exclude<ViewId, 'home' | 'web'>;

export const OWN_PAGE_TITLES: Readonly<Record<OwnPageView, string>> = {
  saved: 'Saved pages',
  history: 'History',
  downloads: 'Downloads',
  settings: 'Settings',
  library: 'Media',
  'ai-setup': 'AI setup',
  shields: 'Shields',
  about: 'About Halcyra',
};

/** The Back button that starts every own page's header (the library's too). */
export function backButtonView(goBack: () => void): TemplateResult {
  return html`<button type="button" class="back-btn" title=${BACK_TOOLTIP} @click=${goBack}>
    ${shellIcon('back', 'icon')}<span>${BACK_LABEL}</span>
  </button>`;
}

/** An own page's header, with room after the title for the page's own buttons. */
export function ownPageHeaderView(goBack: () => void, title: string, actions: unknown = nothing): TemplateResult {
  return html`<header class="page-head">
    ${backButtonView(goBack)}
    <h1 class="page-title">${title}</h1>
    <div class="page-actions">${actions}</div>
  </header>`;
}

export function ownPageTitle(view: ViewId): string {
  return view === 'home' || view === 'web' ? '' : OWN_PAGE_TITLES[view];
}

/** What a page draws inside the frame: its body and the header's buttons. */
export interface OwnPageContent {
  body?: unknown;
  actions?: unknown;
}

/** An own page's content, rendered into that page's section (the section carries the "own-page" class). */
export function ownPageView(goBack: () => void, view: ViewId, content: OwnPageContent = {}): TemplateResult {
  return html`${ownPageHeaderView(goBack, ownPageTitle(view), content.actions ?? nothing)}<div class="page-body">${content.body ?? nothing}</div>`;
}
