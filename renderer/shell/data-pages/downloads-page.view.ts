/**
 * The Downloads page: one row per download record of the latest snapshot,
 * newest first, with its status, bar and buttons. Redrawn from every snapshot.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { DownloadRecord } from '../../../common/browsing-data.js';
import {
  CLEAR_DOWNLOADS_LABEL, DOWNLOADS_EMPTY_TEXT, OPEN_DOWNLOADS_FOLDER_LABEL, REMOVE_DOWNLOAD_TOOLTIP, downloadButtons,
  downloadStatusLine, progressFraction,
} from './download-rules.js';
import { removeButton } from './page-controls.view.js';
import { toolbarIcon } from '../shared/toolbar-icons.js';

/**
 * What the views call on a click. They change no record themselves, so the caller has to carry the
 * action out and draw again.
 */
export interface DownloadsActions {
  openFolder(): void;
  clearList(): void;
  /** One of a record's buttons ("open", "pause", "remove", ...). */
  act(id: string, action: string): void;
}

/** The header's buttons: the folder, and "Clear list" while there is a list. */
export function downloadsActionsView(downloads: readonly DownloadRecord[], actions: DownloadsActions): TemplateResult {
  // An empty list leaves out the clear button but keeps the folder button.
  return html`<button type="button" class="page-btn" @click=${() => actions.openFolder()}>${OPEN_DOWNLOADS_FOLDER_LABEL}</button>
    ${downloads.length > 0
      ? html`<button type="button" class="page-btn" @click=${() => actions.clearList()}>${CLEAR_DOWNLOADS_LABEL}</button>`
      : nothing}`;
}

function downloadRowView(actions: DownloadsActions, record: DownloadRecord): TemplateResult {
  // Returns a handler instead of acting at once: send('open') during drawing only binds the action
  // and this record's id for a later click.
  const send = (action: string) => () => actions.act(record.id, action);
  // Falls back to the address when there is no file name; the progress bar uses the same text as
  // its label.
  const name = record.filename || record.url;
  // Stays true while a download is paused, so its bar remains visible.
  const running = record.state === 'progressing';
  // Between 0 and 1, which keeps the bar's width within 100%. With an unknown total it is 0, so
  // the bar is drawn empty.
  const fraction = progressFraction(record);
  // Only a completed download gets its name as a button, sending the same "open" as the button in
  // the row. The remove button follows in every state, even where downloadButtons returns none.
  return html`<li class="download-row" data-state=${record.state}>
    <span class="download-icon" aria-hidden="true">${toolbarIcon('download')}</span>
    <div class="download-text">
      ${record.state === 'completed'
        ? html`<button type="button" class="download-name is-link" @click=${send('open')}>${name}</button>`
        : html`<span class="download-name">${name}</span>`}
      <span class="download-status">${downloadStatusLine(record)}</span>
      ${running
        ? html`<span class="download-bar" role="progressbar" aria-label=${name} aria-valuemin="0" aria-valuemax="100"
            aria-valuenow=${Math.round(fraction * 100)}>
            <span class="download-bar-fill" style=${styleMap({ width: `${fraction * 100}%` })}></span>
          </span>`
        : nothing}
    </div>
    <div class="download-buttons">
      ${downloadButtons(record).map((button) => html`<button type="button" class="page-btn" data-download-action=${button.action}
          @click=${send(button.action)}>${button.label}</button>`)}
      ${removeButton(REMOVE_DOWNLOAD_TOOLTIP, send('remove'))}
    </div>
  </li>`;
}

export function downloadsPageView(downloads: readonly DownloadRecord[], actions: DownloadsActions): TemplateResult {
  // Rows are keyed by record id, so lit moves a row's elements along with its record when the list
  // shifts; ids must therefore be unique. The order is the one passed in, as nothing is sorted
  // here.
  return html`<div class="downloads-page">
    ${downloads.length === 0
      ? html`<p class="data-empty">${DOWNLOADS_EMPTY_TEXT}</p>`
      : html`<ul class="download-list">${repeat(downloads, (record) => record.id, (record) => downloadRowView(actions, record))}</ul>`}
  </div>`;
}
