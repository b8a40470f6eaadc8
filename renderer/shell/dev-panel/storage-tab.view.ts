/** The developer panel's storage tab: the site's cookies and its local and session storage, editable. */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { DEV_TEXTS } from './dev-panel-rules.js';
import type { StorageArea } from '../../../common/dev-panel.js';
import type { DevPanelActions, DevPanelModel } from './dev-panel-model.js';
import { fieldValue, icon } from './dev-panel-parts.view.js';

/**
 * The storage record comes from the model and not from a snapshot. Changes go through readStorage
 * as well: without arguments it serves the refresh button, and with a command name and its data it
 * carries an edit or a deletion.
 */
export function storageTabView({ model, actions }: { model: DevPanelModel; actions: DevPanelActions }): TemplateResult {
  const record = model.storage;
  // Until a record is there, only this note is drawn, so the code below can use the cookies and
  // both areas without null checks.
  if (!record) return html`<p class="dev-empty" role="status">${DEV_TEXTS.storageReading}</p>`;
  // A cookie is identified by name, domain and path together, and two may share a name under
  // different paths, so editing and deleting send all three. Stored values are sent on change,
  // once the edit is committed, and not per keystroke. Their binding is not live, so a redraw with
  // an unchanged value leaves a half-typed edit alone. The fields for a new cookie follow the
  // model instead, and each sends a patch with its own property. A sameSite of "unspecified" or ""
  // gets no tag.
  return html`<div class="dev-storage">
    <div class="dev-bar">
      <span class="dev-summary">${record.cookies.length} cookies</span>
      <button type="button" class="dev-btn" data-dev="storage-refresh" @click=${() => actions.readStorage()}>Refresh</button>
      <button type="button" class="dev-btn" data-dev-cmd="store-clear" @click=${() => actions.clearStorage()}>Clear site storage</button>
    </div>
    <h3 class="dev-heading">Cookies</h3>
    <ul class="dev-kv">
      ${record.cookies.map((cookie) => html`<li class="dev-kv-row">
        <span class="dev-kv-key" title=${`${cookie.domain}${cookie.path}`}>${cookie.name}</span>
        <input class="dev-field dev-kv-value" aria-label=${`Value of ${cookie.name}`} .value=${cookie.value}
          @change=${(event: Event) => actions.readStorage('cookie-set', {
            name: cookie.name, value: fieldValue(event), domain: cookie.domain, path: cookie.path,
          })}>
        <span class="dev-flags">${cookie.httpOnly ? html`<span class="dev-tag">HttpOnly</span>` : nothing}${cookie.secure
          ? html`<span class="dev-tag">Secure</span>` : nothing}${cookie.sameSite !== 'unspecified' && cookie.sameSite !== ''
          ? html`<span class="dev-tag">${cookie.sameSite}</span>` : nothing}</span>
        <button type="button" class="dev-icon-btn" title="Delete" aria-label=${`Delete ${cookie.name}`}
          @click=${() => actions.readStorage('cookie-del', { name: cookie.name, domain: cookie.domain, path: cookie.path })}>${icon('trash')}</button>
      </li>`)}
    </ul>
    <div class="dev-bar dev-new-cookie">
      <input class="dev-field" placeholder="name" aria-label="New cookie name" .value=${live(model.newCookie.name)}
        @input=${(event: Event) => actions.setNewCookie({ name: fieldValue(event) })}>
      <input class="dev-field" placeholder="value" aria-label="New cookie value" .value=${live(model.newCookie.value)}
        @input=${(event: Event) => actions.setNewCookie({ value: fieldValue(event) })}>
      <button type="button" class="dev-btn" data-dev="cookie-add" @click=${() => actions.addCookie()}>Add</button>
    </div>
    ${itemsView(actions, 'Local storage', 'local', record.local)}
    ${itemsView(actions, 'Session storage', 'session', record.session)}
  </div>`;
}

/**
 * Serves both storage areas; the area goes into every command, because the same key can exist in
 * each. Editing "theme" under local storage sends area "local", key "theme" and the new value.
 */
function itemsView(actions: DevPanelActions, heading: string, area: StorageArea, items: Record<string, string>): TemplateResult {
  // The rows follow the keys and not the values, so an item that stores an empty string still gets
  // a row with an empty field.
  const keys = Object.keys(items);
  // Without keys the list is replaced by a note, so no element with a data-area attribute exists
  // for an empty area.
  return html`<h3 class="dev-heading">${heading}</h3>
    ${keys.length === 0 ? html`<p class="dev-empty">Empty</p>` : html`<ul class="dev-kv" data-area=${area}>
      ${keys.map((key) => html`<li class="dev-kv-row">
        <span class="dev-kv-key">${key}</span>
        <input class="dev-field dev-kv-value" aria-label=${`Value of ${key}`} .value=${items[key] ?? ''}
          @change=${(event: Event) => actions.readStorage('store-set', { area, key, value: fieldValue(event) })}>
        <button type="button" class="dev-icon-btn" title="Delete" aria-label=${`Delete ${key}`}
          @click=${() => actions.readStorage('store-del', { area, key })}>${icon('trash')}</button>
      </li>`)}
    </ul>`}`;
}
