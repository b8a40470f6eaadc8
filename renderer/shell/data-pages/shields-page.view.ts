/**
 * The Shields page's view: the figures, the note on blocks not listed, the two bar lists and
 * the latest blocks, and the header's "Clear history" button.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { ShieldsReport } from '../../../common/shields-report.js';
import {
  BLOCKED_WHERE_HEADING, CLEAR_SHIELDS_LABEL, LATEST_HEADING, LATEST_LENGTH, LIST_EMPTY_TEXT, MOST_BLOCKED_HEADING,
  SHIELDS_CLOSING_TEXT, barRows, latestDetail, latestEmptyText, latestTimeText, shieldsFigures, unlistedNote, type BarRow,
} from './shields-page-rules.js';

/**
 * The presenter hands in one function kept in a field, so lit sees the same listener on a redraw
 * and leaves the button's listener in place. A new closure per drawing would make lit swap it each
 * time.
 */
export function shieldsActionsView(clear: () => void): TemplateResult {
  return html`<button type="button" class="page-btn" @click=${clear}>${CLEAR_SHIELDS_LABEL}</button>`;
}

/**
 * Null means no report has been read yet. The empty container is drawn then, instead of figures of
 * zero that would look like a real result. With a report, the domains and sites are first mapped
 * to the shape barRows takes. Sites carry no owner, so their rows go without the small owner text.
 */
export function shieldsPageView(report: ShieldsReport | null): TemplateResult {
  if (!report) return html`<div class="shields-page"></div>`;
  const note = unlistedNote(report);
  return html`<div class="shields-page">
    <div class="shields-figures">
      ${shieldsFigures(report).map((figure) => html`<div class="shields-figure">
        <span class="shields-figure-value">${figure.value}</span>
        <span class="shields-figure-label">${figure.label}</span>
      </div>`)}
    </div>
    ${note ? html`<p class="shields-note">${note}</p>` : nothing}
    <div class="shields-lists">
      ${barListView(MOST_BLOCKED_HEADING, barRows(report.domains.map((d) => ({ label: d.domain, owner: d.owner, count: d.count }))))}
      ${barListView(BLOCKED_WHERE_HEADING, barRows(report.sites.map((s) => ({ label: s.site, count: s.count }))))}
    </div>
    <section class="shields-latest" aria-label=${LATEST_HEADING}>
      <h2 class="data-heading">${LATEST_HEADING}</h2>
      ${report.recent.length === 0
        ? html`<p class="data-empty">${latestEmptyText(report)}</p>`
        : html`<ul class="data-list">${report.recent.slice(0, LATEST_LENGTH).map((entry) => html`<li class="latest-row">
            <span class="row-time">${latestTimeText(entry.at)}</span>
            <span class="row-title">${entry.host}</span>
            <span class="row-host">${latestDetail(entry)}</span>
          </li>`)}</ul>`}
    </section>
    <p class="shields-closing">${SHIELDS_CLOSING_TEXT}</p>
  </div>`;
}

/**
 * Draws one list for either heading. A row's share is a fraction of one, turned into a width here:
 * 0.25 becomes 25%, and 1 fills the track. The track is hidden from assistive technology because
 * the count beside it already says the same. The count is grouped by the default locale, and an
 * owner that is missing or empty leaves no gap behind the label.
 */
function barListView(heading: string, rows: readonly BarRow[]): TemplateResult {
  return html`<section class="shields-list" aria-label=${heading}>
    <h2 class="data-heading">${heading}</h2>
    ${rows.length === 0
      ? html`<p class="data-empty">${LIST_EMPTY_TEXT}</p>`
      : html`<ul class="bar-list">${rows.map((row) => html`<li class="bar-row">
          <span class="bar-label">${row.label}${row.owner ? html` <small class="bar-owner">${row.owner}</small>` : nothing}</span>
          <span class="bar-track" aria-hidden="true"><span class="bar-fill" style=${styleMap({ width: `${row.share * 100}%` })}></span></span>
          <span class="bar-count">${new Intl.NumberFormat().format(row.count)}</span>
        </li>`)}</ul>`}
  </section>`;
}
