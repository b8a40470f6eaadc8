/**
 * Small controls the data pages share: the search field at the top of a page
 * and a row's remove button.
 */

import { html, type TemplateResult } from 'lit';
import { shellIcon } from '../shared/rail-icons.js';
import { toolbarIcon } from '../shared/toolbar-icons.js';

/** An icon-only button whose tooltip is also its name. */
export function removeButton(tooltip: string, onClick: () => void): TemplateResult {
  return html`<button type="button" class="row-remove" title=${tooltip} aria-label=${tooltip} @click=${onClick}>
    ${toolbarIcon('close')}
  </button>`;
}

/** A page's search field; the element stays across redraws, so its text and focus do too. */
export function searchFieldView(hint: string, className: string, onInput: (text: string) => void): TemplateResult {
  return html`<div class="page-search ${className}" role="search">
    ${shellIcon('search', 'icon page-search-icon')}
    <input type="text" class="page-search-field" placeholder=${hint} aria-label=${hint}
      spellcheck="false" autocomplete="off" @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)} />
  </div>`;
}

