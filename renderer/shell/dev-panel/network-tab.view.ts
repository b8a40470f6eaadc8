/** The developer panel's network tab: the filtered request log and the selected request's details. */
import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import type { NetworkEntry } from '../../../common/network-entry.js';
import {
  DEV_TEXTS, KIND_FILTERS, requestDetailsLine, requestsSummary, shownRequests, sizeText, statusText, statusTone,
} from './dev-panel-rules.js';
import type { DevPanelActions, DevPanelModel, DevTabProps } from './dev-panel-model.js';
import { aiButton, fieldValue } from './dev-panel-parts.view.js';

/**
 * The filter, the kind and the selected id live in the model, while the log comes from the
 * snapshot, so a new snapshot does not reset what the user has chosen.
 */
export function networkTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  // The summary uses the count and total size returned here and does not count the drawn rows, so
  // shownRequests has to keep the three in step.
  const shown = shownRequests(snapshot.net, model.filter, model.kind);
  // Searched in the whole log and not in the filtered rows, so the details stay open when the
  // filter hides the selected row. An id that is no longer in the log gives undefined, and the
  // details disappear.
  const selected = model.selectedId === null ? undefined : snapshot.net.find((entry) => entry.id === model.selectedId);
  // One click listener on the list serves all rows. It is handed over unwrapped, so it receives
  // the event itself and must not rely on "this" being the actions object. The details are keyed
  // by the request's id: another request gets fresh elements, so its sections start in their
  // default open or closed state, while a redraw of the same request keeps the sections the user
  // opened.
  return html`<div class="dev-network">
    <div class="dev-bar">
      <input type="search" class="dev-field dev-filter" placeholder=${DEV_TEXTS.filterPlaceholder} aria-label=${DEV_TEXTS.filterPlaceholder}
        .value=${live(model.filter)} @input=${(event: Event) => actions.setFilter(fieldValue(event))}>
      <select class="dev-field dev-kind" aria-label="Request kind" @change=${(event: Event) => actions.setKind(fieldValue(event))}>${KIND_FILTERS.map((filter) => html`<option value=${filter.value} ?selected=${filter.value === model.kind}>${filter.label}</option>`)}</select>
    </div>
    <div class="dev-bar dev-summary-bar">
      <span class="dev-summary">${requestsSummary(shown.count, shown.totalSize)}</span>
      <button type="button" class="dev-btn" data-dev-cmd="clear-net" @click=${() => actions.command('clear-net')}>Clear</button>
      <button type="button" class="dev-btn" data-dev-cmd="har" @click=${() => actions.command('har')}>Export HAR</button>
    </div>
    <div class="dev-requests" aria-label="Requests" role="group" @click=${actions.requestClick}>
      ${repeat(shown.rows, (entry) => entry.id, (entry) => requestRow(model, entry))}
    </div>
    ${selected ? keyed(selected.id, requestDetails(model, actions, selected)) : nothing}
  </div>`;
}

/**
 * Has no click handler of its own: the click bubbles to the list, and the data-req attribute
 * carries the id that tells the rows apart.
 */
function requestRow(model: DevPanelModel, entry: NetworkEntry): TemplateResult {
  // A size or time of 0 is left blank and not shown as a zero: size 0 with 35 ms gives an empty
  // size and "35 ms". The full URL is in the title, since the visible name is whatever the model's
  // rowName makes of it.
  return html`<button type="button" class="dev-req" data-req=${entry.id} title=${entry.url}
    aria-pressed=${String(entry.id === model.selectedId)}>
    <span class=${`dev-status is-${statusTone(entry)}`}>${statusText(entry)}</span>
    <span class="dev-method">${entry.method}</span>
    <span class="dev-name">${model.rowName(entry.url)}</span>
    ${entry.mocked ? html`<span class="dev-tag">mock</span>` : nothing}
    <span class="dev-size">${entry.size !== 0 ? sizeText(entry.size) : ''}</span>
    <span class="dev-time">${entry.ms !== 0 ? `${entry.ms} ms` : ''}</span>
  </button>`;
}

/**
 * The copy commands send just the id and the format, while "Mock this" hands over the whole entry.
 */
function requestDetails(model: DevPanelModel, actions: DevPanelActions, entry: NetworkEntry): TemplateResult {
  // The toggle event fires on opening and on closing, so the handler gets the new state together
  // with the id. The response text is a single value in the model, not one per entry. Its fallback
  // applies to null or undefined only, so a loaded but empty response shows as empty. In the same
  // way a request body of "" still gets its section, and only undefined leaves it out.
  return html`<section class="dev-details" aria-label="Request details">
    <p class="dev-details-url"><strong>${entry.method}</strong> ${entry.url}</p>
    <p class="dev-details-line">${requestDetailsLine(entry)}</p>
    <div class="dev-actions">
      <button type="button" class="dev-btn" data-dev-copy="curl" @click=${() => actions.command('copy', { id: entry.id, as: 'curl' })}>Copy as cURL</button>
      <button type="button" class="dev-btn" data-dev-copy="fetch" @click=${() => actions.command('copy', { id: entry.id, as: 'fetch' })}>Copy as fetch</button>
      <button type="button" class="dev-btn" data-dev="mock-this" @click=${() => actions.mockThis(entry)}>Mock this</button>
      ${aiButton(model, actions, 'request', 'Explain with AI')}
    </div>
    <details class="dev-section" open><summary>Response headers</summary>${headersView(entry.resHeaders)}</details>
    <details class="dev-section"><summary>Request headers</summary>${headersView(entry.reqHeaders)}</details>
    ${entry.postData !== undefined ? html`<details class="dev-section"><summary>Request body</summary><pre class="dev-code">${entry.postData}</pre></details>` : nothing}
    <details class="dev-section dev-response" @toggle=${(event: Event) => actions.responseToggle((event.target as HTMLDetailsElement).open, entry.id)}>
      <summary>Response</summary>
      <pre class="dev-code">${model.responseBody ?? DEV_TEXTS.responseUnloaded}</pre>
    </details>
  </section>`;
}

/**
 * The record holds one value per header name. An empty record draws an empty list without a note.
 */
function headersView(headers: Record<string, string>): TemplateResult {
  return html`<dl class="dev-headers">${Object.entries(headers).map(([name, value]) => html`<dt>${name}</dt><dd>${value}</dd>`)}</dl>`;
}
