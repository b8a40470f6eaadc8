/** The dialog's template: scrim, icon, title, detail, fields, check box, error line and buttons. */
import { html, nothing, type TemplateResult } from 'lit';
import type { AskRequest } from '../../common/ask.js';
import { dialogIcon } from './dialog-icons.js';
import { buttonStyle, CONFIRM_LABEL, iconOf } from './dialog-rules.js';

/**
 * The label's `for` and the input's `id` both take this constant, so they stay tied: a click on
 * the label focuses the field.
 */
export const FIELD_ID = 'dialog-value';
export const CONFIRM_ID = 'dialog-value2';
/**
 * The check box sits inside its label, so a click on the text toggles it without a `for`.
 */
export const CHECK_ID = 'dialog-check';

export interface DialogHandlers {
  /**
   * `index` is the button's position in `request.buttons`, so the second button calls `button(1)`.
   * Reordering the buttons changes what a number means.
   */
  button(index: number): void;
  /**
   * Fires on pointer down rather than on a full click. The scrim is a sibling of the dialog, not
   * its parent, so a press inside the dialog does not bubble to it.
   */
  scrimPress(): void;
}

/**
 * Keeps no state, so showing an error means rendering again with the same request. lit writes
 * `.value` and `.checked` only when the bound value differs from the one it bound last, so such a
 * second render leaves what the user typed or ticked in place.
 */
export function dialogView(request: AskRequest, error: string | null, on: DialogHandlers): TemplateResult {
  const icon = iconOf(request);
  const input = request.input;
  // An attribute bound to `nothing` is left off, so `aria-describedby` does not point at a detail
  // paragraph that was not drawn. An input without a label is named by its placeholder, and `||`
  // makes an empty placeholder fall through to the title.
  return html`
    <div class="scrim" @pointerdown=${(event: PointerEvent) => { if (event.target === event.currentTarget) on.scrimPress(); }}></div>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title"
      aria-describedby=${request.detail ? 'dialog-detail' : nothing}>
      <div class="dialog-head">
        <div class="dialog-icon is-${icon}">${dialogIcon(icon)}</div>
        <h1 id="dialog-title" class="dialog-title">${request.title}</h1>
      </div>
      ${request.detail ? html`<p id="dialog-detail" class="dialog-detail">${request.detail}</p>` : nothing}
      ${input ? html`
        <div class="dialog-field">
          ${input.label ? html`<label class="dialog-label" for=${FIELD_ID}>${input.label}</label>` : nothing}
          <input id=${FIELD_ID} class="dialog-input" type=${input.password ? 'password' : 'text'}
            .value=${input.value ?? ''} placeholder=${input.placeholder ?? nothing}
            aria-label=${input.label ? nothing : input.placeholder || request.title}
            aria-required=${input.required ? 'true' : nothing}
            spellcheck="false" autocomplete="off" />
        </div>` : nothing}
      ${input && request.confirmInput ? html`
        <div class="dialog-field">
          <label class="dialog-label" for=${CONFIRM_ID}>${CONFIRM_LABEL}</label>
          <input id=${CONFIRM_ID} class="dialog-input" type="password" spellcheck="false" autocomplete="off" />
        </div>` : nothing}
      ${request.checkbox ? html`
        <label class="dialog-check">
          <input id=${CHECK_ID} type="checkbox" .checked=${!!request.checkbox.checked} />
          <span>${request.checkbox.label}</span>
        </label>` : nothing}
      ${error ? html`<p class="dialog-error" role="alert">${error}</p>` : nothing}
      <div class="dialog-buttons">
        ${request.buttons.map((button, index) => html`
          <button type="button" class="dialog-button is-${buttonStyle(request, index)}" data-index=${index}
            @click=${() => on.button(index)}>${button.label}</button>`)}
      </div>
    </div>`;
}
