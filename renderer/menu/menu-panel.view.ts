/**
 * The template of one menu panel. Everything the pointer or the keys can reach carries
 * `data-nav`; a submenu item names its row by `data-sub`, anything with an action its id by
 * `data-id`. Texts go in as lit bindings, so they are always escaped.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { MenuButtonRow, MenuRow, MenuTileRow } from '../../common/menu-rows.js';
import { menuIconPaths } from './menu-icons.js';

/** Fired on a picture just before it is taken out, so that a hover card can report its new size. */
export const PICTURE_DROPPED_EVENT = 'menu-picture-dropped';

/** A picture that fails to load is taken out rather than shown broken. */
function dropBroken(event: Event): void {
  const picture = event.currentTarget as HTMLElement | null;
  // Listeners run synchronously inside this call, while the picture is still in the tree. That
  // order is needed for the event to bubble up to the panel, since a detached element has no
  // ancestors to reach. It also means a listener that wants the size without the picture has to
  // measure after this handler has finished.
  picture?.dispatchEvent(new Event(PICTURE_DROPPED_EVENT, { bubbles: true }));
  picture?.remove();
}

/**
 * A name without paths still yields an element with the same class, so styles tied to that class
 * go on applying. `className` replaces the default rather than adding to it: the submenu arrow has
 * the class "chevron" and not "icon".
 */
export function iconView(name: string, className = 'icon'): TemplateResult {
  const paths = menuIconPaths(name);
  if (!paths) return html`<span class="${className} icon-blank" aria-hidden="true"></span>`;
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * Takes the enabled flag and returns its opposite as the word `aria-disabled` expects. Disabled
 * entries keep `data-nav` and their id, so code that acts on an entry has to look at this
 * attribute or the `disabled` class itself.
 */
function disabled(enabled: boolean): string {
  return enabled ? 'false' : 'true';
}

function tileView(tile: MenuTileRow): TemplateResult {
  // `nothing` makes lit leave the attribute out, so a tile without an id can be reached but
  // carries no `data-id`. A tabindex of -1 lets script focus the tile while the Tab key passes it
  // by.
  return html`<div class="tile ${tile.on ? 'on' : ''} ${tile.enabled ? '' : 'disabled'}" role="menuitem" tabindex="-1"
    data-nav data-id=${tile.id ?? nothing} aria-disabled=${disabled(tile.enabled)}>
    ${iconView(tile.icon)}<span class="tile-label">${tile.label}</span></div>`;
}

function buttonView(button: MenuButtonRow): TemplateResult {
  // A button without an action is plain text (a zoom percentage).
  if (button.id === undefined) return html`<span class="btn-text" title=${button.title || nothing}>${button.text}</span>`;
  // `||` rather than `??` lets an empty title count as missing. With title "" and text "100%"
  // there is no tooltip and the spoken name is "100%". An icon-only button falls back to its
  // icon's name, because the drawing itself is hidden from screen readers.
  return html`<div class="btn ${button.on ? 'on' : ''} ${button.enabled ? '' : 'disabled'}" role="menuitem" tabindex="-1"
    data-nav data-id=${button.id} aria-disabled=${disabled(button.enabled)} title=${button.title || nothing}
    aria-label=${button.title || button.text || button.icon}>
    ${button.icon ? iconView(button.icon) : nothing}${button.text ? html`<span>${button.text}</span>` : nothing}</div>`;
}

/**
 * `index` is the row's place in the whole list, and only submenu rows use it. There is no default
 * case, so a kind added to `MenuRow` needs its own case here.
 */
function rowView(row: MenuRow, index: number): TemplateResult {
  switch (row.kind) {
    case 'sep':
      return html`<div class="sep" role="separator"></div>`;
    case 'header':
      return html`<div class="header" role="none"><span class="header-label">${row.label}</span>${row.sub
        ? html`<span class="header-sub"><span class="dot tone-${row.tone || 'none'}"></span><span>${row.sub}</span></span>`
        : nothing}</div>`;
    case 'preview':
      return html`<div class="preview" role="none">${row.img ? html`<img class="preview-img" src=${row.img} alt="" @error=${dropBroken} />` : nothing}
        <div class="preview-title">${row.label}</div>${row.sub ? html`<div class="preview-sub">${row.sub}</div>` : nothing}${row.note
          ? html`<div class="preview-note">${row.note}</div>` : nothing}</div>`;
    case 'tiles':
      // One equal column per tile: three tiles give repeat(3, 1fr). The floor of 1 covers an empty
      // list, as CSS rejects a repeat count of 0 and would drop the declaration.
      return html`<div class="tiles" role="group" style="grid-template-columns: repeat(${Math.max(1, row.tiles.length)}, 1fr)">
        ${row.tiles.map(tileView)}</div>`;
    case 'row':
      return html`<div class="button-row" role="group" aria-label=${row.label || nothing}>${iconView(row.icon)}
        <span class="row-label">${row.label}</span><span class="buttons">${row.buttons.map(buttonView)}</span></div>`;
    case 'sub':
      // Separators and headers count towards the index, so a submenu after one header and one
      // separator gets `data-sub` 2 and must be looked up in the same unfiltered list.
      // `aria-expanded` is a fixed part of the template, so lit does not reset it when it redraws
      // the row in place.
      return html`<div class="item sub ${row.enabled ? '' : 'disabled'}" role="menuitem" tabindex="-1" aria-haspopup="menu"
        aria-expanded="false" data-nav data-sub=${index} aria-disabled=${disabled(row.enabled)}>
        ${iconView(row.icon)}<span class="label"><span class="label-main">${row.label}</span></span>${iconView('chevron', 'chevron')}</div>`;
    case 'item':
    case 'check': {
      const check = row.kind === 'check';
      // The box takes the leading slot of a check row, even an unchecked one, where it stays
      // empty. Other items show their picture if they have one, else their icon.
      const lead = check
        ? html`<span class="check-box ${row.checked ? 'checked' : ''}" aria-hidden="true">${row.checked ? iconView('check', 'check-mark') : nothing}</span>`
        : row.img
          ? html`<img class="item-img" src=${row.img} alt="" @error=${dropBroken} />`
          : iconView(row.icon);
      // An unchecked check row says "false" here, whereas a plain item has no `aria-checked` at
      // all.
      return html`<div class="item ${row.sub ? 'has-sub-label' : ''} ${row.enabled ? '' : 'disabled'}" role=${check ? 'menuitemcheckbox' : 'menuitem'}
        tabindex="-1" data-nav data-id=${row.id ?? nothing} aria-disabled=${disabled(row.enabled)}
        aria-checked=${check ? String(row.checked) : nothing}>
        ${lead}<span class="label"><span class="label-main">${row.label}</span>${row.sub ? html`<span class="label-sub">${row.sub}</span>` : nothing}</span>
        ${row.accel ? html`<span class="accel">${row.accel}</span>` : nothing}</div>`;
    }
  }
}

/**
 * `map` hands each row's index to `rowView` as its second argument. Rows have no keys, so on a
 * redraw lit matches them by position.
 */
export function panelView(rows: readonly MenuRow[]): TemplateResult {
  return html`${rows.map(rowView)}`;
}
