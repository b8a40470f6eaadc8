/**
 * The toolbar over a web page, drawn from the toolbar model of the active
 * tab: navigation, the address field with its in-field buttons, Shields and
 * the feature buttons.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { ADDRESS_FIELD_ID } from './address-field.js';
import { iconButton } from './icon-button.js';
import { toolbarIcon, type ToolbarIconName } from '../shared/toolbar-icons.js';
import {
  AI_TOOLTIP, BACK_TOOLTIP, DOWNLOADS_TOOLTIP, FORWARD_TOOLTIP, HOME_TOOLTIP, LOAD_FAILED_TOOLTIP, MENU_TOOLTIP, QR_TOOLTIP,
  POPUP_BLOCKED_LABEL, POPUP_BLOCKED_TOOLTIP, RESET_ZOOM_TOOLTIP, SITE_INFO_TOOLTIP, type AddressIconKind, type ToolbarModel,
} from './toolbar-rules.js';

/**
 * The accessible name of the address input. It is fixed, while the placeholder comes from the
 * model and can differ from one render to the next.
 */
export const ADDRESS_FIELD_LABEL = 'Address and search';

/**
 * Typed as a full Record, so a new address icon kind fails to compile until it gets an icon here.
 * Only 'error' maps to a different name, 'warning'; the templates still put the kind, not the icon
 * name, in data-kind.
 */
const ADDRESS_ICONS: Readonly<Record<AddressIconKind, ToolbarIconName>> = {
  private: 'private',
  lock: 'lock',
  'open-lock': 'open-lock',
  search: 'search',
  error: 'warning',
};

/**
 * Picks one of three forms, and the order of the tests matters: an error stays a plain labelled
 * span even when the model also says the icon is clickable.
 */
function addressIcon(model: ToolbarModel): TemplateResult {
  const icon = toolbarIcon(ADDRESS_ICONS[model.addressIcon]);
  if (model.addressIcon === 'error') {
    // The visually hidden text gives screen readers the message that the title shows on hover. The
    // tag is broken across lines inside its brackets so that no whitespace lands between icon and
    // text.
    return html`<span class="addr-icon" data-kind="error" title=${LOAD_FAILED_TOOLTIP}>${icon}<span
      class="visually-hidden">${LOAD_FAILED_TOOLTIP}</span></span>`;
  }
  if (!model.addressIconClickable) {
    // Without an action the icon is decoration, so it is hidden from assistive technology.
    return html`<span class="addr-icon" data-kind=${model.addressIcon} aria-hidden="true">${icon}</span>`;
  }
  // The button holds nothing but an icon, so aria-label supplies its name. type="button" matters
  // because it sits inside the address form, where a button without a type would submit it.
  return html`<button type="button" class="addr-icon is-button" data-kind=${model.addressIcon} data-action="site-menu"
      title=${SITE_INFO_TOOLTIP} aria-label=${SITE_INFO_TOOLTIP}>${icon}</button>`;
}

/**
 * The input has no value binding, so rendering again from a new model does not overwrite what the
 * user has typed. Optional buttons render `nothing` when their model part is absent; zoomLabel is
 * tested for truthiness, so an empty label hides the zoom button too.
 */
function addressForm(model: ToolbarModel): TemplateResult {
  // Enter in the text field can submit the form, which would navigate the document holding the
  // toolbar; preventDefault stops that.
  return html`<form class="address ${model.privateForm ? 'is-private' : ''}" role="search" @submit=${(event: Event) => event.preventDefault()}>
    ${addressIcon(model)}
    <input id=${ADDRESS_FIELD_ID} class="addr-input" type="text" spellcheck="false" autocomplete="off" autocapitalize="off"
      placeholder=${model.placeholder} aria-label=${ADDRESS_FIELD_LABEL} />
    <div class="addr-tools">
      ${model.popupBlocked
        ? html`<button type="button" class="addr-btn popup-blocked-btn" data-action="allow-popup" title=${POPUP_BLOCKED_TOOLTIP}
            aria-label=${POPUP_BLOCKED_TOOLTIP}>${toolbarIcon('popup-blocked')}<span>${POPUP_BLOCKED_LABEL}</span></button>`
        : nothing}
      ${model.zoomLabel
        ? html`<button type="button" class="addr-btn zoom-btn" data-action="zoom-reset" title=${RESET_ZOOM_TOOLTIP}
            aria-label=${RESET_ZOOM_TOOLTIP}>${model.zoomLabel}</button>`
        : nothing}
      ${model.reader
        ? iconButton({ action: 'reader', icon: 'reader', tooltip: model.reader.tooltip, on: model.reader.on, className: 'addr-btn' })
        : nothing}
      ${model.showQr ? iconButton({ action: 'qr', icon: 'qr', tooltip: QR_TOOLTIP, className: 'addr-btn' }) : nothing}
      ${model.star
        ? iconButton({
            action: 'bookmark', icon: model.star.saved ? 'star-filled' : 'star', tooltip: model.star.tooltip,
            on: model.star.saved, className: 'addr-btn star-btn',
          })
        : nothing}
    </div>
  </form>`;
}

/**
 * Builds the toolbar from the model alone and keeps no state between calls. Back and forward are
 * always drawn and merely disabled when unavailable, so they hold their place, while the optional
 * buttons disappear.
 */
export function toolbarView(model: ToolbarModel): TemplateResult {
  // model.reload.action serves as both action and icon name, so its values must be valid for both.
  // With 'stop', the one reload button sends 'stop', shows that icon and gains is-loading; with
  // another value it has just reload-btn.
  return html`<div class="toolbar" role="toolbar" aria-label="Page">
    <div class="tb-group tb-nav">
      ${model.showRailButton
        ? iconButton({ action: 'rail', icon: 'sidebar', tooltip: model.railTooltip, on: model.railButtonOn })
        : nothing}
      ${model.showHome ? iconButton({ action: 'home', icon: 'home', tooltip: HOME_TOOLTIP }) : nothing}
      ${model.returnLabel
        ? iconButton({ action: 'return', icon: 'return', tooltip: model.returnLabel, label: model.returnLabel, className: 'return-btn' })
        : nothing}
      ${iconButton({ action: 'back', icon: 'back', tooltip: BACK_TOOLTIP, disabled: !model.backEnabled, hoverMenu: 'back' })}
      ${iconButton({ action: 'forward', icon: 'forward', tooltip: FORWARD_TOOLTIP, disabled: !model.forwardEnabled, hoverMenu: 'forward' })}
      ${iconButton({
        action: model.reload.action, icon: model.reload.action, tooltip: model.reload.tooltip,
        className: model.reload.action === 'stop' ? 'reload-btn is-loading' : 'reload-btn',
      })}
    </div>
    ${addressForm(model)}
    <div class="tb-group tb-features">
      ${model.shields
        ? iconButton({
            action: 'site-shields', icon: model.shields.off ? 'shield-off' : 'shield', tooltip: model.shields.tooltip,
            label: model.shields.label, className: `shields-btn ${model.shields.off ? 'is-off' : ''}`,
          })
        : nothing}
      ${model.downloads.visible
        ? iconButton({
            action: 'downloads', icon: 'download', tooltip: DOWNLOADS_TOOLTIP,
            className: model.downloads.busy ? 'downloads-btn is-busy' : 'downloads-btn',
          })
        : nothing}
      ${model.developer
        ? iconButton({
            action: 'dev', icon: 'code', tooltip: model.developer.tooltip, on: model.developer.on,
            badge: model.developer.badge, className: 'dev-btn',
          })
        : nothing}
      ${model.ai ? iconButton({ action: 'ai', icon: 'ai', tooltip: AI_TOOLTIP, on: model.ai.on, className: 'ai-btn' }) : nothing}
      ${model.showMenu ? iconButton({ action: 'menu', icon: 'menu', tooltip: MENU_TOOLTIP, className: 'menu-btn' }) : nothing}
    </div>
  </div>`;
}
