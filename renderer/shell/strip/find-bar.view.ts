/** The find bar's view: its field, the match count, previous, next and close (the page's click handler runs the buttons). */
import { html, type TemplateResult } from 'lit';
import { FIND_CLOSE_TOOLTIP, FIND_NEXT_TOOLTIP, FIND_PREVIOUS_TOOLTIP } from './toolbar-rules.js';
import { toolbarIcon } from '../shared/toolbar-icons.js';

export const FIND_FIELD_ID = 'find-field';
export const FIND_PLACEHOLDER = 'Find in page';

/** `none`: the search found nothing, so the count shows as a miss. */
export function findBarView(count: string, none: boolean): TemplateResult {
  return html`<div class="find-bar" role="search" aria-label="Find in page">
    <span class="find-icon">${toolbarIcon('search')}</span>
    <input id=${FIND_FIELD_ID} class="find-input" type="text" spellcheck="false" autocomplete="off"
      placeholder=${FIND_PLACEHOLDER} aria-label=${FIND_PLACEHOLDER} />
    <span class="find-count ${none ? 'is-none' : ''}" aria-live="polite">${count}</span>
    <span class="find-sep" aria-hidden="true"></span>
    <button type="button" class="tb-btn find-btn" data-action="find-prev" title=${FIND_PREVIOUS_TOOLTIP}
      aria-label=${FIND_PREVIOUS_TOOLTIP}>${toolbarIcon('chevron-up')}</button>
    <button type="button" class="tb-btn find-btn" data-action="find-next" title=${FIND_NEXT_TOOLTIP}
      aria-label=${FIND_NEXT_TOOLTIP}>${toolbarIcon('chevron-down')}</button>
    <button type="button" class="tb-btn find-btn" data-action="find-close" title=${FIND_CLOSE_TOOLTIP}
      aria-label=${FIND_CLOSE_TOOLTIP}>${toolbarIcon('close')}</button>
  </div>`;
}
